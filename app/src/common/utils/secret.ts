import { ecb, unsafe } from '@noble/ciphers/aes.js';
import { isLE } from '@noble/ciphers/utils.js';
import { sha1 } from '@noble/hashes/legacy.js';

import { config } from '@/config';

// One encoder for every call: the library's helper makes one and copies its output each time.
const encoder = new TextEncoder();

/**
 * The text's UTF-8 written at the start of `into` (which has room for it); its byte count.
 * An engine without `encodeInto` (older Hermes) encodes and copies.
 */
export const encodeInto: (text: string, into: Uint8Array) => number =
  typeof encoder.encodeInto === 'function'
    ? (text, into) => encoder.encodeInto(text, into).written
    : (text, into) => {
        const bytes = encoder.encode(text);
        into.set(bytes);
        return bytes.length;
      };

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // apply, not a spread: a spread walks the bytes through an iterator one by one.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** Lower-case hex of a digest: 20 bytes, where the library's batching only adds its arrays. */
function digestHex(digest: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < digest.length; i++) hex += HEX[digest[i]];
  return hex;
}

/** Lower-case hex SHA-1 of the text's UTF-8 bytes. */
export function sha1Hex(text: string): string {
  return digestHex(sha1(encoder.encode(text)));
}

// The key is the same for every request: decode and expand it once, not per message.
let expanded: { key: string; bytes: Uint8Array; words: Uint32Array } | null = null;
function keyFor(key: string): { bytes: Uint8Array; words: Uint32Array } {
  if (expanded?.key !== key) {
    const bytes = base64ToBytes(key);
    if (bytes.length !== 16) throw new Error('request key must be 16 bytes');
    expanded = { key, bytes, words: unsafe.expandKeyLE(bytes) };
  }
  return expanded;
}

// The message is encoded, padded and encrypted in place in one buffer kept between calls.
let scratch = new Uint8Array(4096);
let words = new Uint32Array(scratch.buffer);

/** AES-128-ECB with PKCS#7: the block loop over the expanded key, on the text's UTF-8 bytes. */
function ecbEncrypt(text: string, key: string): Uint8Array {
  const expandedKey = keyFor(key);
  // Words are read in the machine's order: a big-endian machine takes the library's mode.
  if (!isLE) return ecb(expandedKey.bytes).encrypt(encoder.encode(text));
  // Room for the longest UTF-8 of the text and its padding, in whole blocks for the word view.
  if (scratch.length < text.length * 3 + 16) {
    scratch = new Uint8Array((text.length * 3 + 31) & ~15);
    words = new Uint32Array(scratch.buffer);
  }
  const length = encodeInto(text, scratch);
  const padded = (length & ~15) + 16;
  scratch.fill(padded - length, length, padded);
  const xk = expandedKey.words;
  for (let i = 0; i < padded / 4; i += 4) {
    const { s0, s1, s2, s3 } = unsafe.encrypt(
      xk,
      words[i],
      words[i + 1],
      words[i + 2],
      words[i + 3],
    );
    words[i] = s0;
    words[i + 1] = s1;
    words[i + 2] = s2;
    words[i + 3] = s3;
  }
  return scratch.subarray(0, padded);
}

/**
 * 52 bits that tell ciphertexts apart, folded in order over their words: the same message under
 * the same key gives the same value, and the cipher spreads any difference over its block.
 */
function fingerprint(cipher: Uint8Array): number {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  // Bytes, not a new word view of the buffer, and shifts, not Math.imul: a call of either costs
  // more than the loop where Math comes from another realm (as under the test runner).
  for (let i = 0; i < cipher.length; i += 4) {
    const word = cipher[i] | (cipher[i + 1] << 8) | (cipher[i + 2] << 16) | (cipher[i + 3] << 24);
    a ^= word;
    a = (a + (a << 1) + (a << 4) + (a << 7) + (a << 8) + (a << 24)) | 0; // × the FNV prime
    b = ((b << 5) - b + word) | 0;
    b ^= b >>> 13;
  }
  return (a >>> 0) * 0x100000 + (b >>> 12);
}

/** The text encrypted under the key, as Base64, and its fingerprint; null when the key is unusable. */
function encryptedOrNull(text: string, key: string): { base64: string; print: number } | null {
  let cipher: Uint8Array;
  try {
    cipher = ecbEncrypt(text, key);
  } catch {
    return null;
  }
  return { base64: bytesToBase64(cipher), print: fingerprint(cipher) };
}

// What the sign hashes, the hash object (reset from a fresh one) and its digest, all kept
// between calls like the message's buffer: a new hash object is a handful of buffers and views.
let hashed = new Uint8Array(4096);
const freshHash = sha1.create();
const signHash = sha1.create();
const signDigest = new Uint8Array(20);

export const TalEncryptUtils = {
  /** AES-128-ECB with PKCS#7 under the request key, as Base64; the text itself if that fails. */
  aesEncrypt(text: string, key: string = config.requestKey): string {
    return encryptedOrNull(text, key)?.base64 ?? text;
  },
};

export interface SignedBody {
  sign: string;
  encryptedData: string;
  timestamp: number;
}

/** The body of a signed operation: only these three keys go on the wire. */
export function signBody(
  data: string,
  timestamp: number,
  suffix: string = config.signSuffix,
): SignedBody {
  const encryptedData = TalEncryptUtils.aesEncrypt(data);
  return { sign: sha1Hex(encryptedData + String(timestamp) + suffix), encryptedData, timestamp };
}

/**
 * `JSON.stringify(signBody(…))`, written out directly: a hex sign, Base64 and an integer need
 * no escaping. The timestamp comes from `stampFor`, given what tells the message apart from
 * others: its ciphertext's fingerprint, or the text itself when it goes unencrypted (the
 * fallback, which may hold anything and so goes through JSON).
 */
export function signedBodyText(
  data: string,
  stampFor: (message: number | string) => number,
  suffix: string = config.signSuffix,
): string {
  const encrypted = encryptedOrNull(data, config.requestKey);
  if (encrypted === null) return JSON.stringify(signBody(data, stampFor(data), suffix));
  const timestamp = stampFor(encrypted.print);
  const encryptedData = encrypted.base64;
  if (!Number.isSafeInteger(timestamp)) return JSON.stringify(signBody(data, timestamp, suffix));
  const tail = String(timestamp) + suffix;
  const room = encryptedData.length + tail.length * 3;
  if (hashed.length < room) hashed = new Uint8Array(room);
  // Base64 is ASCII: its bytes are its characters, and the tail's UTF-8 follows them.
  const length = encryptedData.length;
  encodeInto(encryptedData, hashed);
  const end = length + encodeInto(tail, hashed.subarray(length));
  freshHash._cloneInto(signHash).update(hashed.subarray(0, end)).digestInto(signDigest);
  const sign = digestHex(signDigest);
  return `{"sign":"${sign}","encryptedData":"${encryptedData}","timestamp":${timestamp}}`;
}
