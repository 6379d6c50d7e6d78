export interface OfflineCacheApi {
  /** Keeps the app's own files on the device, so that it draws whole without a network. */
  keep(): void;
}
