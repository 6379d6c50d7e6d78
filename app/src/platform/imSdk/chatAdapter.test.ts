/*
 * Checks `createChatAdapter` against a scripted chat object and against the constants of the real
 * SDK package. `fakeChat` keeps the handlers the adapter registers in `initSDK`, so a test can
 * emit SDK events and read their effect through the adapter's own calls. A test has to call
 * `initSDK` before emitting, as nothing is wired until then. The status numbers seen here are 1
 * for signed in, 2 for signing in and 3 for signed out.
 */
import TencentCloudChat from '@tencentcloud/chat';

import { CHAT_EVENTS, createChatAdapter, KICKED_OUT_TYPES, type ChatLike } from './chatAdapter';

function fakeChat() {
  const handlers = new Map<string, ((e: { data?: unknown }) => void)[]>();
  const chat: ChatLike & { emit(event: string, data?: unknown): void } = {
    // Handlers add up per event instead of replacing one another; emitting an event nobody
    // registered for does nothing.
    on: (event, h) => handlers.set(event, [...(handlers.get(event) ?? []), h]),
    emit: (event, data) => handlers.get(event)?.forEach((h) => h({ data })),
    login: jest.fn(async ({ userID }: { userID: string }) => {
      // The rejection is a plain object, not an Error: the adapter has to take `code` and
      // `message` from it.
      if (userID === 'bad') throw { code: 70001, message: 'sig expired' };
      return {};
    }),
    logout: jest.fn(async () => ({})),
    getUserProfile: jest.fn(async ({ userIDList }: { userIDList: string[] }) => ({
      data: userIDList.map((userID) => ({ userID })),
    })),
    getConversationProfile: jest.fn(async (id: string) => {
      if (id === 'gone') throw { code: 2500, message: 'no such conversation' };
      return { data: { conversation: { conversationID: id } } };
    }),
    getTotalUnreadMessageCount: jest.fn(() => 3),
  };
  return chat;
}

describe('production IM adapter', () => {
  it('derives the login status from the SDK events', async () => {
    const chat = fakeChat();
    const im = createChatAdapter(() => chat);
    const ready = jest.fn();
    const kicked = jest.fn();
    await im.initSDK(1400000001, { onConnectSuccess: ready, onKickedOffline: kicked });
    expect((await im.login('bad', 's')).code).toBe(70001);
    // The refused login has put the status back from 2 to 3.
    expect((await im.getLoginStatus()).data).toBe(3);
    await im.login('7', 's');
    // The login promise has resolved, but the status stays 2 until the ready event. The unread
    // count is withheld for the same span, although the fake would answer 3.
    expect((await im.getLoginStatus()).data).toBe(2);
    expect((await im.getTotalUnreadMessageCount()).data).toBeUndefined();
    chat.emit(CHAT_EVENTS.SDK_READY);
    expect(ready).toHaveBeenCalled();
    expect((await im.getLoginStatus()).data).toBe(1);
    expect((await im.getLoginUser()).data).toBe('7');
    expect((await im.getTotalUnreadMessageCount()).data).toBe(3);
    chat.emit(CHAT_EVENTS.KICKED_OUT);
    expect(kicked).toHaveBeenCalled();
    expect((await im.getLoginStatus()).data).toBe(3);
  });

  it('hands custom messages over in the app shape and answers conversations', async () => {
    const chat = fakeChat();
    const im = createChatAdapter(() => chat);
    await im.initSDK(1, {});
    const got: unknown[] = [];
    // `void` drops the number `push` returns, so the listener hands back nothing.
    await im.addAdvancedMsgListener({ onRecvNewMessage: (m) => void got.push(m) });
    chat.emit(CHAT_EVENTS.MESSAGE_RECEIVED, [
      {
        ID: 'x1',
        from: 'community-system',
        to: '7',
        time: 5,
        type: 'TIMCustomElem',
        payload: { data: '{"type":"1"}' },
      },
      { ID: 'x2', from: 'a', type: 'TIMTextElem', payload: { text: 'hi' } },
    ]);
    // The text message gets `elemType` 0 and no `customElem`. Its missing receiver becomes an
    // empty string, while its missing time stays undefined.
    expect(got).toEqual([
      {
        msgID: 'x1',
        sender: 'community-system',
        receiver: '7',
        timestamp: 5,
        elemType: 2,
        customElem: { data: '{"type":"1"}', desc: undefined, extension: undefined },
      },
      {
        msgID: 'x2',
        sender: 'a',
        receiver: '',
        timestamp: undefined,
        elemType: 0,
        customElem: null,
      },
    ]);
    expect((await im.getConversation('c2c_x')).data).toEqual({ conversationID: 'c2c_x' });
    // The lookup is rejected with code 2500, and the caller still gets `data` null rather than an
    // exception.
    expect((await im.getConversation('gone')).data).toBeNull();
    expect((await im.getUsersInfo(['7'])).data).toEqual([{ userID: '7' }]);
  });

  // The adapter spells these strings out itself, so a package version that renames one has to fail
  // here.
  it('names the events and kick-out reasons as the SDK does', () => {
    const events = Object.values(TencentCloudChat.EVENT as Record<string, string>);
    for (const name of Object.values(CHAT_EVENTS)) expect(events).toContain(name);
    const types = TencentCloudChat.TYPES as unknown as Record<string, string>;
    expect(KICKED_OUT_TYPES).toEqual({
      MULT_ACCOUNT: types.KICKED_OUT_MULT_ACCOUNT,
      MULT_DEVICE: types.KICKED_OUT_MULT_DEVICE,
      USERSIG_EXPIRED: types.KICKED_OUT_USERSIG_EXPIRED,
      REST_API: types.KICKED_OUT_REST_API,
    });
  });

  // The last row emits no data at all: an unknown reason counts as a kick-out, not as an expired
  // signature.
  it.each([
    [TencentCloudChat.TYPES.KICKED_OUT_USERSIG_EXPIRED, 'onUserSigExpired'],
    [TencentCloudChat.TYPES.KICKED_OUT_MULT_ACCOUNT, 'onKickedOffline'],
    [TencentCloudChat.TYPES.KICKED_OUT_MULT_DEVICE, 'onKickedOffline'],
    [TencentCloudChat.TYPES.KICKED_OUT_REST_API, 'onKickedOffline'],
    [undefined, 'onKickedOffline'],
  ])('a kick-out for %s is reported as %s, and signs the SDK out', async (type, reported) => {
    const chat = fakeChat();
    const im = createChatAdapter(() => chat);
    const listener = { onUserSigExpired: jest.fn(), onKickedOffline: jest.fn() };
    await im.initSDK(1, listener);
    await im.login('7', 's');
    // Ready brings the status to 1 first, so the 3 at the end can come only from the kick-out.
    chat.emit(CHAT_EVENTS.SDK_READY);
    chat.emit(TencentCloudChat.EVENT.KICKED_OUT, type === undefined ? undefined : { type });
    const other = reported === 'onUserSigExpired' ? 'onKickedOffline' : 'onUserSigExpired';
    expect(listener[reported as keyof typeof listener]).toHaveBeenCalledTimes(1);
    expect(listener[other]).not.toHaveBeenCalled();
    expect((await im.getLoginStatus()).data).toBe(3);
  });
});
