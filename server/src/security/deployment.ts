import { isLoopback, type ServerConfig } from '../config.ts';

/**
 * What keeps this back end from listening beyond this machine: a secret that is still the
 * published development value, or a development stand-in that is switched on. Empty on
 * loopback, where only this machine connects.
 */
export function deploymentProblems(config: ServerConfig): string[] {
  if (isLoopback(config.host)) return [];
  // The demo passwords matter only while the demo accounts are seeded.
  const secrets = config.developmentSecrets.filter(
    (name) => config.dev.demoSeed || !name.startsWith('LANXI_DEMO_'),
  );
  const problems = secrets.map(
    (name) => `${name} is the published development value: set a secret of your own`,
  );
  const providers: [boolean, string, string][] = [
    [config.dev.smsConsole, 'LANXI_DEV_SMS', 'the SMS console shows every code to the office API'],
    [config.dev.wechat, 'LANXI_DEV_WECHAT', 'the WeChat stand-in signs in anyone as "devwx-<id>"'],
    [config.dev.payNotify, 'LANXI_DEV_PAY_NOTIFY', '/dev/pay/notify marks orders paid'],
    [config.dev.demoSeed, 'LANXI_DEMO_SEED', 'the demo accounts have published passwords'],
  ];
  for (const [on, name, why] of providers)
    if (on) problems.push(`${name} is on (${why}): set it to 0`);
  return problems;
}
