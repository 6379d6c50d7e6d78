import type { OriginApi } from './types';

// A phone talks to the local reference back end unless the build sets a host.
export const origin: OriginApi = {
  defaultOrigin() {
    return 'http://127.0.0.1:8080';
  },
};
