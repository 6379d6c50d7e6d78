import { config } from '@/config';
import { imSdk } from '@/platform/imSdk';
import type {
  ImAdvancedMsgListener,
  ImListenerGroup,
  ImMessage,
  ImSdkListener,
} from '@/platform/imSdk/types';
import { AppIMNewMessageEventBus, AppLogOutEventBus, eventBus } from '../appEventBus';
import { userStorage } from '../appUserStorage';
import { cleanMessageData } from './cleanData';
import { systemMsg } from './noticeStore';
import {
  ADVANCED_MESSAGE_CALLBACKS,
  CONVERSATION_CALLBACKS,
  FRIENDSHIP_CALLBACKS,
  GROUP_CALLBACKS,
  SIGNALING_CALLBACKS,
  type CallbackRecord,
} from './listenerTable';
import { Event } from './provider/event';

export const SYSTEM_SENDER = 'community-system';

const record = (type: string, extra: Record<string, unknown> = {}) =>
  Event.addEvents({ type, ...extra });
const json = (value: unknown) => {
  try {
    return JSON.parse(JSON.stringify(value ?? null));
  } catch {
    return null;
  }
};
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Every callback's debug line: its name and arguments (SDK objects in their JSON form), written
 * once: this runs for every message of a burst.
 */
const debugLine = (name: string, args: unknown[]) => {
  let text = 'null';
  try {
    text = JSON.stringify(args);
  } catch {
    // A circular SDK object: the line keeps the name.
  }
  console.log(`[IM] ${name}`, text);
};

/** Turns a system message into a stored notice (tests put their own in its place). */
let systemMessageHandler: (message: ImMessage) => Promise<void> = systemMsg;
export function setSystemMessageHandler(handler: (message: ImMessage) => Promise<void>): void {
  systemMessageHandler = handler;
}

/** The six callbacks of the SDK listener, each recorded in Event. */
export function buildSdkListener(): ImSdkListener {
  const connected = () => {
    debugLine('onConnectSuccess', []);
    record('onConnectSuccess');
    console.log('IM连接成功');
  };
  return {
    onConnecting: connected,
    onConnectSuccess: connected,
    onConnectFailed: (code, error) => {
      debugLine('onConnectFailed', [code, error]);
      record('onConnectFailed', { code, error });
    },
    onKickedOffline: () => {
      debugLine('onKickedOffline', []);
      eventBus.fire(new AppLogOutEventBus());
      record('onKickedOffline');
      console.log('IM其他地方登录');
    },
    onUserSigExpired: () => {
      debugLine('onUserSigExpired', []);
      record('onUserSigExpired');
    },
    onSelfInfoUpdated: (info) => {
      debugLine('onSelfInfoUpdated', [info]);
      void userStorage.write('im_user_info', json(info));
      record('onSelfInfoUpdated', { info: json(info) });
      // The JSON form here too: a profile without one must not throw out of the SDK's callback.
      console.log(`IM自己的信息改变：${JSON.stringify(json(info))}`);
    },
  };
}

/**
 * A new message: recorded, cleaned, stored when it is a system notice, then announced.
 * `handled` settles once the message needs nothing more from the IM service: it resolves when
 * the notice is stored (or the message was judged unusable, or is no notice) and rejects when
 * the notice could not be stored for now, so that the message is worth receiving again.
 */
export function receiveNewMessage(message: ImMessage): {
  handled: Promise<void>;
  announced: Promise<void>;
} {
  const done = { handled: Promise.resolve(), announced: Promise.resolve() };
  debugLine('onRecvNewMessage', [message]);
  record('onRecvNewMessage', { msg: message });
  if (!message || typeof message !== 'object') return done;
  // A second delivery to listeners registered twice: the first one does the work.
  if (message.msgID === Event.lastMsgID) return done;
  Event.lastMsgID = String(message.msgID ?? '');
  const elem = message.customElem;
  if (!elem || typeof elem.data !== 'string' || elem.data === '') return done;
  elem.data = cleanMessageData(elem.data);
  const handled =
    message.sender === SYSTEM_SENDER ? systemMessageHandler(message) : Promise.resolve();
  const id = Event.lastMsgID;
  handled.catch(() => {
    // Not stored: when it comes again it is handled again, not taken for a second delivery.
    if (Event.lastMsgID === id) Event.lastMsgID = '';
  });
  const announced = handled
    .catch((e: unknown) => {
      // A notice that could not be stored is still announced; the lists show what is stored.
      console.warn('system message not stored', e);
    })
    .then(async () => {
      console.log('新消息来了！！！！！！！！');
      await wait(config.announceDelayMs);
      eventBus.fire(new AppIMNewMessageEventBus(message));
    });
  return { handled, announced };
}

/** A new message, handled and announced; resolves after the announcement. */
export async function onRecvNewMessage(message: ImMessage): Promise<void> {
  await receiveNewMessage(message).announced;
}

/** One listener group from its table: each callback records its arguments under their names. */
export function recorder(table: Record<string, CallbackRecord>): ImListenerGroup {
  return Object.fromEntries(
    Object.entries(table).map(([name, { keys, line }]) => [
      name,
      (...args: unknown[]) => {
        debugLine(name, args);
        record(name, Object.fromEntries(keys.map((key, i) => [key, json(args[i])])));
        if (line) console.log(line);
      },
    ]),
  );
}

/** Registers every listener group with the SDK, in order. */
export async function addEventListener(): Promise<void> {
  const advanced: ImAdvancedMsgListener = {
    ...recorder(ADVANCED_MESSAGE_CALLBACKS),
    // The IM service acks a message once it is handled; the announcement follows by itself.
    onRecvNewMessage: (m) => receiveNewMessage(m).handled,
  };
  await imSdk.addGroupListener(recorder(GROUP_CALLBACKS));
  await imSdk.addAdvancedMsgListener(advanced);
  await imSdk.addSignalingListener(recorder(SIGNALING_CALLBACKS));
  await imSdk.addConversationListener(recorder(CONVERSATION_CALLBACKS));
  await imSdk.addFriendListener(recorder(FRIENDSHIP_CALLBACKS));
}
