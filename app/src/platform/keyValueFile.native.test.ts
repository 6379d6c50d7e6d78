// The phone's store file over an in-memory disk on which a write can be cut short
// at any step, as when the app is closed in the middle of saving.
const mockDisk = new Map<string, string>();

/** The next step of this kind throws, as if the process died there. */
let mockCut: string | null = null;

function mockCutAt(step: string) {
  if (mockCut !== step) return;
  mockCut = null;
  throw new Error(`closed during ${step}`);
}

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    async text() {
      const t = mockDisk.get(this.uri);
      if (t === undefined) throw new Error('no such file');
      return t;
    }
    create() {
      mockCutAt('create');
      mockDisk.set(this.uri, '');
    }
    write(text: string) {
      // Half the text reaches the mockDisk before the mockCut.
      if (mockCut === 'write') mockDisk.set(this.uri, text.slice(0, text.length / 2));
      mockCutAt('write');
      mockDisk.set(this.uri, text);
    }
    delete() {
      mockCutAt('delete');
      mockDisk.delete(this.uri);
    }
    move(to: File) {
      mockCutAt('move');
      const t = mockDisk.get(this.uri)!;
      mockDisk.delete(this.uri);
      mockDisk.set(to.uri, t);
      this.uri = to.uri;
    }
  }
  return { File, Paths: { document: { uri: 'docs' } } };
});

// The test setup puts the fake in this module's place: this test is about the real one.
const { keyValueFile } =
  jest.requireActual<typeof import('./keyValueFile.native')>('./keyValueFile.native');

const OLD = JSON.stringify({ phone: '13800000001', access_token: 'old' });
const NEW = JSON.stringify({ phone: '13800000001', access_token: 'new' });

beforeEach(() => {
  mockDisk.clear();
  mockCut = null;
});

describe('the store file on a phone, closed in the middle of a write', () => {
  it.each([
    ['creating the temporary file', 'create', OLD],
    ['writing the temporary file', 'write', OLD],
    ['removing the old file', 'delete', OLD],
    ['moving the new file in place', 'move', NEW],
  ])('while %s, the next start reads the last whole record', async (_n, step, expected) => {
    await keyValueFile.write('userInfo', OLD);
    mockCut = step;
    await expect(keyValueFile.write('userInfo', NEW)).rejects.toThrow('closed during');
    expect(await keyValueFile.read('userInfo')).toBe(expected);
    // The write after the restart goes through and leaves no temporary file behind.
    await keyValueFile.write('userInfo', '{"k":1}');
    expect(await keyValueFile.read('userInfo')).toBe('{"k":1}');
    expect([...mockDisk.keys()]).toEqual(['docs/userInfo']);
  });

  it('keeps the last whole record when the next write is cut short as well', async () => {
    await keyValueFile.write('userInfo', OLD);
    // Closed after the old file went and before the new one moved in: only the temporary file is whole.
    mockCut = 'move';
    await expect(keyValueFile.write('userInfo', NEW)).rejects.toThrow();
    mockCut = 'write';
    await expect(keyValueFile.write('userInfo', '{"k":2}')).rejects.toThrow();
    expect(await keyValueFile.read('userInfo')).toBe(NEW);
  });

  it('reads nothing before the first write and keeps an unreadable file aside', async () => {
    expect(await keyValueFile.read('userInfo')).toBeNull();
    await keyValueFile.write('userInfo', '{"access_token": "to');
    const aside = await keyValueFile.keepAside('userInfo');
    expect(aside).toMatch(/^userInfo\.unreadable-\d+$/);
    expect(await keyValueFile.read('userInfo')).toBeNull();
    expect(mockDisk.get(`docs/${aside}`)).toBe('{"access_token": "to');
  });
});
