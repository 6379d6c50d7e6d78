import { config } from '../config';

export interface HttpReply {
  status: number;
  text: string;
}

/** Thrown for anything that kept a reply from arriving: no connection, a time-out. */
export class TransportError extends Error {}

/**
 * One HTTP exchange with its own time-out; the caller reads the reply as text. A chain of
 * two steps, not an async function: the app's builds turn each of those into a generator.
 */
export function send(
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string | FormData },
  timeoutMs: number = config.requestTimeoutMs,
): Promise<HttpReply> {
  const controller = new AbortController();
  // The time-out covers the reply's body too: it is cleared once the text is in.
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const fail = (e: unknown): never => {
    clearTimeout(timer);
    throw new TransportError(e instanceof Error ? e.message : String(e));
  };
  return fetch(url, { ...init, signal: controller.signal }).then(
    (res) =>
      res.text().then((text) => {
        clearTimeout(timer);
        return { status: res.status, text };
      }, fail),
    fail,
  );
}
