import { dirname, join } from 'node:path';

/**
 * The in-memory file system that expo-file-system ships for Jest: jest-expo's presets hand it
 * to the library as its native module, so `File`, `Directory` and `Paths` run as on a phone.
 */
type MockFileSystem = {
  __resetMockFileSystem(): void;
  FileSystemFile: { prototype: Record<string, (...args: never[]) => unknown> };
  FileSystemDownloadTask: { prototype: Record<string, (...args: never[]) => unknown> };
  documentDirectory: string;
  cacheDirectory: string;
};

export const nativeFileSystem: MockFileSystem = jest.requireActual(
  join(dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'),
);

/** The native side of a file: the class the library's `File` extends. */
export const nativeFile = nativeFileSystem.FileSystemFile.prototype;
