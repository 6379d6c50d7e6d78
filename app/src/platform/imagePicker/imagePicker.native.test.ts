/*
 * Runs uploadImage against a fixture server, with a stubbed picker and an in-memory file system.
 * Each test calls photo first, because it sets what the picker returns and, when given bytes,
 * writes the file to upload. The tests then check either the raw request body the server recorded,
 * or the undefined result and the message passed to the failed mock.
 */
import { File, Paths } from 'expo-file-system';

import { nativeFileSystem as fs } from '../../../test/native/fileSystem';
import { picked } from '../../../test/native/stubs';
import { startFixtureServer } from '../../../test/fixtureServer';
import { installUploadViews, uploadImage } from '@/common/method/uploadImg';
import { config } from '@/config';

// A PNG's signature and bytes no text encoding keeps: the part must carry them as they are.
const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xfe]);

let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
const failed = jest.fn((_message: string) => {});
const loading = jest.fn((_text: string) => () => {});

beforeAll(async () => {
  fixture = await startFixtureServer();
  installUploadViews({ sheet() {}, loading, failed });
});
afterAll(() => fixture.close());

/** The picture the picker hands back, as a file in the app's cache like the native side's copy. */
function photo(name: string, bytes: Uint8Array | null): string {
  const file = new File(Paths.cache, 'ImagePicker', name);
  // With null bytes the picker still returns a uri, but no file exists behind it.
  if (bytes) {
    file.create({ intermediates: true });
    file.write(bytes);
  }
  picked.result = { canceled: false, assets: [{ uri: file.uri, mimeType: 'image/png' }] };
  return file.uri;
}

beforeEach(() => {
  fs.__resetMockFileSystem();
  // Clears recorded calls but keeps the implementations, so loading still returns a function.
  jest.clearAllMocks();
  fixture.seen.length = 0;
  config.apiHost = fixture.url;
  fixture.reply({ body: '{"code":200,"data":{"filePath":"http://h/files/upload/p.png"}}' });
});

describe('photo upload on a phone, through Expo fetch', () => {
  it('sends the picture\'s bytes as the one "file" part, named after its path', async () => {
    photo('a1.png', BYTES);
    await expect(uploadImage('gallery')).resolves.toBe('http://h/files/upload/p.png');
    const [sent] = fixture.seen;
    expect(sent.url).toBe('/user/api/upload/upload');
    expect(sent.headers.authorization).toBeUndefined();
    // The boundary is read from the header, since the same one must delimit the body.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      sent.headers['content-type']!,
    )![1];
    const head = `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a1.png"\r\n`;
    // The part's headers end at the first blank line; skipping its 4 bytes lands on the picture's
    // first byte.
    const start = sent.raw.indexOf('\r\n\r\n') + 4;
    expect(sent.raw.subarray(0, start).toString('latin1')).toContain(head);
    expect([...sent.raw.subarray(start, start + BYTES.length)]).toEqual([...BYTES]);
    // Exact equality after the 11 picture bytes rules out a second part.
    expect(sent.raw.subarray(start + BYTES.length).toString('latin1')).toBe(
      `\r\n--${boundary}--\r\n`,
    );
    expect(failed).not.toHaveBeenCalled();
  });

  it.each([
    ['the picture is gone from the cache', null, null, '上传失败'],
    ['the back end refuses it', BYTES, '{"code":500,"msg":"上传空间已满"}', '上传空间已满'],
  ])('says so when %s', async (_case, bytes, reply, message) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A null reply leaves the success answer in place, so only the missing file can cause that
    // failure.
    if (reply) fixture.reply({ body: reply });
    photo('a2.png', bytes);
    await expect(uploadImage('camera')).resolves.toBeUndefined();
    expect(failed).toHaveBeenCalledWith(message);
    expect(loading).toHaveBeenCalledTimes(1);
  });
});
