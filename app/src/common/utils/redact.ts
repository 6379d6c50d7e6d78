import { isMap } from './dataType';

/** Keys whose values never reach the console. */
const SECRET = /password|token|usersig|secret|salt/i;
/** A request body also carries one-time SMS codes. */
const SECRET_IN_BODY = /password|token|usersig|secret|salt|^code$/i;

/** A copy fit for the console: secrets replaced by "***". */
export function redactForLog(value: unknown, secret: RegExp = SECRET, depth = 0): unknown {
  if (depth > 8) return '…';
  if (Array.isArray(value)) return value.map((v) => redactForLog(v, secret, depth + 1));
  if (!isMap(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = secret.test(k) && v !== '' && v !== null ? '***' : redactForLog(v, secret, depth + 1);
  }
  return out;
}

/** Redacts a JSON text (a request body when `body` is set); other texts are shortened. */
export function redactText(text: string, body = false, max = 2000): string {
  try {
    return JSON.stringify(redactForLog(JSON.parse(text), body ? SECRET_IN_BODY : SECRET));
  } catch {
    return text.length > max ? `${text.slice(0, max)}…` : text;
  }
}
