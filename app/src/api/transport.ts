import { config } from '../config';

export interface HttpReply {
  status: number;
  text: string;
}

/** Thrown for anything that kept a reply from arriving: no connection, a time-out. */
export class TransportError extends Error {}

/** One HTTP exchange with its own time-out; the caller reads the reply as text. */
export async function send(
  url: string,
  init: { method: string; headers?: Record<string, string>; body?: string | FormData },
  timeoutMs: number = config.requestTimeoutMs,
): Promise<HttpReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    return { status: res.status, text: await res.text() };
  } catch (e) {
    throw new TransportError(e instanceof Error ? e.message : String(e));
  } finally {
    clearTimeout(timer);
  }
}
