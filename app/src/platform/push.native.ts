/*
 * Carries out push on phones with expo-notifications and expo-device alone. Setting up subscribes
 * to taps and then creates the Android channels; the other methods work without it. Asynchronous
 * calls that the system rejects end in false, an empty token or nothing, so callers need not catch
 * them.
 */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushApi } from './push.types';

export const push: PushApi = {
  async init(onClick, channels) {
    // Subscribed before the first await, so taps are already heard while the channels are being
    // created.
    Notifications.addNotificationResponseReceivedListener((response) => {
      onClick((response.notification.request.content.data ?? {}) as Record<string, unknown>);
    });
    if (Platform.OS === 'android') {
      for (const c of channels) {
        // Channels are created one after another, and a rejected one does not stop those behind
        // it.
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
  async getDeviceToken() {
    try {
      const t = await Notifications.getDevicePushTokenAsync();
      // The token's data is not a string on every platform; anything else counts as no token.
      return typeof t.data === 'string' ? t.data : '';
    } catch {
      return '';
    }
  },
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
