import type { BackButtonApi } from './types';

// A browser's back button moves through the history, which the navigator follows.
export const backButton: BackButtonApi = {
  subscribe() {
    return () => {};
  },
};
