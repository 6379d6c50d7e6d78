export interface FontFamilyApi {
  /** The family for the app's texts; undefined leaves the system font. */
  readonly family: string | undefined;
}
