export type DirEntryKind = 'file' | 'directory' | 'other';

export interface DirEntry {
  name: string;
  /** Opaque path that the same seam accepts back. */
  path: string;
  kind: DirEntryKind;
  /** Bytes for a file, 0 otherwise. */
  size: number;
}

/** The app's own directories, walked one level at a time. */
export interface DirectoriesApi {
  /** Path of the app's temporary (cache) directory; created when missing. */
  temporaryDirectory(): Promise<string>;
  /** The directories whose files the cache row counts and clearing removes. */
  cacheDirectories(): Promise<string[]>;
  list(path: string): Promise<DirEntry[]>;
  /** Deletes one file. */
  removeFile(path: string): Promise<void>;
}
