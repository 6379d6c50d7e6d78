/*
 * Exercises the phone's directory seam on a mocked file system: it fills the cache folder, lists
 * it, removes a file, and repeats the steps on things that are gone.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { nativeFileSystem } from '../../../test/native/fileSystem';
import { directories } from './index.native';

// Starts each test with a fresh mock file system, so no files carry over.
beforeEach(() => nativeFileSystem.__resetMockFileSystem());

describe('the cache folders on a phone', () => {
  it('lists files with their sizes and folders, and removes a file', async () => {
    const dir = await directories.temporaryDirectory();
    expect(dir).toBe(Paths.cache.uri);
    const file = new File(Paths.cache, 'thumb.png');
    file.create();
    // Five ASCII characters are five bytes, hence the size of 5 expected below.
    file.write('12345');
    new Directory(Paths.cache, 'ImagePicker').create();
    const entries = await directories.list(dir);
    expect(
      entries
        .map(({ name, kind, size }) => ({ name, kind, size }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    ).toEqual([
      { name: 'ImagePicker', kind: 'directory', size: 0 },
      { name: 'thumb.png', kind: 'file', size: 5 },
    ]);
    await directories.removeFile(file.uri);
    expect(new File(Paths.cache, 'thumb.png').exists).toBe(false);
    // A folder or file that is not there is no error.
    await directories.removeFile(file.uri);
    expect(await directories.list(new Directory(Paths.cache, 'gone').uri)).toEqual([]);
  });
});
