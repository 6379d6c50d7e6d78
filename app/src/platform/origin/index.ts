import type { OriginApi } from './types';

// The web build is served by the back end itself, so its own origin is the host.
export const origin: OriginApi = {
  defaultOrigin() {
    return typeof window !== 'undefined' && window.location?.origin
      ? window.location.origin
      : 'http://127.0.0.1:8080';
  },
};
