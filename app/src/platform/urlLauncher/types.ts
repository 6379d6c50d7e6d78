export interface UrlLauncherApi {
  /** Opens a "tel:", App Store or web address with the system; false when it cannot. */
  openURL(url: string): Promise<boolean>;
}
