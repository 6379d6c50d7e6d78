import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { deflateSync, inflateSync } from 'node:zlib';

import { isAcceptablePassword } from '../src/accounts/rules.ts';
import { DevSmsGateway, SmsCodes, TOO_OFTEN_SMS, type SmsClient } from '../src/accounts/sms.ts';
import { Refusal } from '../src/api/envelope.ts';
import { checkUserSig, genUserSig } from '../src/accounts/userSig.ts';
import { resolveWechatCode } from '../src/accounts/wechatProvider.ts';
import { openDatabase } from '../src/db.ts';

const keys = { sdkAppId: 1400000001, secretKey: 'test-secret' };

// The signature's text form, written here on its own: deflated JSON in URL-safe Base64.
const decode = (sig: string) =>
  JSON.parse(
    inflateSync(
      Buffer.from(sig.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '='), 'base64'),
    ).toString('utf8'),
  ) as Record<string, unknown>;
/**
 * Reverses decode. JSON.stringify leaves out a field whose value is undefined, which is how the
 * 'no signature' case loses its TLS.sig altogether.
 */
const encode = (doc: Record<string, unknown>) =>
  deflateSync(Buffer.from(JSON.stringify(doc)))
    .toString('base64')
    .replace(/\+/g, '*')
    .replace(/\//g, '-')
    .replace(/=/g, '_');
/** A document signed correctly over its identifier and times, whatever else it says. */
const signed = (doc: Record<string, unknown>) => {
  // The application id comes from keys and not from doc, so the 'another application' document
  // claims 1400000002 while its HMAC covers 1400000001. A checker that hashed its own id without
  // comparing the field would let it through.
  const content =
    `TLS.identifier:${String(doc['TLS.identifier'])}\n` +
    `TLS.sdkappid:${keys.sdkAppId}\n` +
    `TLS.time:${String(doc['TLS.time'])}\n` +
    `TLS.expire:${String(doc['TLS.expire'])}\n`;
  // TLS.sig follows the spread so that the new value replaces the one copied from doc; in the
  // other order the old signature would win.
  return encode({
    ...doc,
    'TLS.sig': createHmac('sha256', keys.secretKey).update(content).digest('base64'),
  });
};

describe('credentials', () => {
  it('takes new passwords of 8 to 20 characters from at least two classes', () => {
    // The length edges are a1 plus 18 letters (20 characters, accepted) and a1 plus 19 (21,
    // refused); abcd123 mixes two classes but has seven characters. Upper and lower case count as
    // separate classes, while eight Chinese characters alone are too few classes.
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
      ['1234!!!!', true],
      ['ABCD!!!!', true],
    ];
    for (const [password, ok] of cases) assert.equal(isAcceptablePassword(password), ok, password);
  });

  it('accepts a genuine user signature until its last second, and refuses every altered one', () => {
    const now = 1_800_000_000;
    // Times are in seconds: issued at 1,800,000,000 with a life of 100, the signature still passes
    // at 1,800,000,100 and gives null one second later.
    const sig = genUserSig(keys, 'F7', 100, now);
    assert.deepEqual(checkUserSig(keys, sig, now + 100), {
      identifier: 'F7',
      expiresAt: now + 100,
      issuedAt: now,
    });
    assert.equal(checkUserSig(keys, sig, now + 101), null);
    const doc = decode(sig);
    // Entries built with signed carry a fresh HMAC, so something other than the HMAC must catch
    // them; those built with encode keep, damage or drop the old one. The time as text hashes to
    // the same content as the number, which leaves its type as the one difference.
    const altered: [string, string][] = [
      ['another version', signed({ ...doc, 'TLS.ver': '1.0' })],
      ['another application', signed({ ...doc, 'TLS.sdkappid': 1400000002 })],
      ['an identifier that is a number', signed({ ...doc, 'TLS.identifier': 7 })],
      ['a time that is text', signed({ ...doc, 'TLS.time': String(now) })],
      ['no signature', encode({ ...doc, 'TLS.sig': undefined })],
      ['a signature that is a number', encode({ ...doc, 'TLS.sig': 5 })],
      ['a shorter signature', encode({ ...doc, 'TLS.sig': String(doc['TLS.sig']).slice(1) })],
      ['another identifier', encode({ ...doc, 'TLS.identifier': 'F8' })],
      // Signed, but beyond what a signature inflates to: no deflate bomb is unpacked.
      ['a document over 4 KB', signed({ ...doc, 'TLS.identifier': 'F'.repeat(5000) })],
      ['not a signature', 'abc'],
    ];
    // Checked at the moment of issue, so expiry cannot be the reason for a null.
    for (const [what, bad] of altered) assert.equal(checkUserSig(keys, bad, now), null, what);
  });

  it('resolves only the development WeChat codes to an identity', () => {
    assert.equal(resolveWechatCode('devwx-abc_1'), 'abc_1');
    for (const code of ['abc', 'xdevwx-abc', 'devwx-', 'devwx-a b', `devwx-${'a'.repeat(65)}`])
      assert.equal(resolveWechatCode(code), null, code);
  });
});

