/*
 * Checks IM signatures, password hashes and development WeChat codes by calling their functions
 * directly, with no server or database. Expected values are rebuilt here with Node's own crypto
 * and zlib, so an error in the tested code can't hide by agreeing with itself. Time is passed in
 * as a number, and the tests share constants only, so they can run in any order.
 */
import assert from 'node:assert/strict';
import { createHmac, scryptSync } from 'node:crypto';
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, it } from 'node:test';

import { hashPassword, needsRehash, verifyPassword } from '../src/accounts/passwords.ts';
import { genUserSig, imIdentifier, verifyUserSig } from '../src/accounts/userSig.ts';
import { resolveWechatCode } from '../src/accounts/wechatProvider.ts';

const keys = { sdkAppId: 1400000009, secretKey: 'test-im-secret' };
/**
 * The pairs must be swapped back before decoding: Node's base64 decoder also takes "-", but reads
 * it as "+", while here it stands for "/".
 */
const unescape = (s: string) => s.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');
const escape = (s: string) => s.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');

describe('IM user signature', () => {
  const now = 1767225600;

  it('is the signed, deflated JSON document of the IM service', () => {
    const sig = genUserSig(keys, imIdentifier(1024, 0), 86400, now);
    assert.doesNotMatch(sig, /[+/=]/);
    // Padded, with "_" for "=", as the IM service reads it.
    for (const id of ['F1', 'F12', 'F123'])
      assert.equal(genUserSig(keys, id, 86400, now).length % 4, 0, id);
    const doc = JSON.parse(inflateSync(Buffer.from(unescape(sig), 'base64')).toString('utf8'));
    // The signed text ends every line with a newline, the last one too. Another field order or a
    // missing final newline gives a different HMAC.
    const content = `TLS.identifier:F1024\nTLS.sdkappid:1400000009\nTLS.time:${now}\nTLS.expire:86400\n`;
    // The comparison is strict about types: the app id and both times must be JSON numbers, not
    // text.
    assert.deepEqual(doc, {
      'TLS.ver': '2.0',
      'TLS.identifier': 'F1024',
      'TLS.sdkappid': 1400000009,
      'TLS.expire': 86400,
      'TLS.time': now,
      'TLS.sig': createHmac('sha256', keys.secretKey).update(content).digest('base64'),
    });
    // The second argument decides the prefix, so accounts with the same number stay apart: 1024
    // gives F1024 for 0 and 1024 for 1.
    assert.equal(imIdentifier(1024, 1), '1024');
  });

  it('verifies its own signatures and nothing forged, foreign or expired', () => {
    const sig = genUserSig(keys, '7', 3600, now);
    // One second before the end of a 3600-second life still passes; now + 3601 below is refused.
    assert.equal(verifyUserSig(keys, sig, now + 3599), '7');

    const doc = JSON.parse(inflateSync(Buffer.from(unescape(sig), 'base64')).toString('utf8'));
    // Changes the identifier from 7 to 8 but keeps the old TLS.sig. The result still inflates and
    // parses, so only the signature comparison can refuse it.
    const forged = escape(
      deflateSync(Buffer.from(JSON.stringify({ ...doc, 'TLS.identifier': '8' }))).toString(
        'base64',
      ),
    );
    // Unreadable input must give null too. A thrown error would end the test while this list is
    // being built.
    const cases: [string, string | null][] = [
      ['expired', verifyUserSig(keys, sig, now + 3601)],
      ['other secret', verifyUserSig({ ...keys, secretKey: 'other' }, sig, now)],
      ['other app', verifyUserSig({ ...keys, sdkAppId: 1400000010 }, sig, now)],
      ['identifier changed', verifyUserSig(keys, forged, now)],
      ['garbage', verifyUserSig(keys, 'not-a-signature', now)],
      ['empty', verifyUserSig(keys, '', now)],
    ];
    for (const [name, result] of cases) assert.equal(result, null, name);
  });
});

