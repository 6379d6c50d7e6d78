import { Image } from 'react-native';

import { offlineCache } from '../offlineCache/index.native';
import { pictures } from './index.native';

// A phone's app carries its files and pictures in its package: nothing is fetched ahead.
it('fetches no picture ahead and registers no worker on a phone', () => {
  const prefetch = jest.spyOn(Image, 'prefetch');
  const register = jest.fn();
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { serviceWorker: { register } },
  });
  pictures.ready([{ uri: 'https://files.test/a.png' }]);
  offlineCache.keep();
  expect(prefetch).not.toHaveBeenCalled();
  expect(register).not.toHaveBeenCalled();
});
