import { createCipheriv, createDecipheriv, createHash, timingSafeEqual } from 'node:crypto';

import { BAD_REQUEST, Refusal } from './envelope.ts';
import type { JsonObject } from './fields.ts';
import { SignBucket } from './signBucket.ts';

export interface SignedBody {
  sign: string;
  encryptedData: string;
  timestamp: number;
}

export interface SigningKeys {
  /** Base64 of the 16-byte AES key. */
  requestKey: string;
  signSuffix: string;
}

/** AES-128-ECB with PKCS#7 over the UTF-8 text, as standard Base64. */
export function encryptPayload(plain: string, requestKey: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(requestKey, 'base64'), null);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

export function decryptPayload(encrypted: string, requestKey: string): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(requestKey, 'base64'), null);
  return Buffer.concat([decipher.update(encrypted, 'base64'), decipher.final()]).toString('utf8');
}

/** Lower-case hex SHA-1 of encryptedData + timestamp + suffix. */
export function computeSign(encryptedData: string, timestamp: number, signSuffix: string): string {
  return createHash('sha1')
    .update(encryptedData + String(timestamp) + signSuffix, 'utf8')
    .digest('hex');
}

/** What the app sends for a signed operation; used by tools and tests. */
export function signBody(payload: unknown, keys: SigningKeys, timestamp: number): SignedBody {
  const encryptedData = encryptPayload(JSON.stringify(payload), keys.requestKey);
  return { sign: computeSign(encryptedData, timestamp, keys.signSuffix), encryptedData, timestamp };
}

/** Whether an operation changes something: only those refuse a body they have seen. */
export type SignedKind = 'read' | 'write';

/**
 * Checks and opens signed bodies. Signs of writes seen inside the window are kept so a
 * captured body cannot change anything twice; older ones fail the timestamp check anyway.
 * A read sent again is answered again: the app may send the same body twice in one second
 * (a reload, several frames reading the rooms at once), and a read changes nothing.
 * A sign is remembered per operation: the app sends the same payload to two
 * operations within one second (the existence check and the SMS request).
 *
 * Signs are kept in one bucket per timestamp second, and a bucket goes whole once its
 * second has left the window: memory is bounded by the window and the rate of writes,
 * and dropping costs one look at each bucket a second, not one at each sign. A sign is kept
 * as the number of its first 52 bits, and a second that has passed as a sorted array of them,
 * 8 bytes a sign (`SignBucket`). Two genuine bodies of one operation and one second share those
 * bits by a chance of 2^-52 a pair: n writes in one second meet by about n^2 / 2^53, at 10,000
 * writes every second without pause one false refusal in three years, at 100 one in 28,000.
 */
/** Where signs of writes are kept when several processes must refuse each other's replays. */
export interface SeenSigns {
  /** False when the sign was there already for this operation and second. */
  add(second: number, operation: string, sign: string): boolean;
  /** Forgets the signs of seconds before `second`. */
  dropBefore(second: number): void;
}

export class SignedBodyVerifier {
  private readonly buckets = new Map<number, Map<string, SignBucket>>();
  private sweptAt = Number.NEGATIVE_INFINITY;
  private shared: SeenSigns | null = null;

  constructor(
    private readonly keys: SigningKeys,
    private readonly windowSeconds: number,
    private readonly now: () => number,
  ) {}

  /** From now on the signs are kept in `store`, which other processes check and fill too. */
  keepSignsIn(store: SeenSigns): void {
    this.shared = store;
  }

  /** Signs kept at the moment (for tests and the load figures). */
  get kept(): number {
    let n = 0;
    for (const bucket of this.buckets.values())
      for (const signs of bucket.values()) n += signs.size;
    return n;
  }

  open(body: unknown, operation: string, kind: SignedKind): JsonObject {
    const b = body as Partial<Record<keyof SignedBody, unknown>> | null;
    if (
      !b ||
      typeof b !== 'object' ||
      typeof b.sign !== 'string' ||
      typeof b.encryptedData !== 'string' ||
      typeof b.timestamp !== 'number' ||
      !Number.isSafeInteger(b.timestamp)
    )
      throw new Refusal('请求未签名');
    const expected = Buffer.from(
      computeSign(b.encryptedData, b.timestamp, this.keys.signSuffix),
      'utf8',
    );
    const given = Buffer.from(b.sign, 'utf8');
    if (given.length !== expected.length || !timingSafeEqual(given, expected))
      throw new Refusal('签名校验失败');
    const nowSeconds = Math.floor(this.now() / 1000);
    if (Math.abs(nowSeconds - b.timestamp) > this.windowSeconds) throw new Refusal('请求已过期');
    this.dropExpired(nowSeconds);
    if (kind === 'write' && this.shared) {
      if (!this.shared.add(b.timestamp, operation, b.sign)) throw new Refusal('请求重复');
    } else if (kind === 'write') {
      // The sign was checked above: it is 40 hex digits.
      const key = Number.parseInt(b.sign.slice(0, 13), 16);
      let bucket = this.buckets.get(b.timestamp);
      if (!bucket) this.buckets.set(b.timestamp, (bucket = new Map()));
      let signs = bucket.get(operation);
      if (!signs) bucket.set(operation, (signs = new SignBucket()));
      if (!signs.add(key)) throw new Refusal('请求重复');
    }

    let plain: string;
    try {
      plain = decryptPayload(b.encryptedData, this.keys.requestKey);
    } catch {
      throw new Refusal('请求数据无法解密');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(plain);
    } catch {
      throw new Refusal(BAD_REQUEST);
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new Refusal(BAD_REQUEST);
    return parsed as JsonObject;
  }

  // Only for memory: an expired sign fails the timestamp check before it is looked up, and a
  // passed second is sealed into its compact form.
  private dropExpired(nowSeconds: number): void {
    if (nowSeconds === this.sweptAt) return;
    this.sweptAt = nowSeconds;
    this.shared?.dropBefore(nowSeconds - this.windowSeconds);
    for (const [second, bucket] of this.buckets) {
      if (second + this.windowSeconds < nowSeconds) this.buckets.delete(second);
      else if (second < nowSeconds) for (const signs of bucket.values()) signs.seal();
    }
  }
}
