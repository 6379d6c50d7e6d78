import { isMap } from './dataType';

/** Keys whose values never reach the console. */
const SECRET = /password|token|usersig|secret|salt/i;
/** A request body also carries one-time SMS codes. */
const SECRET_IN_BODY = /password|token|usersig|secret|salt|^code$/i;

// Texts that may hold one of those keys (any escaped or unusual text takes the full road).
const MAY_HOLD_SECRET = /password|token|usersig|secret|salt|\\/i;
const MAY_HOLD_SECRET_IN_BODY = /password|token|usersig|secret|salt|code|\\/i;

/** A copy fit for the console: secrets replaced by "***". */
export function redactForLog(value: unknown, secret: RegExp = SECRET, depth = 0): unknown {
  if (depth > 8) return '…';
  if (Array.isArray(value)) return value.map((v) => redactForLog(v, secret, depth + 1));
  if (!isMap(value)) return value;
  // Plain loops: every request and reply passes through here.
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(value)) {
    const v = value[k];
    out[k] = secret.test(k) && v !== '' && v !== null ? '***' : redactForLog(v, secret, depth + 1);
  }
  return out;
}

// A web app's ticket rides in its address ("…/index.html?ws=…"), inside texts of any shape.
const TICKET_IN_ADDRESS = /([?&]ws=)[^&#"\s,}]+/g;

/** Redacts a JSON text (a request body when `body` is set); other texts are shortened. */
export function redactText(raw: string, body = false, max = 2000): string {
  const text = raw.includes('ws=') ? raw.replace(TICKET_IN_ADDRESS, '$1***') : raw;
  // Most texts name no secret at all: those need no parsing to be fit for the console.
  if (text.length <= max && !(body ? MAY_HOLD_SECRET_IN_BODY : MAY_HOLD_SECRET).test(text))
    return text;
  try {
    return JSON.stringify(redactForLog(JSON.parse(text), body ? SECRET_IN_BODY : SECRET));
  } catch {
    return text.length > max ? `${text.slice(0, max)}…` : text;
  }
}
