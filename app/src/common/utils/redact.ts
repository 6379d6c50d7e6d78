import { isMap } from './dataType';

const SECRET_KEY = /password|token|usersig|secret|sign$|^code$/i;

/** A copy fit for the console: secrets replaced by "***". */
export function redactForLog(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…';
  if (Array.isArray(value)) return value.map((v) => redactForLog(v, depth + 1));
  if (!isMap(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEY.test(k) && v !== '' && v !== null ? '***' : redactForLog(v, depth + 1);
  }
  return out;
}

/** Redacts a JSON text; other texts are shortened. */
export function redactText(text: string, max = 2000): string {
  try {
    return JSON.stringify(redactForLog(JSON.parse(text)));
  } catch {
    return text.length > max ? `${text.slice(0, max)}…` : text;
  }
}
