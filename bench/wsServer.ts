// The fan-out floor: a bare `ws` server in a process of its own that sends one text to every
// connected client when asked, with the same event-loop watch as the back end's load instance.
import { createServer } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WebSocketServer } from 'ws';

const stalls = monitorEventLoopDelay({ resolution: 1 });
stalls.enable();
const server = createServer((req, res) => {
  const reply = (status: number, body: unknown) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  if (req.method === 'POST' && req.url === '/send') {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      for (const client of wss.clients) client.send(text);
      reply(201, { sent: wss.clients.size });
    });
  } else if (req.method === 'POST' && req.url === '/load/stall/reset') {
    stalls.reset();
    reply(200, { ok: true });
  } else if (req.url === '/load/stall') reply(200, { maxMs: stalls.max / 1e6 });
  else reply(404, {});
});
const wss = new WebSocketServer({ server, path: '/im' });
server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as { port: number };
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}` })}\n`);
});
process.stdin.on('end', () => {
  wss.close();
  server.close(() => process.exit(0));
  setTimeout(() => process.exit(0), 2000).unref();
});
process.stdin.resume();
setTimeout(() => process.exit(0), 10 * 60_000).unref();
