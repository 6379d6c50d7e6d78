import { BAD_FIELD, BAD_REQUEST, Refusal } from './envelope.ts';

export type JsonObject = Record<string, unknown>;

/** The body as a JSON object, or a refusal. */
export function objectBody(body: unknown): JsonObject {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new Refusal(BAD_REQUEST);
  return body as JsonObject;
}

/** A text field; numbers are taken as their decimal text, since the app mixes both. */
export function text(body: JsonObject, key: string, max = 200): string {
  const v = body[key];
  const s = typeof v === 'number' && Number.isFinite(v) ? String(v) : v;
  if (typeof s !== 'string' || s.length > max) throw new Refusal(BAD_FIELD);
  return s;
}

/** A text field that may be absent or null. */
export function optionalText(body: JsonObject, key: string, max = 200): string | null {
  return body[key] === undefined || body[key] === null ? null : text(body, key, max);
}

/** A whole number given as a number or as its decimal text. */
export function wholeNumber(body: JsonObject, key: string): number {
  const v = body[key];
  const n = typeof v === 'string' && /^-?\d{1,15}$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new Refusal(BAD_FIELD);
  return n;
}
