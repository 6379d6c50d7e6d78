import { push } from '@/platform/push';
import type { NotificationClick } from '@/platform/push/types';
import { businessIdFor } from './businessId';
import { PushConfig } from './pushConstant';

export const NOTIFICATION_CHANNELS = [
  { id: 'new_message', name: '消息推送', description: '推送新聊天消息' },
  { id: 'high_system', name: '新消息提醒', description: '推送新聊天消息' },
];

/** The push plug-in as the app uses it. */
export const ChannelPush = {
  async init(clickAction: NotificationClick): Promise<void> {
    try {
      await push.init(clickAction, NOTIFICATION_CHANNELS);
    } catch (e) {
      console.log('推送初始化失败', e);
    }
  },
  requestPermission(): Promise<boolean> {
    return push.requestPermission().catch(() => false);
  },
  /** Registers the device for the IM user `userID`: its token, or "" when there is none. */
  async getDeviceToken(userID: string): Promise<string> {
    return push.register(userID).catch(() => '');
  },
  /** The signed-out account's pushes stop reaching this device. */
  async unregister(): Promise<void> {
    await push.unregister().catch(() => undefined);
  },
  getBusinessId(): number | null {
    return businessIdFor(push.deviceInfo(), PushConfig.appInfo);
  },
};
