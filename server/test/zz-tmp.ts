/*
 * Starts a listening server and tries a WebSocket connection to /im under two Host headers, a
 * foreign name and the real address, printing how each attempt ends.
 */
import WebSocket from 'ws';
import { testServer } from '/work/h-sec/server/test/helpers.ts';
const s = await testServer();
// Port 0 lets the system pick a free port, read back below.
await s.app.listen({ host: '127.0.0.1', port: 0 });
const port = (s.app.server.address() as { port: number }).port;
for (const host of ['rebind.example:1', `127.0.0.1:${port}`]) {
  await new Promise<void>((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/im`, { headers: { host } });
    ws.on('open', () => {
      console.log(host, 'open');
      ws.close();
      resolve();
    });
    ws.on('unexpected-response', (_q, res) => {
      console.log(host, 'status', res.statusCode);
      resolve();
    });
    ws.on('error', (e) => {
      console.log(host, 'error', e.message);
      resolve();
    });
  });
}
await s.app.close();
