import type { TabLockApi } from './types';

// Tabs of one browser share the sign-in (localStorage) and the notice store (one storage pool
// that only one tab can open): they are one device. One tab holds this lock and runs the IM
// session and the store; the others wait for it. The lock is let go when its tab closes or
// reloads, and the longest-waiting tab gets it.
const LOCK = 'lanxi-device';
const HAND_OVER = 'hand-over';

let channel: BroadcastChannel | null = null;

export const tabLock: TabLockApi = {
  claim({ onHeld, onWaiting }) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    // Without the Locks API there is no way to tell tabs apart: run as the only one.
    if (!locks) return onHeld();
    let holding = false;
    channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(LOCK) : null;
    channel?.addEventListener('message', (e: MessageEvent) => {
      // Handing over is a reload: it ends this tab's IM connection and storage access at once,
      // and the page comes back waiting. The sign-in stays where it is.
      if (e.data === HAND_OVER && holding) window.location.reload();
    });
    // Held for as long as the page lives.
    const hold = () => {
      holding = true;
      onHeld();
      return new Promise<void>(() => undefined);
    };
    // The request's promise settles only when the lock is let go, that is never: not awaited.
    void locks.request(LOCK, { ifAvailable: true }, (lock) => {
      if (lock) return hold();
      onWaiting();
      void locks.request(LOCK, hold);
      return undefined;
    });
  },
  askForIt() {
    channel?.postMessage(HAND_OVER);
  },
};
