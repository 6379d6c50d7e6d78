/*
 * Feeds messages and SDK callbacks into the listeners and checks three outcomes: what Event
 * records, what the system message handler receives and what the event bus announces. A message is
 * recorded first, then checked against the last id, cleaned, handled and finally announced after a
 * delay, and the tests stop the clock between these steps. Event, the user storage and the
 * installed handler are module state shared by the tests, so each test starts from a cleared Event
 * and sets its own handler where it receives system messages.
 */
import { AppIMNewMessageEventBus, AppLogOutEventBus, eventBus } from '../appEventBus';
import { userStorage } from '../appUserStorage';
import { imSdk } from '@/platform/imSdk/fake';
import {
  addEventListener,
  buildSdkListener,
  onRecvNewMessage,
  receiveNewMessage,
  setSystemMessageHandler,
} from './addEventListener';
import { cleanMessageData } from './cleanData';
import { Event, MAX_EVENTS } from './provider/event';
import type { ImMessage } from '@/platform/imSdk/types';

/**
 * Builds a message with custom data. The default sender is the one whose messages go to the system
 * message handler; any other sender skips it.
 */
const message = (msgID: string, data: string, sender = 'community-system'): ImMessage => ({
  msgID,
  sender,
  elemType: 2,
  customElem: { data },
});

