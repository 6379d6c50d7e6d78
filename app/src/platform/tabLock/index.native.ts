import type { TabLockApi } from './types';

// A phone runs one copy of the app: it always holds its device.
export const tabLock: TabLockApi = {
  claim({ onHeld }) {
    onHeld();
  },
  askForIt() {},
};
