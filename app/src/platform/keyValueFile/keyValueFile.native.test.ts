// The phone's store file over expo-file-system's own in-memory file system, on which a step
// can be cut short (as when the app is closed in the middle of saving) and a move takes time,
// as the native rename does.
import { File, Paths } from 'expo-file-system';

import { nativeFile, nativeFileSystem } from '../../../test/native/fileSystem';
import { keyValueFile } from './index.native';

const OLD = JSON.stringify({ phone: '13800000001', access_token: 'old' });
const NEW = JSON.stringify({ phone: '13800000001', access_token: 'new' });

const real = {
  create: nativeFile.create,
  delete: nativeFile.delete,
  write: nativeFile.write,
  moveSync: nativeFile.moveSync,
};
/** The next step of this kind throws, as if the process died there. */
let cut: string | null = null;

function cutAt(step: string) {
  if (cut !== step) return;
  cut = null;
  throw new Error(`closed during ${step}`);
}

const onDisk = (name: string) => new File(Paths.document, name);
const namesOnDisk = () => ['userInfo', 'userInfo.tmp'].filter((n) => onDisk(n).exists);

beforeEach(() => {
  nativeFileSystem.__resetMockFileSystem();
  cut = null;
  jest.restoreAllMocks();
  for (const step of ['create', 'delete'] as const)
    jest.spyOn(nativeFile, step).mockImplementation(function (this: unknown, ...a: never[]) {
      cutAt(step);
      return real[step].apply(this, a);
    });
  jest.spyOn(nativeFile, 'write').mockImplementation(function (this: unknown, ...a: never[]) {
    // Half the text reaches the disk before the cut.
    if (cut === 'write') {
      const text = a[0] as unknown as string;
      real.write.apply(this, [text.slice(0, text.length / 2)] as never[]);
    }
    cutAt('write');
    return real.write.apply(this, a);
  });
  // The native rename finishes a moment after it is asked for.
  jest.spyOn(nativeFile, 'move').mockImplementation(async function (this: unknown, ...a: never[]) {
    await new Promise((r) => setTimeout(r, 5));
    cutAt('move');
    return real.moveSync.apply(this, a);
  });
});

describe('the store file on a phone', () => {
  it('is in place, whole, when a write answers', async () => {
    await keyValueFile.write('userInfo', OLD);
    expect(namesOnDisk()).toEqual(['userInfo']);
    // The next write follows at once, as the store's queue starts it.
    await keyValueFile.write('userInfo', NEW);
    expect(await onDisk('userInfo').text()).toBe(NEW);
    expect(namesOnDisk()).toEqual(['userInfo']);
    expect(await keyValueFile.read('userInfo')).toBe(NEW);
  });

  it.each([
    ['creating the temporary file', 'create', OLD],
    ['writing the temporary file', 'write', OLD],
    ['removing the old file', 'delete', OLD],
    ['moving the new file in place', 'move', NEW],
  ])('closed while %s, the next start reads the last whole record', async (_n, step, expected) => {
    await keyValueFile.write('userInfo', OLD);
    cut = step;
    await expect(keyValueFile.write('userInfo', NEW)).rejects.toThrow('closed during');
    expect(await keyValueFile.read('userInfo')).toBe(expected);
    // The write after the restart goes through and leaves no temporary file behind.
    await keyValueFile.write('userInfo', '{"k":1}');
    expect(await keyValueFile.read('userInfo')).toBe('{"k":1}');
    expect(namesOnDisk()).toEqual(['userInfo']);
  });

  it('keeps the last whole record when the next write is cut short as well', async () => {
    await keyValueFile.write('userInfo', OLD);
    // Closed after the old file went and before the new one moved in: only the temporary file is whole.
    cut = 'move';
    await expect(keyValueFile.write('userInfo', NEW)).rejects.toThrow();
    cut = 'write';
    await expect(keyValueFile.write('userInfo', '{"k":2}')).rejects.toThrow();
    expect(await keyValueFile.read('userInfo')).toBe(NEW);
  });

  it('reads nothing before the first write and keeps an unreadable file aside', async () => {
    expect(await keyValueFile.read('userInfo')).toBeNull();
    await keyValueFile.write('userInfo', '{"access_token": "to');
    const aside = await keyValueFile.keepAside('userInfo');
    expect(aside).toMatch(/^userInfo\.unreadable-\d+$/);
    expect(await keyValueFile.read('userInfo')).toBeNull();
    expect(await onDisk(aside).text()).toBe('{"access_token": "to');
  });
});
