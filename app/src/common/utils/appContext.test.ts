/*
 * Checks that the shared context starts at "root" and that a later `set` replaces the earlier one.
 */
import { appContext } from './appContext';

describe('appContext', () => {
  it('starts at the root and keeps the last page set', () => {
    expect(appContext.current).toEqual({ routeKey: 'root' });
    appContext.set({ routeKey: 'noticeDetail' });
    appContext.set({ routeKey: 'pageMine' });
    expect(appContext.current).toEqual({ routeKey: 'pageMine' });
  });
});
