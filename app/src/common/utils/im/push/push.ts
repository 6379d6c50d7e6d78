import { imSdk } from '@/platform/imSdk';
import { ChannelPush } from './channelPush';

/** Registers this device's push token with the IM service. */
export async function setOfflinePushConfig(
  token: string,
  businessId: number | null,
): Promise<void> {
  if (businessId === null) return;
  await imSdk.setOfflinePushConfig(businessId, token);
}

/** After a resident sign-in: permission, business id, token, registration; failures are swallowed. */
export async function setOfflinePushInfo(): Promise<void> {
  void ChannelPush.requestPermission();
  try {
    const businessId = ChannelPush.getBusinessId();
    const token = await ChannelPush.getDeviceToken();
    console.log(`推送 businessId:${String(businessId)} token:${token ? '已获取' : '无'}`);
    if (token !== '') void setOfflinePushConfig(token, businessId).catch(() => undefined);
  } catch {
    // Sign-in goes on without offline push.
  }
}
