/*
 * Tests the request pipeline from signing a body to acting on the reply. Signing is compared with
 * results from Node's own crypto; the other calls mostly go over real HTTP to a fixture server,
 * whose `seen` list holds what arrived and whose `reply` sets the next answer. Toasts are observed
 * through the overlay store and a mounted `OverlayHost`. The tests share `config`, the user store
 * and the overlays, so the hooks clear the last two around each test, while tests that change
 * `config` mostly put it back themselves.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { act, render, screen } from '@testing-library/react-native';

import { startFixtureServer } from '../../test/fixtureServer';
import { imSdk } from '../platform/imSdk/fake';
import { config } from '../config';
import { getTimeStrap } from '../common/method/getTimestrap';
import { stringToMap } from '../common/method/stringToMap';
import { userStorage } from '../common/utils/appUserStorage';
import { signBody, signedBodyText, TalEncryptUtils } from '../common/utils/secret';
import { overlayStore } from '../plugs/alert/overlay';
import { OverlayHost } from '../plugs/alert/overlayHost';
import * as nav from '../router/navigator';
import { API_GetNotice } from './notice';
import { buildQuery, MAINTENANCE_TEXT, request } from './request';
import { API_Logout } from './user';
import { API_VersionInfo } from './version';

const ctx = { routeKey: 'test' };
/**
 * One server serves the whole file; its `seen` list is emptied before each test, so `seen[0]` is
 * the first request of the current test.
 */
let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
let openAndClear: jest.SpyInstance;
/**
 * Counts every open overlay, so 0 proves that no toast of any text appeared.
 */
const toasts = () => overlayStore.entries.length;

