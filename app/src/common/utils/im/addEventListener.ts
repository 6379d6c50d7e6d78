import { config } from '../../../config';
import { imSdk } from '../../../platform/imSdk';
import type {
  ImAdvancedMsgListener,
  ImListenerGroup,
  ImMessage,
  ImSdkListener,
} from '../../../platform/imSdk.types';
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
/** Every callback's debug line: its name and arguments (SDK objects in their JSON form). */
const debugLine = (name: string, args: unknown[]) =>
  console.log(`[IM] ${name}`, JSON.stringify(json(args)));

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
      console.log(`IM自己的信息改变：${JSON.stringify(info)}`);
    },
  };
}

/** A new message: recorded, cleaned, stored when it is a system notice, then announced. */
export async function onRecvNewMessage(message: ImMessage): Promise<void> {
  debugLine('onRecvNewMessage', [message]);
  record('onRecvNewMessage', { msg: message });
  if (!message || typeof message !== 'object') return;
  if (message.msgID === Event.lastMsgID) return;
  Event.lastMsgID = String(message.msgID ?? '');
  const elem = message.customElem;
  if (!elem || typeof elem.data !== 'string' || elem.data === '') return;
  elem.data = cleanMessageData(elem.data);
  if (message.sender === SYSTEM_SENDER) {
    try {
      await systemMessageHandler(message);
    } catch (e) {
      // A notice that could not be stored is still announced; the lists show what is stored.
      console.warn('system message not stored', e);
    }
  }
  console.log('新消息来了！！！！！！！！');
  await wait(config.announceDelayMs);
  eventBus.fire(new AppIMNewMessageEventBus(message));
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
    onRecvNewMessage: (m) => void onRecvNewMessage(m),
  };
  await imSdk.addGroupListener(recorder(GROUP_CALLBACKS));
  await imSdk.addAdvancedMsgListener(advanced);
  await imSdk.addSignalingListener(recorder(SIGNALING_CALLBACKS));
  await imSdk.addConversationListener(recorder(CONVERSATION_CALLBACKS));
  await imSdk.addFriendListener(recorder(FRIENDSHIP_CALLBACKS));
}
