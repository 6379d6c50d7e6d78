import { isMap, parseMap, type JsonMap } from './dataType';

// The access token and the IM user signature live in the platform's secure storage; the store's
// file keeps every other entry and an empty text where each secret was.

/** Secure-storage keys of the secrets. */
export const SECRET_KEYS = {
  token: 'access_token',
  recordToken: 'record_access_token',
  userSig: 'im_user_sig',
} as const;

export type SecretName = keyof typeof SECRET_KEYS;
export type Secrets = Partial<Record<SecretName, string>>;

/**
 * The sign-in record under the stored phone key, as a map, and how it is kept (map or text).
 * A WeChat sign-in stores "" as the phone: its record is under "".
 */
function recordOf(entries: JsonMap): { key: string; record: JsonMap; asText: boolean } | null {
  const key = entries.phone;
  if (typeof key !== 'string') return null;
  const value = entries[key];
  if (isMap(value)) return { key, record: value, asText: false };
  const parsed = parseMap(value);
  return parsed ? { key, record: parsed, asText: true } : null;
}

const secretText = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);

/** The entries without their secrets (for the file), and the secrets. */
export function splitSecrets(entries: JsonMap): { file: JsonMap; secrets: Secrets } {
  const file: JsonMap = { ...entries };
  const secrets: Secrets = {};
  const token = secretText(entries.access_token);
  if (token) {
    secrets.token = token;
    file.access_token = '';
  }
  const found = recordOf(entries);
  if (found) {
    const record: JsonMap = { ...found.record };
    const recordToken = secretText(record.access_token);
    if (recordToken) {
      secrets.recordToken = recordToken;
      record.access_token = '';
    }
    if (isMap(record.user)) {
      const userSig = secretText(record.user.userSig);
      if (userSig) {
        secrets.userSig = userSig;
        record.user = { ...record.user, userSig: '' };
      }
    }
    file[found.key] = found.asText ? JSON.stringify(record) : record;
  }
  return { file, secrets };
}

/** Puts the secrets back where the file keeps their empty places. */
export function mergeSecrets(file: JsonMap, secrets: Secrets): JsonMap {
  const entries: JsonMap = { ...file };
  if (secrets.token && entries.access_token === '') entries.access_token = secrets.token;
  const found = recordOf(entries);
  if (found) {
    const record: JsonMap = { ...found.record };
    if (secrets.recordToken && record.access_token === '')
      record.access_token = secrets.recordToken;
    if (secrets.userSig && isMap(record.user) && record.user.userSig === '')
      record.user = { ...record.user, userSig: secrets.userSig };
    entries[found.key] = found.asText ? JSON.stringify(record) : record;
  }
  return entries;
}
