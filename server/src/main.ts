import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';
import { communitySummary } from './communities/communities.ts';
import { IM_PATH } from './im/index.ts';

const config = loadConfig();
const { app, db } = await buildServer(config);
const address = await app.listen({ host: config.host, port: config.port });
const { demo } = config;

console.log(`岚溪家园 reference back end listening on ${address}`);
console.log(`  the app (web build):  ${address}/`);
console.log(`  IM hub:               ${address.replace(/^http/, 'ws')}${IM_PATH}`);
console.log(`  documents:            ${address}/community-useAgreement.html`);
console.log(`  version manifest:     ${address}/community/apk/version.json`);
console.log(`  data folder:          ${config.dataDir}`);
console.log(`  communities:          ${communitySummary(db)}`);
console.log('Demo accounts (development settings):');
console.log(`  resident (住户):      ${demo.residentPhone} / ${demo.residentPassword}`);
console.log(`  staff (管家):         ${demo.staffLoginName} / ${demo.staffPassword}`);
console.log(`  property office API:  Authorization: Bearer ${config.officeToken}`);
console.log('SMS codes are not sent: each appears on this console as "code for <number>: <code>"');
console.log(`  and at ${address}/office/api/sms?phonenumber=<number> (office token required)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