describe('passwords', () => {
  it('are salted per hash and checked against the right one only', async () => {
    const a = await hashPassword('Lanxi@2026');
    const b = await hashPassword('Lanxi@2026');
    assert.notEqual(a.salt, b.salt);
    assert.notEqual(a.hash, b.hash);
    assert.ok(!a.hash.includes('Lanxi'));
    assert.equal(await verifyPassword('Lanxi@2026', a), true);
    assert.equal(await verifyPassword('Lanxi@2027', a), false);
    // The right password with another hash's salt must fail, which shows that the stored salt goes
    // into the check.
    assert.equal(await verifyPassword('Lanxi@2026', { ...a, salt: b.salt }), false);
  });

  it('are scrypt with the parameters they name, and renewed when those differ from the current', async () => {
    // The second argument is the cost as a power of two: 4 gives N = 2^4 = 16, which keeps the
    // test quick.
    const h = await hashPassword('Lanxi@2026', 4);
    const [scheme, n, r, p, key] = h.hash.split('$');
    assert.deepEqual([scheme, n, r, p], ['scrypt', '16', '8', '1']);
    const expected = scryptSync('Lanxi@2026', Buffer.from(h.salt, 'base64'), 32, {
      N: 16,
      r: 8,
      p: 1,
    });
    assert.equal(key, expected.toString('base64'));
    // New hashes here cost 2^17, r 8, p 1.
    const cases: [string, boolean][] = [
      [`scrypt$${2 ** 17}$8$1$${key}`, false],
      [`scrypt$${2 ** 12}$8$1$${key}`, true],
      [`scrypt$${2 ** 17}$16$1$${key}`, true],
      [`scrypt$${2 ** 17}$8$2$${key}`, true],
    ];
    // The key was computed with N = 16, yet the first case expects no renewal: the answer comes
    // from the parameters in the text alone.
    for (const [hash, renewed] of cases) assert.equal(needsRehash({ ...h, hash }), renewed, hash);
  });

  it('match however the text is composed, and a damaged hash matches nothing, without failing', async () => {
    // "é" as one character and as "e" with a combining accent: two keyboards, one password.
    const composed = await hashPassword('Caf\u00e9@2026', 4);
    // The two spellings differ in their UTF-8 bytes, so they match only if both are brought to one
    // form before scrypt.
    assert.equal(await verifyPassword('Cafe\u0301@2026', composed), true);
    const key = composed.hash.split('$')[4];
    // Bad parameters as well as bad keys: N = 3 is no power of two, N = 1 is too small, 2^21 with
    // r 8 would need 128 * 8 * 2^21 bytes = 2 GiB, and AAAA decodes to 3 bytes instead of 32.
    const damaged = [
      `bcrypt$16$8$1$${key}`,
      'scrypt$16$8$1$',
      `scrypt$3$8$1$${key}`,
      `scrypt$1$8$1$${key}`,
      `scrypt$16$abc$1$${key}`,
      'scrypt$16$8$1$AAAA',
      `scrypt$${2 ** 21}$8$1$${key}`,
      'scrypt',
      '',
    ];
    for (const hash of damaged)
      assert.equal(await verifyPassword('Caf\u00e9@2026', { ...composed, hash }), false, hash);
  });
});

describe('development WeChat provider', () => {
  it('resolves only the simulator codes', () => {
    // After the prefix at least one character is needed; letters, digits, "_" and "-" pass, a
    // slash or 65 characters do not.
    const cases: [string, string | null][] = [
      ['devwx-o7abc_-9', 'o7abc_-9'],
      ['devwx-', null],
      ['devwx-a/b', null],
      ['o7abc', null],
      [`devwx-${'a'.repeat(65)}`, null],
    ];
    for (const [code, openid] of cases) assert.equal(resolveWechatCode(code), openid, code);
  });
});
