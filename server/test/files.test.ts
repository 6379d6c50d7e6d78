/*
 * Sends images to the upload route over real HTTP, checks what is stored and served, and reads the
 * version manifest through injected requests. The cases of the first suite share one server, so
 * its stored files and its count of uploads per address carry over from case to case, and their
 * order matters. The quota and manifest cases each start a server with settings of their own and
 * close it in a finally block, so that a failed assertion leaves none running.
 */
import assert from 'node:assert/strict';
import { readdirSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { detectImage, NOT_AN_IMAGE, uploadDir, UPLOADS_FULL } from '../src/routes/upload.ts';
import { testServer, type Envelope, type TestServer } from './helpers.ts';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

describe('image upload and the file host', () => {
  let server: TestServer;
  let base: string;
  before(async () => {
    // A limit of 2 KB keeps the oversized upload small, and its refusal names this figure.
    server = await testServer({ uploadMaxBytes: 2048 });
    // Port 0 lets the system pick a free port; base then holds the real address, which the
    // returned file address must start with.
    base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => server.app.close());

  // Refusals also arrive with HTTP status 200, so the status is checked here for every upload and
  // the cases look at the envelope's code.
  const upload = async (bytes: Buffer, fileName: string, field = 'file') => {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)]), fileName);
    const res = await fetch(`${base}/user/api/upload/upload`, { method: 'POST', body: form });
    assert.equal(res.status, 200);
    return (await res.json()) as Envelope;
  };
  const stored = () => readdirSync(uploadDir(server.config.dataDir));

  it('stores a PNG under a new name and serves it at the returned address', async () => {
    // The name tries to climb out of the upload folder; the pattern below accepts only 32 hex
    // digits and the extension, so nothing else of it may survive.
    const res = await upload(PNG, '../../../avatar.png');
    assert.equal(res.code, 200);
    assert.equal(res.msg, '操作成功');
    const { filePath } = res.data as { filePath: string };
    assert.match(filePath, new RegExp(`^${base}/files/upload/[0-9a-f]{32}\\.png$`));
    // The folder must hold exactly this one file, so no earlier case may upload anything.
    assert.deepEqual(stored(), [filePath.split('/').pop()]);

    const file = await fetch(filePath);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'image/png');
    assert.equal(file.headers.get('x-content-type-options'), 'nosniff');
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), PNG);
  });

  it('refuses what is not an image, whatever its name, and files over the limit', async () => {
    // Inside this case the name hides the imported hook. The listing is compared again at the end,
    // so none of the refused uploads may leave a file, not even a partial one.
    const before = stored();
    assert.deepEqual(await upload(Buffer.from('<script>alert(1)</script>'), 'x.png'), {
      code: 500,
      msg: NOT_AN_IMAGE,
      data: null,
    });
    // It begins as a genuine PNG, so the size alone is the reason to refuse it.
    const big = await upload(Buffer.concat([PNG, Buffer.alloc(4096)]), 'big.png');
    assert.deepEqual(big, { code: 500, msg: '图片不能超过2KB', data: null });
    const wrongField = await upload(PNG, 'a.png', 'image');
    assert.equal(wrongField.code, 500);
    const notMultipart = await fetch(`${base}/user/api/upload/upload`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(notMultipart.status, 200);
    assert.equal(((await notMultipart.json()) as Envelope).code, 500);
    assert.deepEqual(stored(), before);
  });

  it('knows the four image types by their first bytes', () => {
    // WebP and WAVE files both begin with RIFF and a four-byte length; they differ only from the
    // ninth byte on, so checking the first four would take a sound file for an image.
    const cases: [string, Buffer, string | null][] = [
      ['png', PNG, 'png'],
      ['jpeg', Buffer.from('ffd8ffe000104a464946', 'hex'), 'jpg'],
      ['gif', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'gif'],
      ['webp', Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'), 'webp'],
      ['riff that is not webp', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt ', 'latin1'), null],
      ['text', Buffer.from('hello'), null],
      ['empty', Buffer.alloc(0), null],
    ];
    for (const [name, bytes, type] of cases) assert.equal(detectImage(bytes), type, name);
  });

  it('limits uploads per address', async () => {
    // Moves past the uploads of the earlier cases, which came from the same address. The clock
    // then stands still, so the 30 accepted uploads and the refused one fall at the same moment.
    server.clock.advance(60_000);
    for (let i = 0; i < 30; i++)
      assert.equal((await upload(PNG, 'a.png')).code, 200, `upload ${i}`);
    assert.deepEqual(await upload(PNG, 'a.png'), {
      code: 500,
      msg: '操作过于频繁，请稍后再试',
      data: null,
    });
  });
});

describe('the upload quota', () => {
  it("counts this process's own uploads, and what removals freed", async () => {
    // Room for two 2000-byte images, with less than one largest upload to spare.
    const server = await testServer({ uploadMaxBytes: 2048, uploadQuotaBytes: 2 * 2000 + 2047 });
    try {
      const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
      // Padded to exactly 2000 bytes, which is under the limit of 2048 and still starts as a PNG.
      const image = Buffer.concat([PNG, Buffer.alloc(2000 - PNG.length)]);
      const upload = async () => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(image)]), 'a.png');
        const res = await fetch(`${base}/user/api/upload/upload`, { method: 'POST', body: form });
        return ((await res.json()) as Envelope).msg;
      };
      // The elements are evaluated in order, so the second upload starts only after the first was
      // answered.
      assert.deepEqual([await upload(), await upload()], ['操作成功', '操作成功']);
      // The quota is 6047 bytes and 4000 are used. The 2047 left would hold another image of 2000,
      // but not a largest upload of 2048, and that is what decides.
      assert.equal(await upload(), UPLOADS_FULL, 'full once two are stored');
      const dir = uploadDir(server.config.dataDir);
      // The file is deleted behind the server's back, so the next upload succeeds only if the
      // server notices that the folder shrank to 2000 bytes.
      unlinkSync(join(dir, readdirSync(dir)[0]));
      assert.equal(await upload(), '操作成功', 'a removed upload frees its room');
      assert.equal(await upload(), UPLOADS_FULL);
    } finally {
      await server.app.close();
    }
  });
});

