import { config } from '../config';
import { createHubClient, hubUrlFor } from './im/hubClient';
import type { ImSdkApi } from './imSdk.types';

// The web build always talks to the reference back end's IM hub.
export const imSdk: ImSdkApi = createHubClient({ url: () => hubUrlFor(config.apiHost) });
