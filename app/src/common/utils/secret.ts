import { ecb, unsafe } from '@noble/ciphers/aes.js';
import { isLE } from '@noble/ciphers/utils.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { config } from '@/config';

// One encoder for every call: the library's helper makes one and copies its output each time.
const encoder = new TextEncoder();

const ALPHABET = encoder.encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 61; // '='

/** Base64 of the bytes as ASCII codes written into `out`; gives the number written. */
function base64Into(bytes: Uint8Array, out: Uint8Array): number {
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = ALPHABET[n >>> 18];
    out[o++] = ALPHABET[(n >>> 12) & 63];
    out[o++] = ALPHABET[(n >>> 6) & 63];
    out[o++] = ALPHABET[n & 63];
  }
  const left = bytes.length - whole;
  if (left) {
    const n = (bytes[whole] << 16) | (left === 2 ? bytes[whole + 1] << 8 : 0);
    out[o++] = ALPHABET[n >>> 18];
    out[o++] = ALPHABET[(n >>> 12) & 63];
    out[o++] = left === 2 ? ALPHABET[(n >>> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return o;
}

/** The text of one-byte character codes (ASCII here). */
function asciiText(codes: Uint8Array): string {
  let text = '';
  // apply, not a spread: a spread walks the bytes through an iterator one by one.
  for (let i = 0; i < codes.length; i += 0x8000)
    text += String.fromCharCode.apply(null, codes.subarray(i, i + 0x8000) as unknown as number[]);
  return text;
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Lower-case hex SHA-1 of the text's UTF-8 bytes. */
export function sha1Hex(text: string): string {
  return bytesToHex(sha1(encoder.encode(text)));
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

/** AES-128-ECB with PKCS#7: the block loop over the expanded key, on the text's UTF-8 bytes. */
function ecbEncrypt(text: string, key: string): Uint8Array {
  const { bytes, words } = keyFor(key);
  // Words are read in the machine's order: a big-endian machine takes the library's mode.
  if (!isLE) return ecb(bytes).encrypt(encoder.encode(text));
  if (scratch.length < text.length * 3 + 16) scratch = new Uint8Array(text.length * 3 + 16);
  const length = encoder.encodeInto(text, scratch).written;
  const padded = (length & ~15) + 16;
  scratch.fill(padded - length, length, padded);
  const block = new Uint32Array(scratch.buffer, 0, padded / 4);
  for (let i = 0; i < block.length; i += 4) {
    const { s0, s1, s2, s3 } = unsafe.encrypt(
      words,
      block[i],
      block[i + 1],
      block[i + 2],
      block[i + 3],
    );
    block[i] = s0;
    block[i + 1] = s1;
    block[i + 2] = s2;
    block[i + 3] = s3;
  }
  return scratch.subarray(0, padded);
}

// The Base64 text and what the sign hashes after it, also kept between calls.
let ascii = new Uint8Array(8192);

/**
 * The text encrypted under the key as Base64, its ASCII codes left at the start of `ascii`
 * with room after them; null when the key is unusable.
 */
function encryptedOrNull(text: string, key: string, room = 0): string | null {
  let cipher: Uint8Array;
  try {
    cipher = ecbEncrypt(text, key);
  } catch {
    return null;
  }
  const length = Math.ceil(cipher.length / 3) * 4;
  if (ascii.length < length + room) ascii = new Uint8Array(length + room);
  return asciiText(ascii.subarray(0, base64Into(cipher, ascii)));
}

export const TalEncryptUtils = {
  /** AES-128-ECB with PKCS#7 under the request key, as Base64; the text itself if that fails. */
  aesEncrypt(text: string, key: string = config.requestKey): string {
    return encryptedOrNull(text, key) ?? text;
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
 * no escaping. The unencrypted fallback may hold anything, so it goes through JSON.
 */
export function signedBodyText(
  data: string,
  timestamp: number,
  suffix: string = config.signSuffix,
): string {
  const tail = String(timestamp) + suffix;
  const encryptedData = encryptedOrNull(data, config.requestKey, tail.length * 3);
  if (encryptedData === null || !Number.isSafeInteger(timestamp))
    return JSON.stringify(signBody(data, timestamp, suffix));
  // The sign hashes the Base64 codes already in `ascii`, with the tail's bytes after them.
  const length = encryptedData.length;
  const hashed = length + encoder.encodeInto(tail, ascii.subarray(length)).written;
  const sign = bytesToHex(sha1(ascii.subarray(0, hashed)));
  return `{"sign":"${sign}","encryptedData":"${encryptedData}","timestamp":${timestamp}}`;
}
