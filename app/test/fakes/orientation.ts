/*
 * Fake orientation module whose lock resolves without doing anything.
 */
import type { OrientationApi } from '../../src/platform/orientation.types';

export const orientation = {
  lockPortrait: jest.fn(async () => {}),
} satisfies OrientationApi;
