// Frames of the IM hub: requests {"id","op",...} answered by {"id","code","desc","data"},
// and events {"event",...} sent by the hub on its own.

export const CODE = {
  OK: 0,
  NOT_LOGGED_IN: 6014,
  BAD_REQUEST: 6017,
  BAD_SIG: 70001,
  ID_MISMATCH: 70013,
  APP_MISMATCH: 70014,
} as const;

export const DESC: Record<number, string> = {
  [CODE.OK]: 'ok',
  [CODE.NOT_LOGGED_IN]: 'not logged in',
  [CODE.BAD_REQUEST]: 'invalid request',
  [CODE.BAD_SIG]: 'userSig invalid or expired',
  [CODE.ID_MISMATCH]: 'userID does not match userSig',
  [CODE.APP_MISMATCH]: 'sdkAppID does not match',
};

export const OPS = [
  'login',
  'logout',
  'getUsersInfo',
  'getConversation',
  'getTotalUnreadMessageCount',
  'markConversationRead',
  'background',
  'foreground',
  'setOfflinePushConfig',
  'ack',
] as const;

export type Op = (typeof OPS)[number];

/** `id` null: an `ack` sent without one, written but not answered (its sender reads no answer). */
export type Request = { id: number | null; op: Op; args: Record<string, unknown> };

/** Thrown by an op handler to answer with an error code. */
export class OpError extends Error {
  constructor(
    readonly code: number,
    desc = DESC[code] ?? 'error',
  ) {
    super(desc);
  }
}

export function answer(id: number | null, code: number, data: unknown = null, desc?: string) {
  return JSON.stringify({ id, code, desc: desc ?? DESC[code] ?? 'error', data });
}

export const event = (name: string, members: Record<string, unknown> = {}) =>
  JSON.stringify({ event: name, ...members });

/**
 * A request, or the text of the answer to send instead. Frames without a usable
 * id are answered with id null, which a client ignores; only an `ack` may come without one.
 */
export function parseRequest(raw: string): Request | { reply: string } {
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return { reply: answer(null, CODE.BAD_REQUEST, null, 'frame is not JSON') };
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame))
    return { reply: answer(null, CODE.BAD_REQUEST, null, 'frame is not an object') };
  const { id, op, ...args } = frame as Record<string, unknown>;
  if (id === undefined && op === 'ack') return { id: null, op, args };
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    return { reply: answer(null, CODE.BAD_REQUEST, null, 'id must be a whole number') };
  if (typeof op !== 'string' || !(OPS as readonly string[]).includes(op))
    return { reply: answer(id, CODE.BAD_REQUEST, null, 'unknown op') };
  return { id, op: op as Op, args };
}

// Argument readers: a wrong type or size answers BAD_REQUEST.

export function textArg(args: Record<string, unknown>, key: string, max: number): string {
  const v = args[key];
  if (typeof v !== 'string' || v.length > max) throw new OpError(CODE.BAD_REQUEST, `bad ${key}`);
  return v;
}

export function textListArg(args: Record<string, unknown>, key: string, maxItems: number) {
  const v = args[key];
  if (
    !Array.isArray(v) ||
    v.length > maxItems ||
    !v.every((s) => typeof s === 'string' && s.length <= 200)
  )
    throw new OpError(CODE.BAD_REQUEST, `bad ${key}`);
  return v as string[];
}

export function countArg(args: Record<string, unknown>, key: string): number {
  const v = args[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0)
    throw new OpError(CODE.BAD_REQUEST, `bad ${key}`);
  return v;
}
