import { ecb } from '@noble/ciphers/aes.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { config } from '../../config';

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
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

export const TalEncryptUtils = {
  /** AES-128-ECB with PKCS#7 under the request key, as Base64; the text itself if that fails. */
  aesEncrypt(text: string, key: string = config.requestKey): string {
    try {
      const keyBytes = base64ToBytes(key);
      if (keyBytes.length !== 16) throw new Error('request key must be 16 bytes');
      return bytesToBase64(ecb(keyBytes).encrypt(utf8ToBytes(text)));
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
