/** One small text file per name: the key-value store's backing file. */
export interface KeyValueFileApi {
  /** The file's text, or null when there is no such file. */
  read(name: string): Promise<string | null>;
  /** Replaces the whole file; a crash mid-write leaves the previous text. */
  write(name: string, text: string): Promise<void>;
  /** Moves an unreadable file out of the way under a new name, which it returns. */
  keepAside(name: string): Promise<string>;
}
