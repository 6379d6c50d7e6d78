import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

// A separate process, so that the server's work does not share the client's event loop.
const REPLY = '{"code":200,"msg":"ok","data":1}';

const server = createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': REPLY.length });
    res.end(REPLY);
  });
});

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address() as AddressInfo;
  process.stdout.write(`${JSON.stringify({ url: `http://127.0.0.1:${port}` })}\n`);
});

// Stops with its parent: when the parent closes the pipe or goes away, and after a bound anyway.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
setTimeout(() => process.exit(0), 10 * 60_000).unref();
