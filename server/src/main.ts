import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();
const { app } = await buildServer(config);
const address = await app.listen({ host: config.host, port: config.port });

console.log(`岚溪家园 reference back end listening on ${address}`);
console.log(`  the app (web build):  ${address}/`);
console.log(`  documents:            ${address}/community-useAgreement.html`);
console.log(`  data folder:          ${config.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
