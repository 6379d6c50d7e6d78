import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** The body's bytes as they arrived. */
  raw: Buffer;
}

export type Reply = {
  status?: number;
  body?: string;
  delayMs?: number;
  contentType?: string;
  /** Sends the head and the first half of the body, then stalls without ending. */
  stall?: boolean;
};

/** A loopback server whose replies a test sets, and which keeps what it was sent. */
export async function startFixtureServer() {
  const seen: Seen[] = [];
  let reply: Reply = { body: '{"code":200,"msg":"ok","data":1}' };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const body = raw.toString('utf8');
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body, raw });
      const {
        status = 200,
        body: text = '',
        delayMs = 0,
        contentType = 'application/json',
        stall = false,
      } = reply;
      const timer = setTimeout(() => {
        res.writeHead(status, { 'content-type': contentType });
        if (stall) res.write(text.slice(0, text.length / 2));
        else res.end(text);
      }, delayMs);
      res.on('close', () => clearTimeout(timer));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    reply(next: Reply) {
      reply = next;
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
