import { act, screen, waitFor } from '@testing-library/react-native';

import { claims } from '../test/claimedTab';
import { setup } from '../test/setup';
import * as log from './api/log';
import { userStorage } from './common/utils/appUserStorage';
import { ChannelPush } from './common/utils/im/push/channelPush';
import { Root } from './main';
import * as route from './router/route';
import { navigationRef } from './router/navigator';

// A browser tab's claim on the device answers later: the handlers are kept for the test to call.
jest.mock('./platform/tabLock', () => jest.requireActual('../test/claimedTab').claimedTabLock);

beforeEach(async () => {
  jest.spyOn(log, 'API_LOG').mockResolvedValue(undefined);
  await userStorage.ready;
  await userStorage.clear();
});

describe('the first draw while the device is claimed', () => {
  it('shows the identity page at once but starts nothing until the tab holds the device', async () => {
    const navigatorLoads = jest.spyOn(route, 'loadAppNavigator');
    const pushInits = jest.spyOn(ChannelPush, 'init');
    setup(<Root />);
    expect(claims).toHaveLength(1);
    expect(screen.getByText('我是住户')).toBeOnTheScreen();
    expect(screen.queryByTestId('splash')).toBeNull();
    // Give effects and fetches their turn: still nothing started.
    await act(async () => undefined);
    expect(navigatorLoads).not.toHaveBeenCalled();
    expect(pushInits).not.toHaveBeenCalled();

    // Another tab holds the device: this one says so instead of the identity page.
    act(() => claims[0].onWaiting());
    expect(await screen.findByTestId('other-tab')).toBeOnTheScreen();
    expect(screen.queryByText('我是住户')).toBeNull();

    // Handed over: the store is read again and the app starts.
    act(() => claims[0].onHeld());
    // The navigator and its pages are transformed on first use: seconds on a cold cache.
    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: 15000 });
    expect(await screen.findByText('我是住户')).toBeOnTheScreen();
    expect(navigatorLoads).toHaveBeenCalled();
    expect(pushInits).toHaveBeenCalled();
  });
});
