import { screen, waitFor } from '@testing-library/react-native';

import { claims } from '../test/claimedTab';
import { setup } from '../test/setup';
import * as log from './api/log';
import { userStorage } from './common/utils/appUserStorage';
import { Root } from './main';
import { navigationRef } from './router/navigator';

// The tab's claim answers when the test says so: until then the identity page is drawn alone.
jest.mock('./platform/tabLock', () => jest.requireActual('../test/claimedTab').claimedTabLock);

beforeEach(async () => {
  jest.spyOn(log, 'API_LOG').mockResolvedValue(undefined);
  await userStorage.ready;
  await userStorage.clear();
});

it('carries out a tap on the identity page made before the tab holds the device', async () => {
  const { user } = setup(<Root />);
  await user.press(screen.getByText('我是住户'));
  expect(navigationRef.current).toBeNull();
  claims[0].onHeld();
  // The navigator and the sign-in pages are transformed on first use: seconds on a cold cache.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('login'), {
    timeout: 15000,
  });
});
