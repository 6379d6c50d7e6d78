import { ecb } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { config } from '@/config';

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

/** Lower-case hex SHA-1 of the text's UTF-8 bytes. */
export function sha1Hex(text: string): string {
  return bytesToHex(sha1(utf8ToBytes(text)));
}

// The key is the same for every request: decode it once (a cipher object serves one message).
let decoded: { key: string; bytes: Uint8Array } | null = null;
function cipherFor(key: string): ReturnType<typeof ecb> {
  if (decoded?.key !== key) {
    const bytes = base64ToBytes(key);
    if (bytes.length !== 16) throw new Error('request key must be 16 bytes');
    decoded = { key, bytes };
  }
  return ecb(decoded.bytes);
}

export const TalEncryptUtils = {
  /** AES-128-ECB with PKCS#7 under the request key, as Base64; the text itself if that fails. */
  aesEncrypt(text: string, key: string = config.requestKey): string {
    try {
      return bytesToBase64(cipherFor(key).encrypt(utf8ToBytes(text)));
    } catch {
      return text;
    }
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
