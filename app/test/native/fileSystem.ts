import { dirname, join } from 'node:path';
import { File } from 'expo-file-system';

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

/**
 * The native download: the body arrives in chunks, each reported, and lands in the file asked
 * for; a status other than 200 fails as the module does.
 */
export function serveDownload(chunks: string[], status = 200) {
  return jest
    .spyOn(nativeFileSystem.FileSystemDownloadTask.prototype, 'start')
    .mockImplementation(async function (
      this: { emit(e: string, d: unknown): void },
      ...a: never[]
    ) {
      const [, to] = a as unknown as [string, { uri: string }];
      if (status !== 200) throw new Error(`UnableToDownload: ${status}`);
      const total = chunks.join('').length;
      let written = 0;
      for (const c of chunks) {
        written += c.length;
        this.emit('progress', { bytesWritten: written, totalBytes: total });
        await new Promise((r) => setTimeout(r, 1));
      }
      const file = new File(to.uri);
      file.create({ overwrite: true });
      file.write(chunks.join(''));
      return to.uri;
    });
}
