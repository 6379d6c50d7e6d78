/*
 * Gives a fixed loopback address, whatever the environment.
 */
import type { OriginApi } from './types';

export const origin = {
  defaultOrigin: () => 'http://127.0.0.1:8080',
} satisfies OriginApi;
