/*
 * Implements the push seam with jest mocks: init leaves the click handler in pushCalls for a test
 * to call, and register and deviceInfo read fakePush when called, so changed fields show at once.
 */
import type { DeviceInfo, NotificationClick, PushApi } from './types';

export const pushCalls = { onClick: null as NotificationClick | null };
export const fakePush = {
  token: '',
  device: { platform: 'android', maker: 'HONOR' } as DeviceInfo,
};

export const push: PushApi = {
  init: jest.fn(async (onClick: NotificationClick) => {
    pushCalls.onClick = onClick;
  }),
  requestPermission: jest.fn(async () => true),
  register: jest.fn(async (_userID: string) => fakePush.token),
  unregister: jest.fn(async () => {}),
  deviceInfo: () => fakePush.device,
  setBadge: jest.fn(async (_count: number) => {}),
  clearAllNotifications: jest.fn(async () => {}),
};
