import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// 2^17 by default; the back end sets the cost of its settings at start.
let logN = 17;

/** Sets the cost of new hashes (log2 of N); hashes of another cost are upgraded at sign-in. */
export function setPasswordCost(log2N: number): void {
  logN = log2N;
}

export interface PasswordHash {
  /** "scrypt$N$r$p$<base64 key>": the parameters travel with the hash. */
  hash: string;
  /** Base64 of the account's own random salt. */
  salt: string;
}

function derive(password: string, salt: Buffer, o: ScryptOptions): Promise<Buffer> {
  const need = 128 * (o.N ?? 0) * (o.r ?? R) * (o.p ?? P);
  return new Promise((resolve, reject) =>
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...o, maxmem: need + 32 * 1024 * 1024 },
      (e, k) => (e ? reject(e) : resolve(k)),
    ),
  );
}

export async function hashPassword(password: string, log2N = logN): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const N = 2 ** log2N;
  const key = await derive(password, salt, { N, r: R, p: P });
  return {
    hash: `scrypt$${N}$${R}$${P}$${key.toString('base64')}`,
    salt: salt.toString('base64'),
  };
}

/** True when the hash was made with other parameters than new hashes get. */
export function needsRehash(stored: PasswordHash): boolean {
  const [, n, r, p] = stored.hash.split('$');
  return Number(n) !== 2 ** logN || Number(r) !== R || Number(p) !== P;
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const [scheme, n, r, p, keyText] = stored.hash.split('$');
  if (scheme !== 'scrypt' || !keyText) return false;
  const N = Number(n);
  // Parameters out of any sane range are a damaged row, not a reason to spend the memory.
  if (!Number.isSafeInteger(N) || N < 2 || N > 2 ** 20 || Number(r) > 32 || Number(p) > 16)
    return false;
  const expected = Buffer.from(keyText, 'base64');
  let key: Buffer;
  try {
    key = await derive(password, Buffer.from(stored.salt, 'base64'), {
      N,
      r: Number(r),
      p: Number(p),
    });
  } catch {
    // Parameters scrypt refuses (N not a power of two, r not a number): damaged as well.
    return false;
  }
  return key.length === expected.length && timingSafeEqual(key, expected);
}
