/*
 * Resolves without locking anything; the jest mock records the calls.
 */
import type { OrientationApi } from './types';

export const orientation = {
  lockPortrait: jest.fn(async () => {}),
} satisfies OrientationApi;
