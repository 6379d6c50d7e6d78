import type { UserInfoBean } from '@/common/domain/userInfoBean';
import { imSdk } from '@/platform/imSdk';
import { imUserId } from '../imUserId';
import { ChannelPush } from './channelPush';

/** Registers this device's push token with the IM service. */
export async function setOfflinePushConfig(
  token: string,
  businessId: number | null,
): Promise<void> {
  if (businessId === null) return;
  await imSdk.setOfflinePushConfig(businessId, token);
}

/**
 * After a resident sign-in and at each start of a signed-in resident: permission, business id,
 * the device registered for this IM user, its token to the IM service; failures are swallowed.
 */
export async function setOfflinePushInfo(bean: UserInfoBean): Promise<void> {
  void ChannelPush.requestPermission();
  try {
    const businessId = ChannelPush.getBusinessId();
    const token = await ChannelPush.getDeviceToken(imUserId(bean));
    console.log(`推送 businessId:${String(businessId)} token:${token ? '已获取' : '无'}`);
    if (token !== '') void setOfflinePushConfig(token, businessId).catch(() => undefined);
  } catch {
    // Sign-in goes on without offline push.
  }
}
