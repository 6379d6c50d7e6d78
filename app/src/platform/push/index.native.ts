import Push from '@tencentcloud/react-native-push';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import { config } from '@/config';
import type { NotificationClick, PushApi } from './types';

// The IM vendor's push module registers the device with the makers' channels (the business ids
// and vendor keys are in the files its config plugin writes, plugins/withTencentPush.js) and
// reports taps on Android; expo-notifications keeps the permission prompt, the Android channels,
// the icon badge and the taps on iOS, where it is the notification centre's delegate.

/** How long a call of the push module is waited for (some answer only their success). */
const ANSWER_WAIT_MS = 15000;
/**
 * The module's application class hands a tap to the module on a timer of its own (every 500 ms
 * until the module exists): the stored tap is asked for until it is there.
 */
export const STORED_TAP_POLL_MS = 250;
export const STORED_TAP_WAIT_MS = 3000;

/** A module call that answers only on success (its failures are silent): false when none came. */
function answered(call: (done: () => void) => void): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ANSWER_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve(true);
    };
    try {
      call(done);
    } catch {
      clearTimeout(timer);
      resolve(false);
    }
  });
}

function registerPush(): Promise<string> {
  return new Promise<string>((resolve) => {
    // A registration that never answers must not hold back the sign-out queued after it.
    const timer = setTimeout(() => resolve(''), ANSWER_WAIT_MS);
    const settle = (token: string) => {
      clearTimeout(timer);
      resolve(token);
    };
    try {
      Push.registerPush(
        config.imSdkAppId,
        String(config.push.appKey ?? ''),
        (token) => settle(typeof token === 'string' ? token : ''),
        (code, message) => {
          console.log(`推送注册失败 ${code} ${message}`);
          settle('');
        },
      );
    } catch {
      settle('');
    }
  });
}

// Registrations and unregistrations run one after another: a sign-out during a registration
// unregisters after it, not before it.
let chain: Promise<unknown> = Promise.resolve();
function queued<T>(step: () => Promise<T>): Promise<T> {
  const next = chain.then(step, step);
  chain = next.catch(() => undefined);
  return next;
}

/** The user this process registered the device for; a failed registration is tried again. */
let registered: { userID: string; token: Promise<string> } | null = null;

function register(userID: string): Promise<string> {
  if (registered?.userID === userID) return registered.token;
  // The module's order: the push id (the IM user's id) first, then the registration.
  const token = queued(async () =>
    (await answered((done) => Push.setRegistrationID(userID, done))) ? registerPush() : '',
  );
  const entry = {
    userID,
    token: token.then((t) => {
      if (t === '' && registered === entry) registered = null;
      return t;
    }),
  };
  registered = entry;
  return entry.token;
}

function unregister(): Promise<void> {
  registered = null;
  return queued(async () => {
    // The plain call on both platforms: the Android module's "with error" variant takes one
    // callback, and two would be refused.
    if (!(await answered((done) => Push.unRegisterPush(done)))) console.log('推送注销无应答');
  });
}

/** Where a notification record carries the IM message's extra data. */
function extOf(response: Notifications.NotificationResponse | null | undefined): string {
  const request = response?.notification?.request;
  // A remote notification's record keeps the APNs payload under its trigger; its "data" holds
  // only the "body" of an Expo push, which IM pushes do not have.
  const trigger = request?.trigger as { type?: string; payload?: Record<string, unknown> } | null;
  const data = request?.content?.data as Record<string, unknown> | null | undefined;
  const ext = (trigger?.type === 'push' ? trigger.payload?.ext : undefined) ?? data?.ext;
  return typeof ext === 'string' ? ext : '';
}

function storedTap(): Promise<string> {
  return new Promise((resolve) => {
    try {
      Push.getNotificationExtInfo((ext) => resolve(typeof ext === 'string' ? ext : ''));
    } catch {
      resolve('');
    }
  });
}

/**
 * Android: the module's application class stores every tap (one that started the app, one that
 * brought it forward) on its own timer, a moment after the tap: the stored tap is asked for
 * until it is there or the wait ends, then cleared, so that no later start opens it again.
 */
let watching: { until: number } | null = null;
function watchStoredTap(): void {
  const until = Date.now() + STORED_TAP_WAIT_MS;
  if (watching) {
    watching.until = Math.max(watching.until, until);
    return;
  }
  const watch = (watching = { until });
  void (async () => {
    for (;;) {
      const ext = await storedTap();
      if (ext !== '') {
        Push.clearNotificationExtInfo();
        openTap(ext);
        break;
      }
      if (Date.now() >= watch.until) break;
      await new Promise((r) => setTimeout(r, STORED_TAP_POLL_MS));
    }
    watching = null;
  })();
}

/** iOS: a tap that started the app reached expo-notifications before anyone listened. */
function takeLastResponse(deliver: (ext: string) => void): void {
  let last: Notifications.NotificationResponse | null = null;
  try {
    last = Notifications.getLastNotificationResponse();
  } catch {
    return;
  }
  if (!last) return;
  clearLastResponse();
  deliver(extOf(last));
}

function clearLastResponse(): void {
  try {
    Notifications.clearLastNotificationResponse();
  } catch {
    // Nothing kept to clear.
  }
}

/** One tap can come by two roads (the module's event and its stored copy): it opens once. */
export const SAME_TAP_MS = 2000;
let lastTap = { ext: '', at: -Infinity };
let onTap: NotificationClick = () => {};
function openTap(ext: string): void {
  if (ext === '') return;
  const now = Date.now();
  if (ext === lastTap.ext && now - lastTap.at < SAME_TAP_MS) return;
  lastTap = { ext, at: now };
  onTap({ ext });
}

/** The listeners of the last start of the app's view; a later start replaces them. */
const listeners: (() => void)[] = [];

export const push: PushApi = {
  async init(onClick, channels) {
    onTap = onClick;
    for (const remove of listeners.splice(0)) remove();
    const response = Notifications.addNotificationResponseReceivedListener((r) => {
      clearLastResponse();
      openTap(extOf(r));
    });
    listeners.push(() => response.remove());
    if (Platform.OS !== 'android') return takeLastResponse(openTap);
    const clicked = (ext: unknown) => {
      openTap(typeof ext === 'string' ? ext : '');
      // The application class stores this tap too: its copy is taken, not opened again later.
      watchStoredTap();
    };
    Push.addPushListener(Push.EVENT.NOTIFICATION_CLICKED, clicked);
    listeners.push(() => Push.removePushListener(Push.EVENT.NOTIFICATION_CLICKED, clicked));
    // A tap on a notice brings the app forward; the tap itself is stored a moment later.
    const forward = AppState.addEventListener('change', (state) => {
      if (state === 'active') watchStoredTap();
    });
    listeners.push(() => forward.remove());
    watchStoredTap();
    for (const c of channels) {
      await Notifications.setNotificationChannelAsync(c.id, {
        name: c.name,
        description: c.description,
        importance: Notifications.AndroidImportance.HIGH,
      }).catch(() => undefined);
    }
  },
  async requestPermission() {
    const r = await Notifications.requestPermissionsAsync().catch(() => null);
    return r?.granted ?? false;
  },
  register,
  unregister,
  deviceInfo() {
    return {
      platform: Platform.OS === 'ios' ? 'ios' : 'android',
      maker: Device.manufacturer ?? '',
    };
  },
  async setBadge(count) {
    await Notifications.setBadgeCountAsync(count).catch(() => undefined);
  },
  async clearAllNotifications() {
    await Notifications.dismissAllNotificationsAsync().catch(() => undefined);
  },
};