// Fake timers let the tests step through the announcement delay. The last id is cleared too, or a
// test reusing an id could have its message dropped as a second delivery.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  Event.events = [];
  Event.lastMsgID = '';
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('IM events', () => {
  // In the last row the space in `"b": 1` goes because a digit follows it, while the one in `"a":
  // "x"` stays between a colon and a quote.
  it.each([
    // Line feeds go; white space between two punctuation marks stays.
    [
      '{\n  "type": "111111",\n  "data": {\n    "noticeId": "7001"\n  }\n}',
      '{  "type": "111111",  "data": {    "noticeId": "7001"  }}',
    ],
    // Words in a value lose the space between them.
    ['{"msg": "hello world"}', '{"msg": "helloworld"}'],
    ['{"a": "x", "b": 1}', '{"a": "x", "b":1}'],
  ])('cleans %j', (raw, clean) => expect(cleanMessageData(raw)).toBe(clean));

  it('records every delivery, handles a message once and announces it a second later', async () => {
    const stored: string[] = [];
    setSystemMessageHandler(async (m) => void stored.push(m.customElem!.data));
    const seen: unknown[] = [];
    const off = eventBus.on(AppIMNewMessageEventBus, (e) => seen.push(e.message));
    // The line feed shows the handler gets the cleaned text.
    const m = message('m1', '{ "type":\n"111111" }');
    const first = onRecvNewMessage(m);
    // The same id as the call before, so this one returns right after being recorded: two events,
    // but one handler call and one announcement.
    const second = onRecvNewMessage(m);
    await jest.advanceTimersByTimeAsync(999);
    expect(seen).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(10);
    await Promise.all([first, second]);
    off();
    // Both records hold the message object itself, not a copy. Cleaning changes its data in place,
    // so they compare equal to m even after the line feed is gone.
    expect(Event.events.filter((e) => e.type === 'onRecvNewMessage')).toEqual([
      { type: 'onRecvNewMessage', msg: m },
      { type: 'onRecvNewMessage', msg: m },
    ]);
    expect(stored).toEqual(['{ "type":"111111" }']);
    expect(seen).toEqual([m]);
  });

  it('announces a message from another sender without storing it, and ignores one without data', async () => {
    const handler = jest.fn(async () => {});
    setSystemMessageHandler(handler);
    const seen: unknown[] = [];
    const off = eventBus.on(AppIMNewMessageEventBus, (e) => seen.push(e.message));
    // Only the first of these has another sender and usable data, so it alone is announced. The
    // second has no customElem, the third has empty data, and the last two are turned away before
    // any field of theirs is read.
    const done = Promise.all([
      onRecvNewMessage(message('a', '{"type":"10002"}', 'someone')),
      onRecvNewMessage({ msgID: 'b', sender: 'community-system', elemType: 1 }),
      onRecvNewMessage(message('e', '')),
      // Not a message at all: the SDK handed on something else.
      onRecvNewMessage(null as unknown as ImMessage),
      onRecvNewMessage('text' as unknown as ImMessage),
    ]);
    await jest.advanceTimersByTimeAsync(1100);
    await done;
    off();
    expect(handler).not.toHaveBeenCalled();
    expect(seen).toHaveLength(1);
  });

  it('still announces a system message whose notice could not be stored', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    setSystemMessageHandler(async () => {
      throw new Error('db down');
    });
    const seen: unknown[] = [];
    const off = eventBus.on(AppIMNewMessageEventBus, (e) => seen.push(e.message));
    // The promise resolves although the handler throws, because the failure is caught and logged
    // ahead of the announcement step.
    const done = onRecvNewMessage(message('c', '{"type":"111111"}'));
    await jest.advanceTimersByTimeAsync(1100);
    await done;
    off();
    expect(seen).toHaveLength(1);
  });

  it('a kick-off fires the sign-out event; the event list keeps only the newest', async () => {
    const kicked = jest.fn();
    const off = eventBus.on(AppLogOutEventBus, kicked);
    const listener = buildSdkListener();
    listener.onKickedOffline?.();
    // Together with the kick-off record this makes MAX_EVENTS + 6 entries, so the six oldest drop
    // out. The loop counts from 0, which makes the last code MAX_EVENTS + 4.
    for (let i = 0; i < MAX_EVENTS + 5; i++) listener.onConnectFailed?.(i, 'x');
    await jest.advanceTimersByTimeAsync(5);
    off();
    expect(kicked).toHaveBeenCalledTimes(1);
    expect(Event.events).toHaveLength(MAX_EVENTS);
    expect(Event.events[MAX_EVENTS - 1]).toEqual({
      type: 'onConnectFailed',
      code: MAX_EVENTS + 4,
      error: 'x',
    });
  });

  it('records the connection and keeps the profile the SDK reports, even one with no JSON form', async () => {
    const listener = buildSdkListener();
    listener.onConnecting?.();
    listener.onConnectSuccess?.();
    listener.onSelfInfoUpdated?.({ userID: '7', nickName: '新昵称' });
    // No wait is needed: write replaces the entries in memory at once and only the file follows
    // later.
    expect(userStorage.read('im_user_info')).toEqual({ userID: '7', nickName: '新昵称' });
    // An object that contains itself makes JSON.stringify throw. The callback must not pass that
    // on, so null is both recorded and stored, replacing the earlier profile.
    const cyclic: Record<string, unknown> = { userID: '8' };
    cyclic.self = cyclic;
    listener.onSelfInfoUpdated?.(cyclic);
    await jest.advanceTimersByTimeAsync(5);
    // onConnecting and onConnectSuccess are one shared function, so both calls leave the same
    // record.
    expect(Event.events).toEqual([
      { type: 'onConnectSuccess' },
      { type: 'onConnectSuccess' },
      { type: 'onSelfInfoUpdated', info: { userID: '7', nickName: '新昵称' } },
      { type: 'onSelfInfoUpdated', info: null },
    ]);
    expect(userStorage.read('im_user_info')).toBeNull();
  });

  it('an expired signature is only recorded: no sign-out, no takeover', async () => {
    const kicked = jest.fn();
    const off = eventBus.on(AppLogOutEventBus, kicked);
    buildSdkListener().onUserSigExpired?.();
    await jest.advanceTimersByTimeAsync(5);
    off();
    expect(kicked).not.toHaveBeenCalled();
    expect(Event.events).toEqual([{ type: 'onUserSigExpired' }]);
  });

  it('tells when a message is handled: after the store, before the announcement; a failed store rejects', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The handler puts the resolver of its promise here, which keeps the store of "good" open
    // until the test calls it.
    let finish: () => void = () => {};
    setSystemMessageHandler(async (m) => {
      if (m.msgID === 'bad') throw new Error('db down');
      await new Promise<void>((r) => (finish = r));
    });
    const order: string[] = [];
    const off = eventBus.on(AppIMNewMessageEventBus, () => order.push('announced'));
    const good = receiveNewMessage(message('good', '{"type":"111111"}'));
    void good.handled.then(() => order.push('handled'));
    const bad = receiveNewMessage(message('bad', '{"type":"111111"}'));
    await expect(bad.handled).rejects.toThrow('db down');
    // A message from another sender has nothing to store, so its handled promise is already
    // resolved.
    const other = receiveNewMessage(message('o', '{"type":"10002"}', 'someone'));
    await expect(other.handled).resolves.toBeUndefined();
    await jest.advanceTimersByTimeAsync(5);
    // After 5 ms "good" is still being stored, and the announcements of the other two are still
    // waiting out their delay.
    expect(order).toEqual([]);
    finish();
    await jest.advanceTimersByTimeAsync(1100);
    await Promise.all([good.announced, bad.announced, other.announced]);
    off();
    expect(order[0]).toBe('handled');
    // All three are announced, the one that failed to store included.
    expect(order.filter((o) => o === 'announced')).toHaveLength(3);
  });

  it('handles a message again when it comes again after its notice could not be stored', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const handler = jest
      .fn<Promise<void>, [ImMessage]>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    setSystemMessageHandler(handler);
    // The rejection clears Event.lastMsgID, since "x" is still the last id. Without that the
    // second delivery would return early and the notice would never be stored. The clearing is
    // attached before this await, so it has run by the time the next line sends the message again.
    await expect(receiveNewMessage(message('x', '{"type":"111111"}')).handled).rejects.toThrow();
    await receiveNewMessage(message('x', '{"type":"111111"}')).handled;
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('a failed store of one message does not make the next one count as new when it comes again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    let fail: () => void = () => {};
    const handler = jest.fn(async (m: ImMessage) => {
      if (m.msgID === 'slow')
        await new Promise<void>((_r, reject) => (fail = () => reject(new Error('db down'))));
    });
    setSystemMessageHandler(handler);
    // The handler runs up to its first await within this call, so fail already holds the reject
    // function when the next message arrives.
    const slow = receiveNewMessage(message('slow', '{"type":"111111"}'));
    await receiveNewMessage(message('next', '{"type":"111111"}')).handled;
    // By now the last id is "next", not "slow", so this failure leaves it alone. Clearing it
    // regardless would let the repeated "next" through to the handler a second time.
    fail();
    await expect(slow.handled).rejects.toThrow('db down');
    // The second delivery of "next" to a listener registered twice.
    await receiveNewMessage(message('next', '{"type":"111111"}')).handled;
    expect(handler.mock.calls.map(([m]) => m.msgID)).toEqual(['slow', 'next']);
  });

  it('registers the 34 callbacks of the five groups and records each under its argument names', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await addEventListener();
    // The SDK's add functions are mocks here, so the listener objects are taken from their latest
    // calls and invoked as the SDK would do it.
    const groups = [
      imSdk.addGroupListener,
      imSdk.addAdvancedMsgListener,
      imSdk.addSignalingListener,
      imSdk.addConversationListener,
      imSdk.addFriendListener,
    ].map(
      (add) =>
        (add as jest.Mock).mock.calls.at(-1)![0] as Record<string, (...a: unknown[]) => void>,
    );
    // The six advanced callbacks include onRecvNewMessage, which goes to receiveNewMessage instead
    // of the plain recorder.
    expect(groups.map((g) => Object.keys(g).length)).toEqual([16, 6, 5, 5, 2]);
    const [group, advanced, signaling, conversation, friends] = groups;
    // One callback from each group. Arguments are paired with the table's names by position, so a
    // name out of order in a table would show up in the records below.
    group.onMemberInvited('g1', { userID: 'u1' }, [{ userID: 'u2' }]);
    signaling.onReceiveNewInvitation('i1', 'u1', 'g1', ['u2'], 'd');
    advanced.onSendMessageProgress({ msgID: 'm1' }, 50);
    conversation.onSyncServerFinish();
    friends.onFriendInfoChanged([{ userID: 'u3' }]);
    expect(Event.events).toEqual([
      {
        type: 'onMemberInvited',
        groupID: 'g1',
        opUser: { userID: 'u1' },
        memberList: [{ userID: 'u2' }],
      },
      {
        type: 'onReceiveNewInvitation',
        inviteID: 'i1',
        inviter: 'u1',
        groupID: 'g1',
        inviteeList: ['u2'],
        data: 'd',
      },
      { type: 'onSendMessageProgress', message: { msgID: 'm1' }, progress: 50 },
      { type: 'onSyncServerFinish' },
      { type: 'onFriendInfoChanged', V2TimFriendInfoList: [{ userID: 'u3' }] },
    ]);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toEqual(
      expect.arrayContaining(['消息发送成功：', 'IM同步启动服务完成', 'IM好友信息改变']),
    );
    // Five callbacks were called, so there are five debug lines; the tables' own texts are printed
    // without this prefix.
    expect(lines.filter((l) => l.startsWith('[IM] '))).toHaveLength(5);
  });
});
