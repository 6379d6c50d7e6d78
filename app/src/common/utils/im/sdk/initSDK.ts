import { config } from '@/config';
import { imSdk } from '@/platform/imSdk';
import type { ImResult, ImSdkListener } from '@/platform/imSdk/types';

/** Starts the IM SDK with the app id setting and the given listener; false when it did not start. */
export async function initIMSDK(listener: ImSdkListener): Promise<boolean> {
  try {
    const r = await imSdk.initSDK(config.imSdkAppId, listener);
    console.log(`IM初始化SDK:${String(r.data)},${r.code},${r.desc}`);
    return r.code === 0;
  } catch (e) {
    console.log('IM初始化SDK失败', e);
    return false;
  }
}

export async function login(id: string, signature: string): Promise<ImResult> {
  let r: ImResult;
  try {
    r = await imSdk.login(id, signature);
  } catch (e) {
    r = { code: -1, desc: String(e) };
  }
  console.log(`IM登录:${r.code},${r.desc}`);
  return r;
}

export async function logoutIM(): Promise<void> {
  try {
    const r = await imSdk.logout();
    console.log(`im退出登录${r.code},${r.desc}`);
  } catch (e) {
    console.log('im退出登录失败', e);
  }
}
