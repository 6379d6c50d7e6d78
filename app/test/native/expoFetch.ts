import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

/**
 * The native side of Expo's fetch (`ExpoFetchModule`), as its Android and iOS sources behave:
 * `NativeRequest.start(url, init, body)` takes the body only as bytes (a Uint8Array, or null),
 * the headers as string pairs, and resolves once the response's head has arrived; the
 * response's `text()` and `arrayBuffer()` wait for the whole body; a cancel rejects the start.
 * The exchange itself goes over Node's HTTP, so a test can answer it from a real server.
 */
type Shared = { emit(event: string, ...args: unknown[]): void };
type SharedClass = new () => Shared;
const { SharedObject } = (globalThis as unknown as { expo: { SharedObject: SharedClass } }).expo;

type Head = {
  status: number;
  statusText: string;
  headers: [string, string][];
  url: string;
  redirected: boolean;
};

/** The native side's own state of a response, kept off the object (the JavaScript class extends it). */
class ResponseState {
  head: Head | null = null;
  chunks: Uint8Array[] = [];
  complete = false;
  error: Error | null = null;
  streaming = false;
  waiting: (() => void)[] = [];

  constructor(readonly owner: Shared) {}

  async whole(): Promise<Uint8Array> {
    while (!this.complete && !this.error) await new Promise<void>((r) => this.waiting.push(r));
    if (this.error) throw this.error;
    return Buffer.concat(this.chunks);
  }
  receive(chunk: Uint8Array) {
    this.chunks.push(chunk);
    if (this.streaming) this.owner.emit('didReceiveResponseData', chunk);
  }
  finish(error: Error | null) {
    if (error) this.error = error;
    else this.complete = true;
    if (this.streaming) this.owner.emit(error ? 'didFailWithError' : 'didComplete', error?.message);
    for (const w of this.waiting.splice(0)) w();
  }
}

const states = new WeakMap<object, ResponseState>();
const stateOf = (r: object): ResponseState => {
  let s = states.get(r);
  if (!s) states.set(r, (s = new ResponseState(r as Shared)));
  return s;
};

class NativeResponse extends SharedObject {
  get bodyUsed() {
    return stateOf(this).streaming;
  }
  get _rawHeaders() {
    return stateOf(this).head?.headers ?? [];
  }
  get status() {
    return stateOf(this).head?.status ?? -1;
  }
  get statusText() {
    return stateOf(this).head?.statusText ?? '';
  }
  get url() {
    return stateOf(this).head?.url ?? '';
  }
  get redirected() {
    return stateOf(this).head?.redirected ?? false;
  }
  async text() {
    return Buffer.from(await stateOf(this).whole()).toString('utf8');
  }
  async arrayBuffer() {
    const b = await stateOf(this).whole();
    return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength);
  }
  async startStreaming(): Promise<Uint8Array | null> {
    const s = stateOf(this);
    // A body already in whole is handed over at once, as the native side does.
    if (s.complete) return s.whole();
    s.streaming = true;
    for (const c of s.chunks) this.emit('didReceiveResponseData', c);
    return null;
  }
  cancelStreaming() {
    stateOf(this).streaming = false;
  }
}

const isPairs = (h: unknown): h is [string, string][] =>
  Array.isArray(h) &&
  h.every((p) => Array.isArray(p) && typeof p[0] === 'string' && typeof p[1] === 'string');

class NativeRequest extends SharedObject {
  private cancelled = false;
  private abort: (() => void) | null = null;

  constructor(readonly response: NativeResponse) {
    super();
  }

  start(
    url: string,
    init: { method?: string; headers?: unknown; redirect?: string },
    body: Uint8Array | null,
  ): Promise<void> {
    // The native converters refuse anything but bytes for the body and string pairs for headers.
    if (body !== null && !(body instanceof Uint8Array))
      return Promise.reject(new Error('Argument requestBody must be a typed array'));
    if (!isPairs(init.headers ?? []))
      return Promise.reject(new Error('Argument headers must be a list of string pairs'));
    const headers = (init.headers ?? []) as [string, string][];
    const method = init.method ?? 'GET';
    const response = stateOf(this.response);
    return new Promise<void>((resolve, reject) => {
      let target: URL;
      try {
        target = new URL(url);
      } catch {
        reject(new Error(`Invalid URL: ${url}`));
        return;
      }
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
      const outgoing: Record<string, string[]> = {};
      for (const [k, v] of headers) (outgoing[k.toLowerCase()] ??= []).push(v);
      const req = send(target, { method, headers: outgoing });
      this.abort = () => req.destroy(new Error('Fetch request has been canceled'));
      req.on('response', (res: IncomingMessage) => {
        const raw = res.rawHeaders;
        const pairs: [string, string][] = [];
        for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
        response.head = {
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: pairs,
          url,
          redirected: false,
        };
        res.on('data', (c: Buffer) => response.receive(new Uint8Array(c)));
        res.on('end', () => response.finish(null));
        res.on('error', (e) => response.finish(e));
        resolve();
      });
      req.on('error', (e) => {
        response.finish(e);
        reject(this.cancelled ? new Error('Fetch request has been canceled') : e);
      });
      req.end(body ? Buffer.from(body.buffer, body.byteOffset, body.byteLength) : undefined);
    });
  }

  cancel() {
    this.cancelled = true;
    this.abort?.();
  }
}

export const expoFetchModule = { NativeRequest, NativeResponse };
