/** How an update reaches this build: App Store page, package download, or not at all. */
export type UpdateKind = 'ios' | 'android' | 'none';

/**
 * How a download-and-install ended: handed to the installer ("installing"), the user backed out of
 * the installer ("cancelled"), the download or the install failed, installs from this app are not
 * allowed ("refused"), or another update is running ("busy").
 */
export type DownloadOutcome = 'installing' | 'cancelled' | 'failed' | 'refused' | 'busy';

export interface AppUpdateApi {
  readonly kind: UpdateKind;
  /** This build's number as a whole number. */
  buildNumber(): number;
  /** Downloads and installs the package, reporting progress 0–100; resolves with how it ended. */
  downloadAndInstall(url: string, onProgress: (percent: number) => void): Promise<DownloadOutcome>;
}
