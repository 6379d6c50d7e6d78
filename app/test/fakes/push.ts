/*
 * Fake push client that keeps the click handler given to `init`, so a test can fire a notification
 * click itself.
 */
import type { NotificationClick, PushApi } from '../../src/platform/push.types';

export const pushCalls = { onClick: null as NotificationClick | null };

export const push = {
  init: jest.fn(async (onClick: NotificationClick) => {
    pushCalls.onClick = onClick;
  }),
  setBadge: jest.fn(async (_count: number) => {}),
  clearAllNotifications: jest.fn(async () => {}),
} satisfies PushApi;
