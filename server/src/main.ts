import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';
import { communitySummary } from './communities/communities.ts';
import { IM_PATH } from './im/index.ts';
import { deploymentProblems } from './security/deployment.ts';

const config = loadConfig();
const problems = deploymentProblems(config);
if (problems.length > 0) {
  console.error(
    `岚溪家园 back end not started: LANXI_HOST ${config.host} is reachable from other machines, and`,
  );
  for (const p of problems) console.error(`  - ${p}`);
  process.exit(1);
}

const { app, db, webAppsListening, officeListening } = await buildServer(config);
const address = await app.listen({ host: config.host, port: config.port });
const appsPort = await webAppsListening;
const officePort = await officeListening;
const { demo } = config;
const published = new Set(config.developmentSecrets);
// Only the published development values are printed: a secret of the deployment never is.
const shown = (name: string, value: string) => (published.has(name) ? value : `(${name})`);
const appsAddress = config.webAppsOrigin || address.replace(/:\d+$/, `:${appsPort}`);
const officeAddress = config.officeOrigin || address.replace(/:\d+$/, `:${officePort}`);

console.log(`岚溪家园 reference back end listening on ${address}`);
console.log(`  the app (web build):  ${address}/`);
console.log(`  IM hub:               ${address.replace(/^http/, 'ws')}${IM_PATH}`);
console.log(`  documents:            ${address}/community-useAgreement.html`);
console.log(`  version manifest:     ${address}/community/apk/version.json`);
console.log(`  web apps:             ${appsAddress}/webapps/…`);
console.log(`  office console:       ${officeAddress}/office/`);
console.log(`  data folder:          ${config.dataDir}`);
console.log(`  communities:          ${communitySummary(db)}`);
if (config.dev.demoSeed) {
  console.log('Demo accounts (development settings):');
  console.log(
    `  resident (住户):      ${demo.residentPhone} / ${shown('LANXI_DEMO_RESIDENT_PASSWORD', demo.residentPassword)}`,
  );
  console.log(
    `  staff (管家):         ${demo.staffLoginName} / ${shown('LANXI_DEMO_STAFF_PASSWORD', demo.staffPassword)}`,
  );
}
console.log(
  `  property office API:  Authorization: Bearer ${shown('LANXI_OFFICE_TOKEN', config.officeToken)}`,
);
if (config.dev.smsConsole) {
  console.log(
    'SMS codes are not sent: each appears on this console as "code for <number>: <code>"',
  );
  console.log(`  and at ${address}/office/api/sms?phonenumber=<number> (office token required)`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
