import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';
import { deflateSync, inflateSync } from 'node:zlib';

import { isAcceptablePassword } from '../src/accounts/rules.ts';
import { checkUserSig, genUserSig } from '../src/accounts/userSig.ts';
import { resolveWechatCode } from '../src/accounts/wechatProvider.ts';

const keys = { sdkAppId: 1400000001, secretKey: 'test-secret' };

// The signature's text form, written here on its own: deflated JSON in URL-safe Base64.
const decode = (sig: string) =>
  JSON.parse(
    inflateSync(
      Buffer.from(sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64'),
    ).toString('utf8'),
  ) as Record<string, unknown>;
const encode = (doc: Record<string, unknown>) =>
  deflateSync(Buffer.from(JSON.stringify(doc)))
    .toString('base64')
    .replace(/\+/g, '*')
    .replace(/\//g, '-')
    .replace(/=/g, '_');
/** A document signed correctly over its identifier and times, whatever else it says. */
const signed = (doc: Record<string, unknown>) => {
  const content =
    `TLS.identifier:${String(doc['TLS.identifier'])}\n` +
    `TLS.sdkappid:${keys.sdkAppId}\n` +
    `TLS.time:${String(doc['TLS.time'])}\n` +
    `TLS.expire:${String(doc['TLS.expire'])}\n`;
  return encode({
    ...doc,
    'TLS.sig': createHmac('sha256', keys.secretKey).update(content).digest('base64'),
  });
};

describe('credentials', () => {
  it('takes new passwords of 8 to 20 characters from at least two classes', () => {
    const cases: [string, boolean][] = [
      ['abcd1234', true],
      ['ABCDefgh', true],
      ['abcdefg!', true],
      ['12345678', false],
      ['abcdefgh', false],
      ['ABCDEFGH', false],
      ['!!!!!!!!', false],
      ['abc123', false],
      ['abcd123', false],
      [`a1${'x'.repeat(18)}`, true],
      [`a1${'x'.repeat(19)}`, false],
      ['岚溪家园岚溪家园', false],
      ['岚溪家园abcd', true],
    ];
    for (const [password, ok] of cases) assert.equal(isAcceptablePassword(password), ok, password);
  });

  it('accepts a genuine user signature until its last second, and refuses every altered one', () => {
    const now = 1_800_000_000;
    const sig = genUserSig(keys, 'F7', 100, now);
    assert.deepEqual(checkUserSig(keys, sig, now + 100), {
      identifier: 'F7',
      expiresAt: now + 100,
      issuedAt: now,
    });
    assert.equal(checkUserSig(keys, sig, now + 101), null);
    const doc = decode(sig);
    const altered: [string, string][] = [
      ['another version', signed({ ...doc, 'TLS.ver': '1.0' })],
      ['another application', signed({ ...doc, 'TLS.sdkappid': 1400000002 })],
      ['an identifier that is a number', signed({ ...doc, 'TLS.identifier': 7 })],
      ['a time that is text', signed({ ...doc, 'TLS.time': String(now) })],
      ['no signature', encode({ ...doc, 'TLS.sig': undefined })],
      ['a signature that is a number', encode({ ...doc, 'TLS.sig': 5 })],
      ['a shorter signature', encode({ ...doc, 'TLS.sig': String(doc['TLS.sig']).slice(1) })],
      ['another identifier', encode({ ...doc, 'TLS.identifier': 'F8' })],
      ['not a signature', 'abc'],
    ];
    for (const [what, bad] of altered) assert.equal(checkUserSig(keys, bad, now), null, what);
  });

  it('resolves only the development WeChat codes to an identity', () => {
    assert.equal(resolveWechatCode('devwx-abc_1'), 'abc_1');
    for (const code of ['abc', 'xdevwx-abc', 'devwx-', 'devwx-a b', `devwx-${'a'.repeat(65)}`])
      assert.equal(resolveWechatCode(code), null, code);
  });
});
