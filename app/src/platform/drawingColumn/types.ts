/** How wide the app may draw: a wide browser window shows a phone-wide column. */
export interface DrawingColumnApi {
  /** The widest column in logical pixels; undefined where the app fills the screen. */
  readonly maxWidth: number | undefined;
}
