/*
 * Fake IM client whose lookups read `fakeIm` at call time, so a test may change it midway. An id
 * missing from `conversations` gives null.
 */
import type { ImSdkApi } from '../../src/platform/imSdk.types';

/** What the fake IM service knows; tests set it. */
export const fakeIm = {
  conversations: {} as Record<string, Record<string, unknown>>,
  unread: undefined as number | undefined,
};

export const imSdk = {
  getConversation: jest.fn(async (id: string) => fakeIm.conversations[id] ?? null),
  getTotalUnreadMessageCount: jest.fn(async () => fakeIm.unread),
  doBackground: jest.fn(async (_unread: number) => {}),
  doForeground: jest.fn(async () => {}),
  logout: jest.fn(async () => {}),
} satisfies ImSdkApi;
