/*
 * Runs the image upload against a local fixture server and a fake picker, then presses the rows of
 * the source sheet in a mounted overlay host. The tests share module state: the API host, the
 * picker's next result, the list of requests seen and the overlay stack. Hooks point the host at
 * the fixture once, refill the picker and empty the lists before a test, and close leftover layers
 * after it. A test that changes the host must therefore put it back itself.
 */
import { act, screen } from '@testing-library/react-native';

import { fakePicker } from '@/platform/imagePicker/fake';
import { startFixtureServer } from '../../../test/fixtureServer';
import { setup } from '../../../test/setup';
import { config } from '@/config';
import { overlayStore } from '@/plugs/alert/overlay';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import { uploadFileName, uploadImage, uploadImg } from './uploadImg';

let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
beforeAll(async () => {
  fixture = await startFixtureServer();
  // The fixture's address is known only once it has started, so the host is set here and not at
  // import.
  config.apiHost = fixture.url;
});
afterAll(() => fixture.close());
beforeEach(() => {
  fixture.seen.length = 0;
  fakePicker.sources.length = 0;
  fakePicker.next = {
    uri: 'file:///data/cache/ImagePicker/photo-1.png',
    path: 'file:///data/cache/ImagePicker/photo-1.png',
    mimeType: 'image/png',
  };
});
afterEach(() => {
  jest.restoreAllMocks();
  act(() => {
    // The loop body is empty on purpose: the call closes one layer at a time and its result ends
    // the loop. A sheet left open would otherwise still be there in the next test.
    while (overlayStore.closeTop());
  });
});

/** Runs one upload with the overlay's redraws inside act. */
async function uploaded(source: 'gallery' | 'camera'): Promise<string | undefined> {
  let path: string | undefined;
  await act(async () => {
    path = await uploadImage(source);
  });
  return path;
}

describe('image upload exchange', () => {
  it.each([
    ['file:///a/b/photo.png', 'photo.png'],
    ['photo.png', 'photo.png'],
    ['file:///a/b/', ''],
  ])('names %s as %j', (path, name) => expect(uploadFileName(path)).toBe(name));

  it('posts one "file" part under its last path segment, without a token, and returns the stored path', async () => {
    fixture.reply({ body: '{"code":200,"data":{"filePath":"http://h/files/upload/x.png"}}' });
    await expect(uploadImage('gallery')).resolves.toBe('http://h/files/upload/x.png');
    // The list was emptied before this test, so its first entry is this upload's request.
    const [sent] = fixture.seen;
    expect(sent.url).toBe('/user/api/upload/upload');
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toContain('name="file"; filename="photo-1.png"');
    expect(overlayStore.entries).toHaveLength(0);
  });

  // The first row carries a usable path under status 500, so a failed status has to win over the
  // body. In the last row the text is a single space, which counts as no text and gives way to the
  // general message.
  it.each([
    ['a refusal status', { status: 500, body: '{"data":{"filePath":"x"}}' }, '上传失败'],
    ['a reply that is not JSON', { body: '<html>' }, '上传失败'],
    [
      "the back end's refusal",
      { body: '{"code":500,"msg":"仅支持上传PNG、JPEG、GIF或WebP图片"}' },
      '仅支持上传PNG、JPEG、GIF或WebP图片',
    ],
    ['a reply without a path', { body: '{"code":200,"data":{}}' }, '上传失败'],
    ['a path that is not a text', { body: '{"code":200,"data":{"filePath":5}}' }, '上传失败'],
    ['an empty path and a blank text', { body: '{"data":{"filePath":""},"msg":" "}' }, '上传失败'],
  ])('keeps the slot, closes the loading layer and says so on %s', async (_name, reply, text) => {
    fixture.reply(reply);
    setup(<OverlayHost>{null}</OverlayHost>);
    await expect(uploaded('camera')).resolves.toBeUndefined();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('上传中...')).toBeNull();
  });

  it('says "上传失败" when no reply arrives', async () => {
    config.apiHost = 'http://127.0.0.1:9';
    try {
      setup(<OverlayHost>{null}</OverlayHost>);
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      await expect(uploaded('gallery')).resolves.toBeUndefined();
      expect(await screen.findByText('上传失败')).toBeOnTheScreen();
    } finally {
      // The host is set only once for the whole run, so without this the later tests would call
      // the dead address.
      config.apiHost = fixture.url;
    }
  });

  it('a cancelled pick sends nothing and shows no loading', async () => {
    fakePicker.next = null;
    const shown = jest.fn();
    // Listening to the store also catches a loading layer that opens and closes again, which a
    // look at the final entries would miss.
    const off = overlayStore.subscribe(shown);
    await expect(uploadImage('gallery')).resolves.toBeUndefined();
    off();
    expect(shown).not.toHaveBeenCalled();
    expect(fixture.seen).toHaveLength(0);
  });
});

describe('source sheet', () => {
  it.each([
    ['从相册选择', 'gallery'],
    ['拍照', 'camera'],
  ])('"%s" closes the sheet and runs the %s action', async (row, which) => {
    const actions = { gallery: jest.fn(), camera: jest.fn() };
    const { user } = setup(<OverlayHost>{null}</OverlayHost>);
    act(() => uploadImg(actions.gallery, actions.camera));
    expect(screen.getByText('上传照片')).toBeOnTheScreen();
    await user.press(screen.getByText(row));
    expect(actions[which as 'gallery' | 'camera']).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('上传照片')).toBeNull();
  });

  it('"取消" only closes the sheet', async () => {
    const gallery = jest.fn();
    const { user } = setup(<OverlayHost>{null}</OverlayHost>);
    // One mock stands for both actions, so a single check covers the two.
    act(() => uploadImg(gallery, gallery));
    await user.press(screen.getByText('取消'));
    expect(screen.queryByText('拍照')).toBeNull();
    expect(gallery).not.toHaveBeenCalled();
  });
});