describe('an SMS verification', () => {
  const owner: SmsClient = { address: '10.0.0.1', userAgent: 'owner-phone', ticket: null };
  const other: SmsClient = { address: '10.0.0.2', userAgent: 'other-phone', ticket: null };

  /** A number proved by the owner, with the codes service and its clock. */
  const proved = (phonenumber: string) => {
    // Shared by the clock given to SmsCodes and by advance below, so a case moves the service's
    // time without waiting.
    let t = Date.UTC(2026, 0, 15, 2, 0, 0);
    const codes: string[] = [];
    // The code is the last word of the gateway's line, so what follows the final space is kept.
    const gateway = new DevSmsGateway((line) => codes.push(line.slice(line.lastIndexOf(' ') + 1)));
    const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'lanxi-sms-')), 'data'));
    const sms = new SmsCodes(db, gateway, () => t);
    const prove = (who: SmsClient) => {
      sms.send(phonenumber, who.address);
      return sms.check(phonenumber, codes[codes.length - 1], who);
    };
    assert.ok(prove(owner));
    const advance = (ms: number) => {
      t += ms;
    };
    return { sms, db, prove, advance };
  };

  // The routes check first and use the verification after a wait (a password hash): the use
  // itself must tell whether anything was left to use.
  it('is used up once, and not after it was replaced or expired', () => {
    const cases: [string, (s: ReturnType<typeof proved>) => void, boolean][] = [
      ['the first use', () => undefined, true],
      ['a second use', (s) => assert.ok(s.sms.consumeVerification('13700000001', owner)), false],
      [
        "another client's newer check",
        (s) => {
          s.advance(60_000);
          assert.ok(s.prove(other));
        },
        false,
      ],
      // Five minutes, counted here on their own: the setting is what is under test.
      ['in its last moment', (s) => s.advance(5 * 60_000 - 1), true],
      ['after it expired', (s) => s.advance(5 * 60_000 + 1), false],
    ];
    for (const [what, meanwhile, used] of cases) {
      const s = proved('13700000001');
      meanwhile(s);
      assert.equal(s.sms.consumeVerification('13700000001', owner), used, what);
      s.db.close();
    }
  });

  // Each bound lets its last code through and refuses the next, and lets go once its window
  // has passed: one address cannot flood a number, nor many numbers, nor everybody the gateway.
  it('bounds the codes of a number, of an address and of all, each in its window', () => {
    const HOUR = 60 * 60_000;
    const DAY = 24 * HOUR;
    const CAPPED = '今日验证码发送次数已达上限';
    const number = (i: number) => `137${String(i).padStart(8, '0')}`;
    const address = (i: number) => `10.9.${Math.floor(i / 250)}.${i % 250}`;
    // [what, the sends (number, address, pause after), the next send, its refusal, the pause
    // that ends the window of the first send counted]
    type Send = [string, string, number];
    // Each pause sets the clock exactly one window after the first send. In the first case 30
    // sends at 31,000 ms use up 930,000 ms of the day. In the day case three batches of ten, an
    // hour apart, stay within the hourly bound and use up three hours.
    const cases: [string, Send[], [string, string], string, number][] = [
      [
        'a number from many addresses',
        Array.from({ length: 30 }, (_, i): Send => [number(1), address(i), 31_000]),
        [number(1), address(99)],
        CAPPED,
        DAY - 30 * 31_000,
      ],
      [
        'an address to many numbers in an hour',
        Array.from({ length: 10 }, (_, i): Send => [number(i), address(1), 1000]),
        [number(99), address(1)],
        TOO_OFTEN_SMS,
        HOUR - 10 * 1000,
      ],
      [
        'an address to many numbers in a day',
        Array.from({ length: 30 }, (_, i): Send => [
          number(i),
          address(1),
          i % 10 === 9 ? HOUR : 0,
        ]),
        [number(99), address(1)],
        TOO_OFTEN_SMS,
        DAY - 3 * HOUR,
      ],
      [
        'everybody in an hour',
        // Spread over most of the hour: the window is an hour, not the present second.
        Array.from({ length: 1000 }, (_, i): Send => [number(i), address(i), i < 999 ? 3000 : 0]),
        [number(1999), address(1999)],
        TOO_OFTEN_SMS,
        HOUR - 999 * 3000,
      ],
    ];
    for (const [what, before, [phone, from], refusal, pause] of cases) {
      let t = Date.UTC(2026, 0, 15, 2, 0, 0);
      const db = openDatabase(join(mkdtempSync(join(tmpdir(), 'lanxi-sms-')), 'data'));
      const sms = new SmsCodes(db, new DevSmsGateway(() => undefined), () => t);
      for (const [n, a, after] of before) {
        sms.send(n, a);
        t += after;
      }
      // The refused send must not be counted itself: in the first case the pause frees one of 30
      // places, and a counted refusal would fill it again.
      assert.throws(
        () => sms.send(phone, from),
        (e) => e instanceof Refusal && e.message === refusal,
        what,
      );
      t += pause;
      assert.doesNotThrow(() => sms.send(phone, from), `${what}, once the window has passed`);
      db.close();
    }
  });
});