beforeAll(async () => {
  fixture = await startFixtureServer();
  config.apiHost = fixture.url;
  // With both hosts on the fixture, a request to either one lands in the same `seen` list.
  config.fileHost = fixture.url;
});
afterAll(() => fixture.close());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await userStorage.ready;
  // A token left by an earlier test would otherwise appear in the next test's authorization
  // header.
  await userStorage.clear();
  fixture.seen.length = 0;
  // Stubbed so that a 401 records the navigation to login without performing it.
  openAndClear = jest.spyOn(nav, 'openAndClear').mockImplementation(() => {});
  render(<OverlayHost>{null}</OverlayHost>);
});
afterEach(() => {
  // Closing an overlay re-renders the mounted host, hence `act`. The loop has no body: `closeTop`
  // itself does the work and ends it by returning a falsy value once nothing is left. An overlay
  // carried over would spoil the next test's count.
  act(() => {
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

describe('signing', () => {
  // Computed with node's own crypto, not the app's code.
  const key = 'zmH4ZC4roQdfRlrSiXiEGg==';
  // ECB takes no initialisation vector, hence the null. Node pads with PKCS#7 by default, so even
  // an empty text yields one full block of 16 bytes.
  const expected = (text: string) => {
    const c = createCipheriv('aes-128-ecb', Buffer.from(key, 'base64'), null);
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  };

  // The inputs cover multi-byte UTF-8, an empty text, and a text of exactly 16 bytes, which gains
  // a whole block of padding and encrypts to 32 bytes.
  it.each(['{"phonenumber":"13800000001","password":"密码","type":"1"}', '', 'x'.repeat(16)])(
    'encrypts %j as AES-128-ECB with PKCS#7',
    (text) => {
      expect(TalEncryptUtils.aesEncrypt(text, key)).toBe(expected(text));
    },
  );

  // The signature is the SHA-1 hex digest of ciphertext, decimal timestamp and suffix joined
  // without separators, so their order and format are part of the contract.
  it('matches a fixed vector and signs encryptedData + timestamp + suffix', () => {
    expect(TalEncryptUtils.aesEncrypt('{"a":1}', key)).toBe('+/uy2olVbz50K3sLPA6GEQ==');
    config.requestKey = key;
    const body = signBody('{"a":1}', 1766000000, 'kkrhcRXFh7AfdJ1RO/hedtzs');
    const sign = createHash('sha1')
      .update(`${body.encryptedData}1766000000kkrhcRXFh7AfdJ1RO/hedtzs`)
      .digest('hex');
    expect(body).toEqual({
      sign,
      encryptedData: '+/uy2olVbz50K3sLPA6GEQ==',
      timestamp: 1766000000,
    });
  });

  // The buffers kept between calls must not carry bytes of a longer message into a shorter one.
  it('writes the signed body as JSON of the same bytes, long message before short', () => {
    // `config` is shared by the whole file, so the key is kept here and put back at the end.
    const before = config.requestKey;
    config.requestKey = key;
    const suffix = 'kkrhcRXFh7AfdJ1RO/hedtzs';
    // The lengths fall from text to text, so leftovers of a longer message would show. The second
    // is 414 characters but 1214 bytes, as each 密 takes three. The 47 bytes are one short of three
    // blocks and need a single byte of padding.
    const texts = ['y'.repeat(5001), `{"n":1,"t":"${'密'.repeat(400)}"}`, 'x'.repeat(47), 'ab', ''];
    for (const text of texts) {
      const encryptedData = expected(text);
      const sign = createHash('sha1').update(`${encryptedData}1766000000${suffix}`).digest('hex');
      // Compared as text, not parsed, which fixes the order of the fields and the absence of
      // spaces as well.
      expect(signedBodyText(text, () => 1766000000, suffix)).toBe(
        JSON.stringify({ sign, encryptedData, timestamp: 1766000000 }),
      );
    }
    // This key decodes to three bytes, too few for AES, so the message stays unencrypted. Unlike
    // base64 it can hold quotes and backslashes, as this one does, and these must be escaped for
    // the body to parse.
    config.requestKey = 'AAAA';
    expect(JSON.parse(signedBodyText('{"a":"\\"}', () => 7, suffix))).toEqual(
      signBody('{"a":"\\"}', 7, suffix),
    );
    config.requestKey = before;
  });

  it('tells messages apart for their timestamp by ciphertext, blocks in another order too', () => {
    const before = config.requestKey;
    config.requestKey = key;
    const given: (number | string)[] = [];
    // Stands in for the timestamp source and records what it is asked about. `push` returns the
    // new length, so the timestamps used here are simply 1, 2, 3 and so on.
    const stampFor = (message: number | string) => given.push(message);
    // The same four blocks, two of them swapped.
    const a = `${'z'.repeat(32)}${'A'.repeat(16)}`;
    // In ECB equal blocks encrypt alike, so `a` is Z Z A P and `b` is A Z Z P, with P the padding
    // block. An identifier that merely summed the blocks would take the two messages for one.
    const b = `${'A'.repeat(16)}${'z'.repeat(32)}`;
    for (const text of [a, b, a, '{"n":1}', '{"n":2}']) signedBodyText(text, stampFor);
    expect(given.every((m) => typeof m === 'number')).toBe(true);
    expect(given[2]).toBe(given[0]);
    // Five messages went in, and `a` was sent twice, which leaves four identifiers.
    expect(new Set(given).size).toBe(4);
    // Sent unencrypted, a message is told apart by its text.
    config.requestKey = 'AAAA';
    signedBodyText('{"a":1}', stampFor);
    expect(given[5]).toBe('{"a":1}');
    config.requestKey = before;
  });

  it('signs the same bytes on an engine without TextEncoder.encodeInto', () => {
    const text = `{"t":"${'密'.repeat(40)}"}`;
    const before = config.requestKey;
    config.requestKey = key;
    const withIt = signedBodyText(text, () => 1766000000, 'sfx');
    config.requestKey = before;
    // The whole descriptor is kept because putting the method back by plain assignment would make
    // it enumerable.
    const own = Object.getOwnPropertyDescriptor(TextEncoder.prototype, 'encodeInto')!;
    // Older Hermes has encode only.
    delete (TextEncoder.prototype as { encodeInto?: unknown }).encodeInto;
    // The prototype is shared with every later test, so it must be repaired even when an
    // expectation in the block throws.
    try {
      // A fresh module copy is needed: one loaded earlier may already have settled on
      // `encodeInto`.
      jest.isolateModules(() => {
        const bare = require('../common/utils/secret') as typeof import('../common/utils/secret');
        // The isolated registry has its own `config` object, so the key set on the outer one does
        // not reach this copy.
        (require('../config') as { config: typeof config }).config.requestKey = key;
        // The fill of 9 shows where writing stops. 密 takes three bytes and `a` one, so 4 is
        // returned and the last four bytes keep their 9.
        const into = new Uint8Array(8).fill(9);
        expect([bare.encodeInto('密a', into), [...into]]).toEqual([
          4,
          [229, 175, 134, 97, 9, 9, 9, 9],
        ]);
        expect(bare.signedBodyText(text, () => 1766000000, 'sfx')).toBe(withIt);
        expect(JSON.parse(withIt).encryptedData).toBe(expected(text));
      });
    } finally {
      Object.defineProperty(TextEncoder.prototype, 'encodeInto', own);
    }
  });

  it('hands the text back when the key is unusable', () => {
    expect(TalEncryptUtils.aesEncrypt('plain', 'not base64!')).toBe('plain');
    expect(TalEncryptUtils.aesEncrypt('plain', 'AAAA')).toBe('plain');
  });

  // Milliseconds are rounded to the nearest second, halves upwards, not cut off: 1000499 gives
  // 1000 and 1000500 gives 1001. A timestamp can therefore run up to half a second ahead of the
  // clock.
  it.each([
    [1000499, 1000],
    [1000500, 1001],
    [1766000000999, 1766000001],
  ])('getTimeStrap(%i) is %i', (ms, s) => expect(getTimeStrap(ms)).toBe(s));

  // Only a JSON object becomes a map. Lists and `null` are valid JSON too, yet come back as the
  // text they were, so callers must expect either type.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', '[1]'],
    ['abc', 'abc'],
    ['null', 'null'],
  ])('stringToMap(%s)', (text, out) => expect(stringToMap(text)).toEqual(out));
});

describe('the request on the wire', () => {
  it('sends only sign, encryptedData and timestamp for a signed call, with the bearer token', async () => {
    await userStorage.write('access_token', 'tok-1');
    await request(ctx, true, 'POST', `${fixture.url}/user/user/login`, '{"phonenumber":"1"}');
    const [sent] = fixture.seen;
    expect(sent.method).toBe('POST');
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(sent.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = JSON.parse(sent.body);
    // The exact list of keys also shows that `phonenumber` does not travel beside the encrypted
    // data.
    expect(Object.keys(body)).toEqual(['sign', 'encryptedData', 'timestamp']);
    expect(Number.isInteger(body.timestamp)).toBe(true);
  });

  it('a repeat of the same signed call within a second carries a later timestamp', async () => {
    // The clock stands still: only the repeat of the same data moves on.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_900_000_000_400);
    const url = `${fixture.url}/user/user/isHave`;
    await request(ctx, true, 'post', url, '{"phonenumber":"13800000001"}');
    await request(ctx, true, 'post', url, '{"phonenumber":"13800000001"}');
    // Other data in the same second keeps the plain clock time, 1900000000; only a repeat of the
    // same data is moved on by one.
    await request(ctx, true, 'post', url, '{"phonenumber":"13800000002"}');
    // Five seconds on, the same data goes with the clock again.
    now.mockReturnValue(1_900_000_005_400);
    // The clock now rounds to 1900000005, beyond the 1900000001 given to the repeat, so nothing
    // has to be added.
    await request(ctx, true, 'post', url, '{"phonenumber":"13800000001"}');
    now.mockRestore();
    const [a, b, c, d] = fixture.seen.map((s) => JSON.parse(s.body));
    // Same text and key give the same ciphertext, so the later timestamp is what makes the two
    // signatures differ.
    expect(a.encryptedData).toBe(b.encryptedData);
    expect([a.timestamp, b.timestamp, c.timestamp, d.timestamp]).toEqual([
      1_900_000_000, 1_900_000_001, 1_900_000_000, 1_900_000_005,
    ]);
    expect(a.sign).not.toBe(b.sign);
  });

  // On the web the ciphers come from the server: a failed load fails that call alone
  // (nothing unsigned goes out) and the next signed call loads them again.
  it('a signed call without its ciphers sends nothing, and the next one loads them afresh', async () => {
    // Counts the runs of the mocked module's factory, that is, the attempts to load the ciphers.
    let loads = 0;
    let bare!: typeof import('./request');
    jest.isolateModules(() => {
      // `doMock` is not hoisted like `jest.mock`, so the factory may use `loads`, and it applies
      // to the `require` below it. Requiring `./request` does not run the factory yet; the first
      // signed call does.
      jest.doMock('../common/utils/secret', () => {
        loads += 1;
        if (loads === 1) throw new Error('chunk failed');
        return jest.requireActual('../common/utils/secret');
      });
      bare = require('./request');
    });
    const url = `${fixture.url}/user/user/isHave`;
    const outcome = { retry: false };
    await expect(bare.request(ctx, true, 'post', url, '{"a":1}', outcome)).resolves.toBeUndefined();
    // The failed load counts as worth retrying, since the server never saw the call.
    expect([fixture.seen.length, outcome.retry]).toEqual([0, true]);
    await bare.request(ctx, true, 'post', url, '{"a":1}');
    expect(Object.keys(JSON.parse(fixture.seen[0].body))).toEqual([
      'sign',
      'encryptedData',
      'timestamp',
    ]);
    // One failed and one successful load: the failure is not remembered.
    expect(loads).toBe(2);
    // Takes the mock away again so that later tests requiring the module get the real one.
    jest.dontMock('../common/utils/secret');
  });

  it('still goes out without a token, with the bare scheme', async () => {
    await API_Logout({}, ctx);
    // The space after the scheme is optional here because HTTP drops trailing whitespace from a
    // header value.
    expect(fixture.seen[0].headers.authorization).toMatch(/^Bearer ?$/);
    expect(fixture.seen[0].body).toBe('{}');
  });

  // A GET turns its JSON data into a query. Values are percent-encoded, so `5&admin=1` stays the
  // value of `id` and adds no parameter; a nested object goes as its JSON text and null as the
  // word `null`. Without fields there is no `?` either.
  it.each([
    ['{"id":5}', '/x?id=5'],
    ['', '/x'],
    ['{}', '/x'],
    ['{"id":"5&admin=1","b":"a b"}', '/x?id=5%26admin%3D1&b=a%20b'],
    ['{"o":{"a":1},"t":true,"n":null}', '/x?o=%7B%22a%22%3A1%7D&t=true&n=null'],
  ])('a GET with %j asks for %s and sends no body', async (data, path) => {
    await request(ctx, false, 'get', `${fixture.url}/x`, data);
    expect(fixture.seen[0].url).toBe(path);
    expect(fixture.seen[0].body).toBe('');
  });

  it('API_GetNotice 42 asks for ?id=42; the version manifest gets a fresh r and comes back whole', async () => {
    await API_GetNotice(42, ctx);
    expect(fixture.seen[0].url).toBe('/mongo/api/notice/selectById?id=42');
    // The manifest has no `code` or `data` envelope, so it must be returned whole and not treated
    // as a refusal. The 13 digits expected for `r` are a time in milliseconds.
    const manifest = { version_ios: 3, url_ios: 'u', version_android: 4, url_android: 'a' };
    fixture.reply({ body: JSON.stringify(manifest) });
    await expect(API_VersionInfo(ctx)).resolves.toEqual(manifest);
    expect(fixture.seen[1].url).toMatch(/^\/community\/apk\/version\.json\?r=\d{13}$/);
    expect(buildQuery({ r: 1 })).toBe('?r=1');
  });

  it('never logs the token or a password', async () => {
    const lines: string[] = [];
    // Replaces the silent stub of `beforeEach` with one that collects the lines.
    jest.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
    await userStorage.write('access_token', 'secret-token');
    // The sensitive values sit in the stored token, the request body and the reply, so all three
    // ways into the log are covered.
    fixture.reply({
      body: '{"code":200,"data":{"access_token":"new-secret","user":{"userSig":"sig-secret"}}}',
    });
    await request(
      ctx,
      false,
      'post',
      `${fixture.url}/user/user/changePassword`,
      '{"oldPassword":"old-pw","password":"new-pw"}',
    );
    const text = lines.join('\n');
    for (const secret of ['secret-token', 'new-secret', 'sig-secret', 'old-pw', 'new-pw'])
      expect(text).not.toContain(secret);
    // Proves that the call was logged at all; with an empty log the checks above would pass
    // without meaning.
    expect(text).toContain('/user/user/changePassword');
  });
});

describe('replies', () => {
  // Each row gives a reply, the expected result and the expected toast, null meaning none. Data
  // comes through only under HTTP status 200 with the number 200 as `code`: status 201 and the
  // text "200" both give undefined without a toast. A refusal shows its `msg`, a number being
  // turned into text, and stays silent when `msg` is missing, null or empty. A 404 or a body that
  // is not a JSON object gives the maintenance text.
  it.each([
    ['data on success', { body: '{"code":200,"data":{"x":1}}' }, { x: 1 }, null],
    ['no toast for null data', { body: '{"code":200,"data":null}' }, undefined, null],
    ['a refusal with msg', { body: '{"code":500,"msg":"用户不存在"}' }, undefined, '用户不存在'],
    ['a refusal without msg', { body: '{"code":500}' }, undefined, null],
    ['a refusal with an empty msg', { body: '{"code":500,"msg":""}' }, undefined, null],
    ['a refusal with a null msg', { body: '{"code":500,"msg":null}' }, undefined, null],
    ['a refusal with a number as msg', { body: '{"code":500,"msg":5001}' }, undefined, '5001'],
    ['success under status 201', { status: 201, body: '{"code":200,"data":1}' }, undefined, null],
    [
      'an envelope under status 299',
      { status: 299, body: '{"code":200,"data":1}' },
      undefined,
      null,
    ],
    [
      'a success envelope under status 404',
      { status: 404, body: '{"code":200,"data":1}' },
      undefined,
      MAINTENANCE_TEXT,
    ],
    ['"code" as a text', { body: '{"code":"200","data":1}' }, undefined, null],
    ['a body that is not JSON', { body: 'oops' }, undefined, MAINTENANCE_TEXT],
    [
      'an HTML error page',
      { status: 502, body: '<html>Bad Gateway</html>', contentType: 'text/html' },
      undefined,
      MAINTENANCE_TEXT,
    ],
    ['a JSON list', { body: '[1,2]' }, undefined, MAINTENANCE_TEXT],
  ])('%s', async (_name, reply, result, toast) => {
    fixture.reply(reply);
    await expect(request(ctx, false, 'post', `${fixture.url}/a`, '{}')).resolves.toEqual(result);
    // `findByText` waits for the toast to be rendered, while the count of zero is read as soon as
    // the request has resolved.
    if (toast) expect(await screen.findByText(toast)).toBeOnTheScreen();
    else expect(toasts()).toBe(0);
  });

  it('a 401 signs out, clears the store and opens login alone, without a toast', async () => {
    await userStorage.write('access_token', 'tok');
    // A second entry, unrelated to the token, shows that the whole store is emptied.
    await userStorage.write('phone', '138');
    fixture.reply({ body: '{"code":401,"msg":"登录已过期"}' });
    await expect(request(ctx, false, 'post', `${fixture.url}/a`, '{}')).resolves.toBeUndefined();
    // The request resolves without waiting for the sign-out to finish, so the test allows it a
    // moment.
    await new Promise((r) => setTimeout(r, 20));
    expect(imSdk.logout).toHaveBeenCalled();
    expect(userStorage.read('access_token')).toBeUndefined();
    expect(userStorage.read('phone')).toBeUndefined();
    expect(openAndClear).toHaveBeenCalledWith('login');
    expect(toasts()).toBe(0);
  });

  // The notice store fetches again later only what the server gave no verdict on.
  it.each([
    ['a closed port', true, null],
    ['an HTTP 503', true, { status: 503, body: '{"code":200,"data":1}' }],
    ['a body that is not JSON', true, { body: 'oops' }],
    ['a 401', true, { body: '{"code":401,"msg":"登录已过期"}' }],
    ['a refusal', false, { body: '{"code":500,"msg":"通知不存在"}' }],
    ['a success', false, { body: '{"code":200,"data":1}' }],
  ])('after %s the call is worth retrying: %s', async (_name, retry, reply) => {
    // A null reply marks the closed-port row, which calls a local port where nothing is expected
    // to listen.
    if (reply) fixture.reply(reply);
    const url = reply ? `${fixture.url}/a` : 'http://127.0.0.1:9/a';
    // The caller owns this object and the call reports through it. It starts as false, so the rows
    // expecting true prove that the call set it.
    const outcome = { retry: false };
    await request(ctx, false, 'get', url, '{"id":"n1"}', outcome);
    expect(outcome.retry).toBe(retry);
  });

  // A call made before the shell installs its handlers (or where none is installed) must
  // still end quietly: the pipeline's own handlers are do-nothing, not missing.
  it.each([
    ['an unreachable server', null],
    ['a 401', '{"code":401,"msg":"登录已过期"}'],
    ['a refusal', '{"code":500,"msg":"用户不存在"}'],
    ['a reply that is not an envelope', '[1]'],
  ])('without the shell, %s resolves with undefined', async (_name, body) => {
    let bare!: typeof import('./request');
    // A separate copy of the module has no handlers installed, whatever the copy imported above
    // has been given.
    jest.isolateModules(() => {
      bare = require('./request');
    });
    if (body !== null) fixture.reply({ body });
    const url = body === null ? 'http://127.0.0.1:9/a' : `${fixture.url}/a`;
    await expect(bare.request(ctx, false, 'post', url, '{}')).resolves.toBeUndefined();
    // One request seen shows that the quiet ending came from handling the reply, not from failing
    // to send.
    expect(fixture.seen).toHaveLength(body === null ? 0 : 1);
  });

  it('a slow reply times out and ends the call with the maintenance toast', async () => {
    const before = config.requestTimeoutMs;
    // Far below the reply's delay of 2000 ms, so the timeout ends the call and the 200 envelope is
    // never used.
    config.requestTimeoutMs = 150;
    fixture.reply({ body: '{"code":200,"data":1}', delayMs: 2000 });
    await expect(request(ctx, false, 'post', `${fixture.url}/a`, '{}')).resolves.toBeUndefined();
    config.requestTimeoutMs = before;
    expect(await screen.findByText(MAINTENANCE_TEXT)).toBeOnTheScreen();
  });

  // With no HTTP reply at all the user sees the same text as after an error status, and the
  // promise still resolves, so callers need no catch for a lost connection.
  it('a closed port ends the call with the maintenance toast', async () => {
    await expect(
      request(ctx, false, 'post', 'http://127.0.0.1:9/a', '{}'),
    ).resolves.toBeUndefined();
    expect(await screen.findByText(MAINTENANCE_TEXT)).toBeOnTheScreen();
  });
});
