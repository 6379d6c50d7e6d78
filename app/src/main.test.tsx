import { act, screen, waitFor } from '@testing-library/react-native';

import { setup } from '../test/setup';
import * as log from './api/log';
import { userStorage } from './common/utils/appUserStorage';
import { Root } from './main';
import { close, navigationRef, open, openAndClear, openKey } from './router/navigator';

beforeEach(async () => {
  jest.spyOn(log, 'API_LOG').mockResolvedValue(undefined);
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
    expect(navigationRef.current).toBeNull();
    let opened: Promise<unknown> = Promise.resolve();
    act(() => {
      opened = open('login', {});
    });
    // The navigator and the sign-in pages are fetched first: up to 5 s on a busy machine.
    await waitFor(() => expect(currentKey()).toBe('login'), { timeout: 5000 });
    expect(await screen.findByTestId('page-login', {}, { timeout: 5000 })).toBeOnTheScreen();
    await act(async () => close('back'));
    await expect(opened).resolves.toBe('back');
    expect(currentKey()).toBe('main');
  });

  it('shows the identity page for "main" without a token, and the cards open their sign-in pages', async () => {
    const { user } = setup(<Root />);
    expect(await screen.findByText('我是住户')).toBeOnTheScreen();
    expect(screen.getByText('辛勤的理事您好，期待您使用！')).toBeOnTheScreen();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));

    await user.press(screen.getByText('我是住户'));
    await waitFor(() => expect(currentKey()).toBe('login'));
    expect(await screen.findByTestId('page-login')).toBeOnTheScreen();

    await act(async () => close());
    await waitFor(() => expect(currentKey()).toBe('main'));
    await user.press(screen.getByText('我是理事'));
    await waitFor(() => expect(currentKey()).toBe('serviceLogin'));
    expect(userStorage.read('access_token')).toBeUndefined();
  });

  it('hands a page result to its opener, and nothing when the page is cleared away', async () => {
    await userStorage.write('access_token', 'tok');
    setup(<Root />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    let result: Promise<unknown> = Promise.resolve();
    await act(async () => {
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
    await expect(gone).resolves.toBeUndefined();
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  it('opens the web container for a key the table does not know', async () => {
    await userStorage.write('access_token', 'tok');
    setup(<Root />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await act(async () => void openKey('weird-key', { appId: 1 }));
    await waitFor(() => expect(currentKey()).toBe('html'));
    expect(screen.getByTestId('page-html')).toBeOnTheScreen();
  });
});
