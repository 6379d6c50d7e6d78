// React Native provides these; the IM clients read them when they are made. The socket here
// never connects: no test leaves the machine.
class QuietSocket {
  readyState = 3;
  send() {}
  close() {}
  addEventListener() {}
  removeEventListener() {}
}
Object.assign(globalThis, { WebSocket: QuietSocket });
Object.assign(globalThis, { navigator: { ...globalThis.navigator, product: 'ReactNative' } });

/** The seam as a build with this IM setting loads it, and the chat SDK's factory it would call. */
function imSdkWith(backend: string) {
  jest.resetModules();
  (require('@/config') as typeof import('@/config')).config.imBackend = backend;
  const m = require('@tencentcloud/chat');
  const chat = (m.default ?? m) as { create: (o: object) => unknown };
  const create = jest.spyOn(chat, 'create');
  const { imSdk } = require('./index.native') as typeof import('./index.native');
  return { sdk: imSdk, create };
}

let made: { destroy?: () => unknown }[] = [];
beforeEach(() => {
  for (const level of ['log', 'info', 'warn'] as const)
    jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  // The chat SDK keeps timers until its instance is destroyed.
  const chats = made;
  made = [];
  // It refuses before a sign-in, but still stops its timers.
  for (const chat of chats) await Promise.resolve(chat.destroy?.()).catch(() => undefined);
  jest.restoreAllMocks();
});

describe('the IM service a phone build talks to', () => {
  it('is the production chat SDK with the IM application id when the setting says cloud', async () => {
    const { sdk, create } = imSdkWith('cloud');
    expect(await sdk.initSDK(1400000001, {})).toMatchObject({ code: 0 });
    expect(create).toHaveBeenCalledWith({ SDKAppID: 1400000001 });
    made = create.mock.results.map((r) => r.value as { destroy?: () => unknown });
    // Before sign-in the unread count is unknown rather than a refusal.
    expect(await sdk.getTotalUnreadMessageCount()).toMatchObject({ data: undefined });
  });

  it("is the reference back end's hub otherwise, without the chat SDK", async () => {
    const { sdk, create } = imSdkWith('hub');
    expect(await sdk.getLoginStatus()).toMatchObject({ code: 0, data: 3 });
    expect(create).not.toHaveBeenCalled();
  });
});
