import { createHmac, timingSafeEqual } from 'node:crypto';
import { deflateSync, inflateSync } from 'node:zlib';

// The IM service's user signature ("TLS.ver" 2.0), so that the same signatures
// serve the development IM hub and the production IM service.

export interface UserSigKeys {
  sdkAppId: number;
  secretKey: string;
}

/** The IM user id of an account: staff ids carry the prefix "F". */
export const imIdentifier = (userId: number, loginType: number): string =>
  loginType === 0 ? `F${userId}` : String(userId);

function hmac(keys: UserSigKeys, identifier: string, time: number, expire: number): string {
  const content =
    `TLS.identifier:${identifier}\n` +
    `TLS.sdkappid:${keys.sdkAppId}\n` +
    `TLS.time:${time}\n` +
    `TLS.expire:${expire}\n`;
  return createHmac('sha256', keys.secretKey).update(content, 'utf8').digest('base64');
}

const toUrlBase64 = (b64: string) => b64.replace(/\+/g, '*').replace(/\//g, '-').replace(/=/g, '_');
const fromUrlBase64 = (s: string) => s.replace(/\*/g, '+').replace(/-/g, '/').replace(/_/g, '=');

/**
 * Issues a signature for `identifier`, valid `expireSeconds` from `nowSeconds`. The time has
 * no default: the server's clock is injected, and the wall clock would bypass it.
 */
export function genUserSig(
  keys: UserSigKeys,
  identifier: string,
  expireSeconds: number,
  nowSeconds: number,
): string {
  const doc = {
    'TLS.ver': '2.0',
    'TLS.identifier': identifier,
    'TLS.sdkappid': keys.sdkAppId,
    'TLS.expire': expireSeconds,
    'TLS.time': nowSeconds,
    'TLS.sig': hmac(keys, identifier, nowSeconds, expireSeconds),
  };
  return toUrlBase64(deflateSync(Buffer.from(JSON.stringify(doc), 'utf8')).toString('base64'));
}

export interface VerifiedUserSig {
  identifier: string;
  /** Seconds since the epoch after which the signature no longer holds. */
  expiresAt: number;
  /** Seconds since the epoch when it was issued. */
  issuedAt: number;
}

/** The identifier and expiry of a genuine, current signature, or null when it is forged, foreign or expired. */
export function checkUserSig(
  keys: UserSigKeys,
  sig: string,
  nowSeconds: number,
): VerifiedUserSig | null {
  let doc: Record<string, unknown>;
  try {
    const raw = inflateSync(Buffer.from(fromUrlBase64(sig), 'base64'), { maxOutputLength: 4096 });
    doc = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
  } catch {
    return null;
  }
  const id = doc['TLS.identifier'];
  const time = doc['TLS.time'];
  const expire = doc['TLS.expire'];
  const given = doc['TLS.sig'];
  if (
    doc['TLS.ver'] !== '2.0' ||
    typeof id !== 'string' ||
    doc['TLS.sdkappid'] !== keys.sdkAppId ||
    !Number.isSafeInteger(time) ||
    !Number.isSafeInteger(expire) ||
    typeof given !== 'string'
  )
    return null;
  const expected = Buffer.from(hmac(keys, id, time as number, expire as number), 'utf8');
  const actual = Buffer.from(given, 'utf8');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
  const expiresAt = (time as number) + (expire as number);
  if (expiresAt < nowSeconds) return null;
  return { identifier: id, expiresAt, issuedAt: time as number };
}

/** The identifier a signature was issued for, or null when it is forged, foreign or expired. */
export function verifyUserSig(keys: UserSigKeys, sig: string, nowSeconds: number): string | null {
  return checkUserSig(keys, sig, nowSeconds)?.identifier ?? null;
}
