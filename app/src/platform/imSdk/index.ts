import { config } from '@/config';
import { createHubClient, hubUrlFor } from './hubClient';
import type { ImSdkApi } from './types';

// The web build always talks to the reference back end's IM hub.
export const imSdk: ImSdkApi = createHubClient({ url: () => hubUrlFor(config.apiHost) });
