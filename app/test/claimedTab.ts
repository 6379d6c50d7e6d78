import type { TabLockHandlers } from '@/platform/tabLock/types';

/**
 * A browser tab's claim on the device that answers when the test says so: each claim's handlers
 * are kept in `claims`. A test file installs it with
 * `jest.mock('./platform/tabLock', () => jest.requireActual('../test/claimedTab').claimedTabLock)`.
 */
export const claims: TabLockHandlers[] = [];

export const claimedTabLock = {
  tabLock: {
    claim: (handlers: TabLockHandlers) => void claims.push(handlers),
    askForIt: () => undefined,
  },
};
