export interface FilesApi {
  /**
   * Downloads `url` into the documents directory as `fileName` (replacing a file of that
   * name), reporting the share received (0 to 1); resolves with the local path.
   */
  download(url: string, fileName: string, onProgress: (share: number) => void): Promise<string>;
  /** Hands a local file to the phone's app for its type; false when none took it. */
  open(path: string): Promise<boolean>;
}
