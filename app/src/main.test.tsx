/*
 * Drives the whole app shell from Root: the first page, navigation through open and close, page
 * results and overlays. Storage is emptied before each test, so a test that needs a signed-in user
 * writes an access token before it renders. Navigation calls are wrapped in act and the current
 * route is then polled, since the navigator loads and settles asynchronously. A promise from open
 * settles when its page goes away, and several tests hold on to it to check the result.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { setup } from '../test/setup';
import * as log from './api/log';
import { userStorage } from './common/utils/appUserStorage';
import { Root } from './main';
import { closeTop, overlayStore, showDialog } from './plugs/alert/overlay';
import { showToast } from './plugs/alert/toast';
import { close, navigationRef, open, openAndClear, openKey } from './router/navigator';
import type { RouteKey } from './router/routeTypes';

beforeEach(async () => {
  // Replaced with a resolved promise, so the tests don't run the real log call.
  jest.spyOn(log, 'API_LOG').mockResolvedValue(undefined);
  // Storage must have finished loading before it is cleared, or the clearing could race with the
  // load.
  await userStorage.ready;
  await userStorage.clear();
});

const currentKey = () => navigationRef.getCurrentRoute()?.name;

describe('app shell', () => {
  // First of the file: the navigator's module, once loaded, is drawn at once by later roots.
  it('draws the identity page before the navigator, without the splash, and carries out a tap made meanwhile', async () => {
    setup(<Root />);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('我是住户')).toBeOnTheScreen();
    // No navigator is mounted yet, so the open call below has to be kept and carried out later.
    expect(navigationRef.current).toBeNull();
    let opened: Promise<unknown> = Promise.resolve();
    act(() => {
      opened = open('login', {});
    });
    // The navigator and the sign-in pages are fetched (transformed, on a cold cache) first:
    // seconds on a busy machine.
    await waitFor(() => expect(currentKey()).toBe('login'), { timeout: 15000 });
    expect(await screen.findByTestId('page-login', {}, { timeout: 5000 })).toBeOnTheScreen();
    await act(async () => close('back'));
    // The promise handed out before the navigator existed is the one that receives the page's
    // result.
    await expect(opened).resolves.toBe('back');
    expect(currentKey()).toBe('main');
  });

  it('shows the identity page for "main" without a token, and the cards open their sign-in pages', async () => {
    const { user } = setup(<Root />);
    expect(await screen.findByText('我是住户')).toBeOnTheScreen();
    expect(await screen.findByText('辛勤的理事您好，期待您使用！')).toBeOnTheScreen();
    // The identity page shows before the navigator is ready, so seeing its text isn't enough to go
    // on.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 15000 });

    await user.press(screen.getByText('我是住户'));
    await waitFor(() => expect(currentKey()).toBe('login'));
    expect(await screen.findByTestId('page-login')).toBeOnTheScreen();

    await act(async () => close());
    await waitFor(() => expect(currentKey()).toBe('main'));
    await user.press(screen.getByText('我是理事'));
    await waitFor(() => expect(currentKey()).toBe('serviceLogin'));
    // Visiting the sign-in pages alone must not store a token.
    expect(userStorage.read('access_token')).toBeUndefined();
  });

  it('hands a page result to its opener, and nothing when the page is cleared away', async () => {
    await userStorage.write('access_token', 'tok');
    setup(<Root />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The promise is kept aside, not returned: act would wait for it, and it settles only once
      // the page is closed.
      result = open('setting', {});
    });
    await waitFor(() => expect(currentKey()).toBe('setting'));
    await act(async () => close('done'));
    await expect(result).resolves.toBe('done');

    let gone: Promise<unknown> = Promise.resolve();
    await act(async () => {
      gone = open('edit', {});
    });
    await act(async () => openAndClear('main'));
    // Clearing the page away still settles the promise, with undefined, so an opener isn't left
    // waiting.
    await expect(gone).resolves.toBeUndefined();
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  it.each<[string, string | undefined, RouteKey, RouteKey]>([
    ['signed in, a page opened by its address', 'tok', 'setting', 'main'],
    ['signed in, the notice list after a reload', 'tok', 'sysNoticeList', 'main'],
    ['signed out, a sign-in page opened by its address', undefined, 'login', 'select'],
  ])(
    '%s: the back arrow with nothing below opens the home page',
    async (_name, token, key, home) => {
      if (token) await userStorage.write('access_token', token);
      setup(<Root />);
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
      // Makes the page the only route, as when it is opened by its address, so that close has
      // nothing to go back to.
      await act(async () => openAndClear(key, {}));
      await waitFor(() => expect(currentKey()).toBe(key));
      await act(async () => close());
      // The home page depends on the token: "main" with one, "select" without.
      await waitFor(() => expect(currentKey()).toBe(home));
      // The home page takes the place of the closed one instead of being put on top of it.
      expect(navigationRef.getRootState()?.routes).toHaveLength(1);
      expect(screen.getByTestId(`page-${home}`)).toBeOnTheScreen();
    },
  );

  it('a forced navigation takes the dialogs of the pages it removed, not a toast', async () => {
    await userStorage.write('access_token', 'tok');
    setup(<Root />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // Collects the ids of both dialogs: one opened over the home frame, the other over the setting
    // page.
    const shown: number[] = [];
    act(() => void shown.push(showDialog(() => null).id));
    await act(async () => void open('setting', {}));
    await waitFor(() => expect(currentKey()).toBe('setting'));
    const ids = () => overlayStore.entries.map((e) => e.id);
    // Covered by a page, the home frame's dialog stays with it.
    expect(ids()).toContain(shown[0]);
    act(() => void shown.push(showDialog(() => null).id));
    act(() => void showToast(200, '登录已过期', 1));
    // The toast was added last, so the last entry is its id.
    const toast = ids()[ids().length - 1];
    await act(async () => openAndClear('login'));
    await waitFor(() => expect(currentKey()).toBe('login'));
    expect(ids()).toContain(toast);
    // Both dialogs are gone, including the one that had been covered, because openAndClear removed
    // both pages they belonged to.
    expect(ids().filter((id) => shown.includes(id))).toEqual([]);
    // The overlay store outlives the test, so whatever is left, the toast included, is closed
    // until closeTop reports nothing more.
    act(() => {
      while (closeTop());
    });
  });

  it('opens the web container for a key the table does not know', async () => {
    await userStorage.write('access_token', 'tok');
    setup(<Root />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    // openKey takes a plain string, unlike open with its typed keys, so an unknown key can reach
    // it and must still lead to a page.
    await act(async () => void openKey('weird-key', { appId: 1 }));
    await waitFor(() => expect(currentKey()).toBe('html'));
    expect(screen.getByTestId('page-html')).toBeOnTheScreen();
  });
});
