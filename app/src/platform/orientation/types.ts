export interface OrientationApi {
  /** Locks the screen to portrait (up and down); resolves once the platform confirms. */
  lockPortrait(): Promise<void>;
}
