/*
 * Starts the whole back end and reports where it can be reached. Settings are loaded once and
 * checked before anything is built, so a refused deployment exits with code 1 and opens nothing.
 * The built server then listens in turn for the app, the web apps and the office console, each
 * wait going through one helper that turns a taken port into a readable message. The address and
 * ports those waits yield feed the start-up report, which masks any secret that is not a published
 * development value. Signal handlers that close the app come last.
 */
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';
import { communitySummary } from './communities/communities.ts';
import { IM_PATH } from './im/index.ts';
import { deploymentProblems } from './security/deployment.ts';
import { demoPasswordShown, portTakenMessage } from './startChecks.ts';

/**
 * This one object serves the whole start: the deployment check, the build, the port messages and
 * the printed report read the same values, so what is printed matches what was checked.
 */
const config = loadConfig();
const problems = deploymentProblems(config);
// An empty list is the only way past this point. The check has to stay ahead of buildServer, which
// would otherwise already have set up the database and listeners of a refused deployment.
if (problems.length > 0) {
  console.error(
    `岚溪家园 back end not started: LANXI_HOST ${config.host} is reachable from other machines, and`,
  );
  // Each problem is printed before the exit, so an operator can correct the settings in one go
  // instead of meeting them one start at a time.
  for (const p of problems) console.error(`  - ${p}`);
  // Ends the process at once with a failure code, so a supervisor or shell sees that the start
  // failed and the build below is never reached.
  process.exit(1);
}

/**
 * The last two values are promises for the ports of the web apps and the office console. They are
 * awaited further down, after the app itself listens, so that a failure of either passes through
 * the same port message.
 */
const { app, db, webAppsListening, officeListening } = await buildServer(config);

/** A taken port is told with the setting that moves it; anything else stays as thrown. */
async function listening<T>(which: 'app' | 'webApps' | 'office', started: Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch, and
    // a taken port would surface as a raw error.
    return await started;
  } catch (e) {
    // `which` tells the message builder whose port failed, since the app, the web apps and the
    // office console are moved by different settings.
    const message = portTakenMessage(e, config, which);
    // No message means the failure is something other than a taken port. Rethrown, it leaves the
    // top-level await and stops the start with its original stack.
    if (!message) throw e;
    console.error(message);
    // The app may already be listening when the web apps or the office console fail, so it is
    // closed before the exit. process.exit never returns, which is why this branch needs no value
    // of type T.
    await app.close();
    process.exit(1);
  }
}
/**
 * The answer is the address really bound, as a URL string. The report and the two addresses
 * derived below build on it rather than on the configured host and port.
 */
const address = await listening('app', app.listen({ host: config.host, port: config.port }));
const appsPort = await listening('webApps', webAppsListening);
const officePort = await listening('office', officeListening);
const { demo } = config;
/**
 * Holds values, not setting names: a secret counts as published when its text equals one of the
 * development secrets, whichever setting carries it.
 */
const published = new Set(config.developmentSecrets);
// Only the published development values are printed: a secret of the deployment never is.
const shown = (name: string, value: string) => (published.has(name) ? value : `(${name})`);
const appsAddress = config.webAppsOrigin || address.replace(/:\d+$/, `:${appsPort}`);
/**
 * Follows the same rule as the web apps address: the configured origin first, otherwise the app's
 * host with the office console's own port.
 */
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
// The accounts are listed only when the demo seed is on. Without it the demo settings are not
// printed at all.
if (config.dev.demoSeed) {
  // A password is printed only while it still signs in: a changed one would mislead.
  const demoPassword = async (who: 'resident' | 'staff', login: string, password: string) => {
    // The setting's name doubles as the text printed in place of a password that is not a
    // published one, so it tells the operator where to look the value up.
    const setting =
      who === 'resident' ? 'LANXI_DEMO_RESIDENT_PASSWORD' : 'LANXI_DEMO_STAFF_PASSWORD';
    // The stored account decides what comes back, which is why this needs the database and is
    // awaited inside the output lines below.
    const value = await demoPasswordShown(db, who, login, password);
    // Getting the configured password back means it may be shown, but still only if it is a
    // published one: a private staff password prints as (LANXI_DEMO_STAFF_PASSWORD). Any other
    // answer is printed as it came.
    return value === password ? shown(setting, password) : value;
  };
  console.log('Demo accounts (development settings):');
  console.log(
    `  resident (住户):      ${demo.residentPhone} / ${await demoPassword('resident', demo.residentPhone, demo.residentPassword)}`,
  );
  console.log(
    `  staff (管家):         ${demo.staffLoginName} / ${await demoPassword('staff', demo.staffLoginName, demo.staffPassword)}`,
  );
}
// The token goes through the same mask as the passwords: one that is not among the development
// secrets appears as (LANXI_OFFICE_TOKEN), so the line shows the header's form without giving the
// token away.
console.log(
  `  property office API:  Authorization: Bearer ${shown('LANXI_OFFICE_TOKEN', config.officeToken)}`,
);
// Tells whoever tries a sign-in where the code turns up, since with this setting no message
// reaches a phone.
if (config.dev.smsConsole) {
  console.log(
    'SMS codes are not sent: each appears on this console as "code for <number>: <code>"',
  );
  console.log(`  and at ${address}/office/api/sms?phonenumber=<number> (office token required)`);
}

// Covers both Ctrl+C in a terminal and the usual stop request of a service manager or container.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Having a handler switches off Node's default of ending on these signals, so the exit has to
    // be explicit. It waits for close to finish, and code 0 marks a requested stop as opposed to
    // the failure exits above.
    void app.close().then(() => process.exit(0));
  });
}
