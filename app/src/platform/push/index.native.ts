import Push from '@tencentcloud/react-native-push';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { config } from '@/config';
import type { NotificationClick, PushApi } from './types';

// The IM vendor's push module registers the device with the makers' channels (the business ids
// and vendor keys are in the files its config plugin writes, plugins/withTencentPush.js) and
// reports taps on its notifications; expo-notifications keeps the permission prompt, the
// Android channels and the icon badge.

let registration: Promise<string> | null = null;

/** One registration per process; a failed one is tried again at the next sign-in. */
function register(): Promise<string> {
  registration ??= new Promise<string>((resolve) => {
    try {
      Push.registerPush(
        config.imSdkAppId,
        String(config.push.appKey ?? ''),
        (token) => resolve(typeof token === 'string' ? token : ''),
        (code, message) => {
          console.log(`推送注册失败 ${code} ${message}`);
          resolve('');
        },
      );
    } catch {
      resolve('');
    }
  }).then((token) => {
    if (token === '') registration = null;
    return token;
  });
  return registration;
}

/** A tap hands the notification's extra data on as "ext", as the click handler reads it. */
function clickWith(onClick: NotificationClick) {
  return (ext: unknown) => {
    if (typeof ext === 'string' && ext !== '') onClick({ ext });
  };
}

export const push: PushApi = {
  async init(onClick, channels) {
    Push.addPushListener(Push.EVENT.NOTIFICATION_CLICKED, clickWith(onClick));
    // A tap that started the app arrived before anyone listened: the module kept its data.
    Push.getNotificationExtInfo(clickWith(onClick));
    // Notifications the system shows itself (APNs, FCM data the module hands on).
    Notifications.addNotificationResponseReceivedListener((response) => {
      onClick((response.notification.request.content.data ?? {}) as Record<string, unknown>);
    });
    if (Platform.OS === 'android') {
      for (const c of channels) {
        await Notifications.setNotificationChannelAsync(c.id, {
          name: c.name,
          description: c.description,
          importance: Notifications.AndroidImportance.HIGH,
        }).catch(() => undefined);
      }
    }
  },
  async requestPermission() {
    const r = await Notifications.requestPermissionsAsync().catch(() => null);
    return r?.granted ?? false;
  },
  getDeviceToken: register,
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
