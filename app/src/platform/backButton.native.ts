/*
 * Passes the handler straight to React Native's back event; the returned function ends that
 * subscription.
 */
import { BackHandler } from 'react-native';

import type { BackButtonApi } from './backButton.types';

export const backButton: BackButtonApi = {
  subscribe(handler) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
};
