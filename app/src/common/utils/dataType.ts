// Readers for JSON that came from outside: a missing or unusable value gives
// the record's default instead of an exception.

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text field: numbers and booleans keep their text form; anything else is "". */
export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return fallback;
}

/** Whole-number field: a whole number, or a text of one; anything else is -1. */
export function asInt(value: unknown, fallback = -1): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return fallback;
}

export function asMap(value: unknown): JsonMap | null {
  return isMap(value) ? value : null;
}

/** Decodes a JSON text into a map; null for anything else. */
export function parseMap(text: unknown): JsonMap | null {
  if (typeof text !== 'string') return null;
  try {
    return asMap(JSON.parse(text));
  } catch {
    return null;
  }
}
