import WebSocket from 'ws';

import defaults from '../../settings.defaults.json';
import { API_Login } from '../src/api/user';
import { config } from '../src/config';
import { addEventListener } from '../src/common/utils/im/addEventListener';
import { Event } from '../src/common/utils/im/provider/event';
import { userStorage } from '../src/common/utils/appUserStorage';
import { UserInfoProvider } from '../src/common/utils/userInfoProvider';
import { imSdk as appIm } from '../src/platform/imSdk/fake';
import { createHubClient, type HubClientOptions } from '../src/platform/imSdk/hubClient';

/** A call of the office's API on the reference back end. */
export const office = (host: string, method: string, path: string, body?: unknown) =>
  fetch(`${host}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${defaults.officeToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/** Waits for a condition, polling; names it when it does not come. */
export const until = async (check: () => boolean | Promise<boolean>, what: string, ms = 20000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** Signs the demo resident in with the back end and makes them the app's account. */
export async function signInDemoResident() {
  await userStorage.ready;
  const record = (await API_Login(
    {
      phonenumber: defaults.demoResidentPhone,
      password: defaults.demoResidentPassword,
      type: '1',
      loginType: '1',
    },
    { routeKey: 'test' },
  )) as { access_token: string; userId: number; user: { userSig: string; loginType: number } };
  await userStorage.write('access_token', record.access_token);
  UserInfoProvider.setInfo(record);
  return { imId: String(record.userId), userSig: record.user.userSig };
}

/** The messages the hub still holds for an IM id (not acked yet). */
export const pendingFor = async (host: string, imId: string) =>
  (
    (await (await office(host, 'GET', `/office/api/im/sessions?userID=${imId}`)).json()) as {
      pending: number;
    }
  ).pending;

/** One run of the app: a hub client of its own with the app's listeners, signed in. */
export async function startApp(
  host: string,
  userID: string,
  userSig: string,
  options: Partial<HubClientOptions> = {},
) {
  const sockets: WebSocket[] = [];
  class KeptSocket extends WebSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  }
  let logins = 0;
  const client = createHubClient({
    url: () => `${host.replace(/^http/, 'ws')}/im`,
    WebSocketImpl: KeptSocket as unknown as typeof globalThis.WebSocket,
    ackDelayMs: 20,
    ...options,
  });
  // The app's IM calls go to this run's hub client.
  for (const [op, fn] of Object.entries(appIm))
    (fn as jest.Mock).mockImplementation((...args: unknown[]) =>
      (client as unknown as Record<string, (...a: unknown[]) => unknown>)[op](...args),
    );
  Event.lastMsgID = '';
  await client.initSDK(config.imSdkAppId, { onConnectSuccess: () => void (logins += 1) });
  await addEventListener();
  if ((await client.login(userID, userSig)).code !== 0) throw new Error('IM sign-in refused');
  return {
    /** IM sign-ins of this run so far. */
    logins: () => logins,
    /** The process ends: the connection drops and nothing more is done. */
    stop: async () => {
      for (const s of sockets) s.terminate();
      await client.logout();
    },
  };
}