describe('version manifest', () => {
  it('answers the manifest from the settings, with the package on this server by default', async () => {
    const server = await testServer();
    try {
      // The request's Host header supplies the origin of url_android, port included, so a phone is
      // sent to the address it already reached.
      const res = await server.app.inject({
        url: '/community/apk/version.json?r=1767225600000',
        headers: { host: '192.168.1.20:8080' },
      });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), {
        version_ios: 1,
        url_ios: server.config.version.urlIos,
        version_android: 1,
        url_android: 'http://192.168.1.20:8080/community/apk/app-release.apk',
      });
      const forged = await server.app.inject({
        url: '/community/apk/version.json',
        headers: { host: 'evil.example/"><x' },
      });
      // A malformed Host names no host of this server.
      assert.equal(forged.statusCode, 421);
      // The refusal must not repeat the host it was given.
      assert.doesNotMatch(forged.body, /evil/);
    } finally {
      await server.app.close();
    }
  });

  it('takes full addresses and numbers from the settings', async () => {
    // Overrides replace whole top-level settings, so version needs all four of its fields here. An
    // address that is already complete is answered unchanged, with no origin of this server put
    // before it.
    const version = {
      ios: 3,
      urlIos: 'https://apps.example/app',
      android: 7,
      urlAndroid: 'https://dl.example/a.apk',
    };
    const server = await testServer({ version });
    try {
      const res = await server.app.inject({ url: '/community/apk/version.json' });
      assert.deepEqual(res.json(), {
        version_ios: 3,
        url_ios: 'https://apps.example/app',
        version_android: 7,
        url_android: 'https://dl.example/a.apk',
      });
    } finally {
      await server.app.close();
    }
  });
});
