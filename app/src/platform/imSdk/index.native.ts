import TencentCloudChat from '@tencentcloud/chat';

import { config } from '@/config';
import { createChatAdapter, type ChatLike } from './chatAdapter';
import { createHubClient, hubUrlFor } from './hubClient';
import type { ImSdkApi } from './types';

// Development builds use the reference back end's hub; release builds the IM service.
export const imSdk: ImSdkApi =
  config.imBackend === 'cloud'
    ? createChatAdapter((SDKAppID) => TencentCloudChat.create({ SDKAppID }) as unknown as ChatLike)
    : createHubClient({ url: () => hubUrlFor(config.apiHost) });
