/*
 * Checks the signed-body protocol at three levels: the encoding functions against one fixed
 * vector, the HTTP routes that accept signed bodies, and the replay guard driven directly. A body
 * carries ciphertext, a timestamp in seconds and a sign over both, so the cases change one of
 * these at a time and compare the refusal text. The route cases run in order on one server and one
 * test clock, so signs remembered in an earlier case still count in a later one. The guard cases
 * build their own clock and verifier and step the time by hand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  computeSign,
  decryptPayload,
  encryptPayload,
  signBody,
  SignedBodyVerifier,
} from '../src/api/signedBody.ts';
import {
  apiClient,
  signedBody,
  testClock,
  testServer,
  type Envelope,
  type TestServer,
} from './helpers.ts';

// A vector computed outside Node (AES-128-ECB with PKCS#7, then SHA-1 of
// encryptedData + timestamp + suffix).
const VECTOR = {
  keys: { requestKey: 'MDEyMzQ1Njc4OWFiY2RlZg==', signSuffix: 'test-suffix-0000' },
  plain: '{"phonenumber":"13800000001","code":"123456"}',
  timestamp: 1767225600,
  encryptedData: 'Eql92urT4AZ0Hs9REDLsPVz2L1AWmoX0yWIvfcmkE6aLyNQYlD/eeJ3vIF219I5b',
  sign: '81a2e7723dcc42dcb7ba8aa8c1c459b6e6928341',
};

describe('signed body encoding', () => {
  it('matches the known-answer vector, in the test helper and in the server', () => {
    const { keys, plain, timestamp } = VECTOR;
    // The helper gets the parsed object, so a match also needs it to be serialised back to the
    // exact text of the vector: same key order, no added spaces.
    const helper = signedBody(JSON.parse(plain), keys, timestamp);
    assert.deepEqual(helper, { sign: VECTOR.sign, encryptedData: VECTOR.encryptedData, timestamp });
    // The journeys and the bench sign with the server's own helper.
    assert.deepEqual(signBody(JSON.parse(plain), keys, timestamp), helper);
    assert.equal(encryptPayload(plain, keys.requestKey), VECTOR.encryptedData);
    assert.equal(computeSign(VECTOR.encryptedData, timestamp, keys.signSuffix), VECTOR.sign);
    assert.equal(decryptPayload(VECTOR.encryptedData, keys.requestKey), plain);
  });

  it('round-trips Chinese text as UTF-8', () => {
    const { requestKey } = VECTOR.keys;
    const text = '{"realName":"林小溪"}';
    // Each of the three Chinese characters takes three bytes, so this text is 18 characters but 24
    // bytes. Padding or decoding that counted characters instead of bytes would damage it.
    assert.equal(decryptPayload(encryptPayload(text, requestKey), requestKey), text);
  });
});

describe('signed operations refuse what they cannot trust', () => {
  let server: TestServer;
  const isHave = { phonenumber: '13800000001' };
  // A string goes out untouched, which lets a case send broken JSON; anything else is serialised
  // first. The caller's headers are spread last so that they can replace the content type.
  const post = (payload: unknown, headers: Record<string, string> = {}) =>
    server.app
      .inject({
        method: 'POST',
        url: '/user/user/isHave',
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      })
      .then((res) => {
        // Refusals also travel with HTTP status 200; failure shows in the envelope's code alone.
        assert.equal(res.statusCode, 200);
        return res.json() as Envelope;
      });
  // The clock counts milliseconds while signed timestamps are whole seconds.
  const nowSeconds = () => Math.round(server.clock.now() / 1000);

  before(async () => {
    server = await testServer();
  });
  after(() => server.app.close());

  it('answers a read sent again and refuses a write sent again, in the same second', async () => {
    const call = (path: string, body: unknown) =>
      server.app
        .inject({ method: 'POST', url: path, payload: body as object })
        .then((res) => res.json() as Envelope);
    const body = signedBody(isHave, server.config, nowSeconds());
    // The route is a read, so the identical body, sign included, gets the same answer twice.
    assert.deepEqual(await post(body), { code: 200, msg: '操作成功', data: 1 });
    assert.deepEqual(await post(body), { code: 200, msg: '操作成功', data: 1 });
    // One body to two writes: each takes it once, so the remembered sign names the operation.
    const write = signedBody(
      { phonenumber: '13911110001', code: '000000' },
      server.config,
      nowSeconds(),
    );
    // The first pass accepts any answer except the replay refusal, because the code sent here need
    // not be a right one. What matters is that sendSms taking the body does not use it up for
    // checkCode.
    for (const path of ['/user/user/sendSms', '/user/user/checkCode'])
      assert.notEqual((await call(path, write)).msg, '请求重复', path);
    for (const path of ['/user/user/sendSms', '/user/user/checkCode'])
      assert.deepEqual(await call(path, write), { code: 500, msg: '请求重复', data: null }, path);
  });

  it('lets the same payload reach two operations in the same second', async () => {
    // One body, byte for byte, at one clock second: only the operation tells the two apart.
    const body = signedBody({ phonenumber: '13911110000' }, server.config, nowSeconds());
    // The number differs from the one in the case before, since a second SMS to the same number
    // within a minute is refused for its own reason.
    const to = (url: string) =>
      server.app
        .inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          payload: JSON.stringify(body),
        })
        .then((res) => res.json() as Envelope);
    assert.deepEqual(await to('/user/user/isHave'), { code: 200, msg: '操作成功', data: 0 });
    assert.deepEqual(await to('/user/user/sendSms'), { code: 200, msg: '操作成功', data: 1 });
    // The send limit would refuse a second SMS anyway, but with another text, so comparing the
    // message shows that the replay check answered first.
    assert.equal((await to('/user/user/sendSms')).msg, '请求重复');
  });

  it('refuses tampered, stale, future and unsigned bodies with a Chinese message', async () => {
    // Builds a fresh valid body for each case to spoil in one place. All of them go to a read
    // operation, so their equal signs never lead to the replay refusal.
    const good = () => signedBody(isHave, server.config, nowSeconds());
    // Valid as a whole; its sign and its data are each genuine but do not fit the other half of a
    // good body.
    const other = signedBody({ phonenumber: '13900000000' }, server.config, nowSeconds());
    const window = server.config.signWindow;
    // The expected texts also fix the order of the checks. The wrong key case has timestamp 1, far
    // outside the window, yet must be answered as a bad sign, so the sign is checked before the
    // time. The 'AAAA' case is signed properly and in time, so it fails at decryption: it decodes
    // to 3 bytes, less than one 16-byte AES block.
    const cases: [string, unknown, string][] = [
      ['sign of other data', { ...good(), sign: other.sign }, '签名校验失败'],
      ['sign upper-cased', { ...good(), sign: good().sign.toUpperCase() }, '签名校验失败'],
      ['sign cut short', { ...good(), sign: good().sign.slice(1) }, '签名校验失败'],
      // Hex decoding would stop at the letter and leave fewer bytes to compare.
      [
        'sign ending in a non-hex letter',
        { ...good(), sign: `${good().sign.slice(0, 38)}zz` },
        '签名校验失败',
      ],
      ['sign as a number', { ...good(), sign: 5 }, '请求未签名'],
      ['data swapped', { ...good(), encryptedData: other.encryptedData }, '签名校验失败'],
      ['timestamp moved', { ...good(), timestamp: nowSeconds() - 1 }, '签名校验失败'],
      ['stale', signedBody(isHave, server.config, nowSeconds() - window - 1), '请求已过期'],
      ['future', signedBody(isHave, server.config, nowSeconds() + window + 1), '请求已过期'],
      ['wrong key', signedBody(isHave, { ...server.config, signSuffix: 'x' }, 1), '签名校验失败'],
      ['plain payload', isHave, '请求未签名'],
      ['timestamp as text', { ...good(), timestamp: String(nowSeconds()) }, '请求未签名'],
      ['empty object', {}, '请求未签名'],
      ['null', null, '请求未签名'],
      ['data as a number', { ...good(), encryptedData: 5 }, '请求未签名'],
      [
        'signed, but not ciphertext',
        {
          sign: computeSign('AAAA', nowSeconds(), server.config.signSuffix),
          encryptedData: 'AAAA',
          timestamp: nowSeconds(),
        },
        '请求数据无法解密',
      ],
      ['over a megabyte', { ...good(), pad: 'x'.repeat(1024 * 1024) }, '请求数据过大'],
    ];
    for (const [name, body, msg] of cases)
      assert.deepEqual(await post(body), { code: 500, msg, data: null }, name);
  });

  it('refuses a signed body whose content is not a JSON object', async () => {
    // Each text is encrypted and signed correctly, so the refusal must come from the check after
    // decryption. Four of the five are valid JSON, and for the array and null typeof gives
    // 'object', so parsing plus a typeof test would not be enough.
    for (const plain of ['not json', '[1,2]', '"text"', 'null', '5']) {
      // Read once, so that the signed time and the sent time are the same value.
      const t = nowSeconds();
      const encryptedData = encryptPayload(plain, server.config.requestKey);
      const body = {
        sign: computeSign(encryptedData, t, server.config.signSuffix),
        encryptedData,
        timestamp: t,
      };
      const res = await post(body);
      assert.equal(res.code, 500, plain);
      assert.equal(res.msg, '请求数据格式不正确', plain);
    }
  });

  it('answers malformed JSON, odd content types and wrong field types with an envelope', async () => {
    // A blank body is no body: unsigned, not malformed.
    for (const [payload, headers, msg] of [
      ['{"sign":', {}, '请求数据格式不正确'],
      ['', {}, '请求未签名'],
      [' \n', {}, '请求未签名'],
      ['{}', { 'content-type': '' }, '请求数据格式不正确'],
    ] as [string, Record<string, string>, string][])
      assert.deepEqual(await post(payload, headers), { code: 500, msg, data: null }, payload);
    server.clock.advance(1000); // a second of its own: the first test sent this payload
    const asText = await post(signedBody(isHave, server.config, nowSeconds()), {
      'content-type': 'text/plain',
    });
    // The number is registered, so 1 shows that the body was parsed and opened in spite of its
    // text/plain type.
    assert.equal(asText.data, 1);
    // The client signs the array value properly, so this reaches the check of field types behind
    // the signature.
    const wrongType = await apiClient(server).signed('/user/user/isHave', { phonenumber: [1] });
    assert.deepEqual(wrongType, { code: 500, msg: '请求参数不正确', data: null });
    // None of the bad input sent so far in this block may have been recorded as a server error.
    assert.deepEqual(server.errors, []);
  });
});

describe('the replay guard keeps only what the window needs', () => {
  const keys = { requestKey: 'MDEyMzQ1Njc4OWFiY2RlZg==', signSuffix: 'test-suffix-0000' };
  const WINDOW = 5;
  const RATE = 20;

  it('holds at most window × rate signs of writes, and drops a second whole when it expires', () => {
    const clock = testClock();
    const guard = new SignedBodyVerifier(keys, WINDOW, clock.now);
    const seconds = () => Math.floor(clock.now() / 1000);
    let n = 0;
    // Runs for 20 seconds at 20 writes each, 400 signs in all, while the guard may hold 120. The
    // bound has one second more than the window because a sign is still valid when exactly WINDOW
    // seconds old: at second 19, seconds 14 to 19 count.
    for (let s = 0; s < 4 * WINDOW; s++) {
      for (let i = 0; i < RATE; i++)
        guard.open(signedBody({ n: n++ }, keys, seconds()), '/w', 'write');
      assert.ok(guard.kept <= (WINDOW + 1) * RATE, `${guard.kept} kept after ${s} s`);
      clock.advance(1000);
    }
    // The clock has moved on since the last write, yet the count is still 120: old seconds are
    // dropped when a body is opened, not by time passing.
    assert.equal(guard.kept, (WINDOW + 1) * RATE);
    // Reads are never kept.
    for (let i = 0; i < RATE; i++) guard.open(signedBody({ r: i }, keys, seconds()), '/r', 'read');
    // Opening the reads at second 20 dropped the 20 signs of second 14 and added none, which
    // leaves 100.
    assert.equal(guard.kept, WINDOW * RATE);
    clock.advance((WINDOW + 1) * 1000);
    guard.open(signedBody({ last: 1 }, keys, seconds()), '/w', 'write');
    assert.equal(guard.kept, 1);
  });

  it('still refuses a write replayed at the edge of the window, and one signed ahead of the clock', () => {
    const clock = testClock();
    const guard = new SignedBodyVerifier(keys, WINDOW, clock.now);
    const t = Math.floor(clock.now() / 1000);
    const late = signedBody({ edge: 1 }, keys, t);
    // Signed as far ahead as the window allows, so it is accepted now and stays valid until t +
    // 10.
    const ahead = signedBody({ ahead: 1 }, keys, t + WINDOW);
    guard.open(late, '/w', 'write');
    guard.open(ahead, '/w', 'write');
    clock.advance(WINDOW * 1000);
    // At exactly WINDOW seconds old the timestamp still passes, so the remembered sign is all that
    // stops the replay.
    assert.throws(() => guard.open(late, '/w', 'write'), /请求重复/);
    assert.throws(() => guard.open(ahead, '/w', 'write'), /请求重复/);
    clock.advance(1000);
    assert.throws(() => guard.open(late, '/w', 'write'), /请求已过期/);
    // Now at t + 10, the last second at which the early-dated body is valid. A guard that forgot
    // signs WINDOW seconds after their arrival, at t + 5, would accept it again here.
    clock.advance((WINDOW - 1) * 1000);
    assert.throws(() => guard.open(ahead, '/w', 'write'), /请求重复/);
  });
});
