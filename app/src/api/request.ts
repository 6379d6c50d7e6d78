import { config } from '../config';
import { getTimeStrap } from '../common/method/getTimestrap';
import { appContext, type AppViewContext } from '../common/utils/appContext';
import { userStorage } from '../common/utils/appUserStorage';
import { isMap, type JsonMap } from '../common/utils/dataType';
import { redactText } from '../common/utils/redact';
import { requestHandlers } from './requestHandlers';
import { send, TransportError } from './transport';
import { loadedSecret, loadSecret, type Secret } from './signing';

export const MAINTENANCE_TEXT = '服务数据正在维护请稍后再试';

/** Addresses whose raw reply is handed back without the envelope. */
export function exceptionList(): string[] {
  return [`${config.fileHost}/community/apk/version.json`];
}

function queryValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null)
    return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * The query of a GET body, in the body's key order. Keys and values are
 * percent-encoded: an id from outside must not add parameters of its own.
 */
export function buildQuery(body: JsonMap): string {
  const parts = Object.entries(body).map(
    ([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`,
  );
  return parts.length ? `?${parts.join('&')}` : '';
}

// The back end refuses a signed body it has already seen, and the clock has whole
// seconds: a repeat of the same data within a second moves its timestamp on. Messages are
// told apart by their ciphertext's fingerprint, so no body is kept and no long text hashed
// here; two messages sharing one would only see a timestamp moved on that need not be.
const lastStamp = new Map<number | string, number>();
function stampFor(message: number | string): number {
  const now = getTimeStrap();
  const previous = lastStamp.get(message);
  const timestamp = previous !== undefined && previous >= now ? previous + 1 : now;
  // Deleted first so that the set puts it last, among the most recent.
  if (previous !== undefined) lastStamp.delete(message);
  lastStamp.set(message, timestamp);
  if (lastStamp.size > 200) lastStamp.delete(lastStamp.keys().next().value as number | string);
  return timestamp;
}

export async function freshSignedBody(data: string): Promise<string> {
  return signedBodyWith(loadedSecret() ?? (await loadSecret()), data);
}

function signedBodyWith({ signedBodyText }: Secret, data: string): string {
  return signedBodyText(data, stampFor);
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** Filled in by a call that is given one: whether it is worth making again later. */
export interface CallOutcome {
  /** The server gave no verdict (unreachable, broken reply) or the session ended (401). */
  retry: boolean;
}

function failTransport(url: string, reason: string, outcome?: CallOutcome): undefined {
  if (outcome) outcome.retry = true;
  console.log(`request failed: ${url}: ${reason}`);
  requestHandlers.transportFailed();
  return undefined;
}

/**
 * Every server operation goes through here: token, signing, GET query, the
 * envelope, and the two failures handled alike everywhere (401 and refusals).
 * Resolves with the envelope's "data", or undefined; it never throws.
 */
export async function request(
  context: AppViewContext,
  signed: boolean,
  method: string,
  url: string,
  data: string,
  outcome?: CallOutcome,
): Promise<unknown> {
  const stored = userStorage.read('access_token');
  const token = typeof stored === 'string' ? stored : '';
  appContext.set(context);

  const verb = method.toUpperCase();
  let body: string | undefined = data;
  const secret = loadedSecret();
  if (signed && secret) body = signedBodyWith(secret, data);
  else if (signed) {
    try {
      body = await freshSignedBody(data);
    } catch (e) {
      // The web build fetches the ciphers from the server: with it gone, so is the call.
      return failTransport(url, `signing unavailable: ${String(e)}`, outcome);
    }
  }
  let address = url;
  if (verb === 'GET') {
    // A GET carries its data in the query and sends no body.
    const parsed = data === '' ? null : parseJson(data);
    if (parsed?.ok && isMap(parsed.value)) address = url + buildQuery(parsed.value);
    body = undefined;
  }

  let reply;
  try {
    reply = await send(address, {
      method: verb,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json; charset=utf-8',
      },
      body,
    });
  } catch (e) {
    return failTransport(address, e instanceof TransportError ? e.message : String(e), outcome);
  }
  console.log(
    `request ${verb} ${address}\n  body: ${redactText(signed ? data : (body ?? ''), true)}\n  reply: ${redactText(reply.text)}`,
  );

  if (reply.status < 200 || reply.status > 299)
    return failTransport(address, `HTTP ${reply.status}`, outcome);
  const parsed = parseJson(reply.text);
  if (exceptionList().includes(url)) return parsed.ok ? parsed.value : reply.text;
  if (!parsed.ok || !isMap(parsed.value))
    return failTransport(address, 'reply is not a JSON object', outcome);

  const envelope = parsed.value;
  if (reply.status === 200 && envelope.code === 200) return envelope.data ?? undefined;
  if (envelope.code === 401) {
    if (outcome) outcome.retry = true;
    requestHandlers.unauthorized();
    return undefined;
  }
  if ('msg' in envelope) {
    const msg = envelope.msg;
    if ((typeof msg === 'string' && msg !== '') || typeof msg === 'number')
      requestHandlers.refused(String(msg));
  }
  return undefined;
}

/** An operation on the API host: the payload encoded as JSON text (none for undefined). */
export function callApi(
  context: AppViewContext,
  signed: boolean,
  method: 'post' | 'get',
  path: string,
  payload?: unknown,
  outcome?: CallOutcome,
): Promise<unknown> {
  return request(
    context,
    signed,
    method,
    config.apiHost + path,
    payload === undefined ? '' : JSON.stringify(payload),
    outcome,
  );
}
