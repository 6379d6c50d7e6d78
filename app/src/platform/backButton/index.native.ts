/*
 * Registers the handler for the hardware back press and returns the function that removes it.
 */
import { BackHandler } from 'react-native';

import type { BackButtonApi } from './types';

export const backButton: BackButtonApi = {
  subscribe(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
};
