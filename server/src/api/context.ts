import { DevSmsGateway, SmsCodes, type SmsSink } from '../accounts/sms.ts';
import type { UserSigKeys } from '../accounts/userSig.ts';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db.ts';
import type { ImHub } from '../im/hub.ts';
import { type ListenPorts, plannedPorts } from './origin.ts';
import { FixedWindowLimiter } from './rateLimit.ts';
import { SignedBodyVerifier } from './signedBody.ts';
import { shareLimiters, shareSigns, shareSmsOutbox } from '../store/sharedState.ts';

export interface ApiOptions {
  /** The clock, milliseconds since the epoch. */
  now?: () => number;
  /** Where the development SMS gateway prints its codes. */
  smsSink?: SmsSink;
  /** Where unexpected errors are reported. */
  logError?: (error: unknown) => void;
  /** Shared with the listeners, which fill in the ports they got. */
  ports?: ListenPorts;
}

/** What the API routes share: settings, database, clock and the per-process state. */
export interface ApiContext {
  db: Db;
  config: ServerConfig;
  now: () => number;
  signed: SignedBodyVerifier;
  smsGateway: DevSmsGateway;
  sms: SmsCodes;
  /** Failed sign-ins and password checks, per account and per client address. */
  loginFailures: FixedWindowLimiter;
  uploads: FixedWindowLimiter;
  /** Registrations per client address. */
  registrations: FixedWindowLimiter;
  /** Account look-ups (isHave) per client address, and by everybody together. */
  lookups: FixedWindowLimiter;
  lookupsOverall: FixedWindowLimiter;
  userSigKeys: UserSigKeys;
  /** The ports of the app's and the web apps' listeners (filled in when they listen). */
  ports: ListenPorts;
  /** The IM hub, for sending system messages. */
  im: ImHub;
  logError: (error: unknown) => void;
}

const MINUTE = 60_000;

export const reportError = (e: unknown) =>
  console.error('request failed:', e instanceof Error ? e.message : String(e));

export const userSigKeysOf = (config: ServerConfig): UserSigKeys => ({
  sdkAppId: config.imSdkAppId,
  secretKey: config.imSecretKey,
});

export function createApiContext(
  db: Db,
  config: ServerConfig,
  im: ImHub,
  o: ApiOptions = {},
): ApiContext {
  const now = o.now ?? Date.now;
  const smsGateway = new DevSmsGateway(o.smsSink);
  const ctx: ApiContext = {
    db,
    config,
    now,
    signed: new SignedBodyVerifier(
      { requestKey: config.requestKey, signSuffix: config.signSuffix },
      config.signWindow,
      now,
    ),
    smsGateway,
    sms: new SmsCodes(db, smsGateway, now),
    loginFailures: new FixedWindowLimiter(10, MINUTE, now),
    uploads: new FixedWindowLimiter(30, MINUTE, now),
    registrations: new FixedWindowLimiter(5, 60 * MINUTE, now),
    lookups: new FixedWindowLimiter(20, 10 * MINUTE, now),
    lookupsOverall: new FixedWindowLimiter(2000, 10 * MINUTE, now),
    userSigKeys: userSigKeysOf(config),
    ports: o.ports ?? plannedPorts(config),
    im,
    logError: o.logError ?? reportError,
  };
  // What must hold for the whole system, not for one process of it.
  shareSigns(db, ctx.signed);
  // codes are only sent, and kept for the office API, by the development gateway
  if (config.dev.smsConsole) shareSmsOutbox(db, smsGateway);
  const { loginFailures, uploads, registrations, lookups, lookupsOverall } = ctx;
  shareLimiters(db, 'api', { loginFailures, uploads, registrations, lookups, lookupsOverall });
  return ctx;
}
