import { asText, type JsonMap } from '@/common/utils/dataType';
import type { UserInfoBean } from '@/common/domain/userInfoBean';
import type { PageCommand } from '@/platform/webView/pageCommands';

/** A decimal with at least one fraction digit, as the web apps read the insets (47.0). */
export function decimal(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** The web app's address with the user, the room and the safe-area insets. */
export function buildAppAddress(
  record: JsonMap,
  bean: UserInfoBean,
  insets: { top: number; bottom: number },
  timestrap: number,
): string {
  const appUrl = asText(record.appUrl);
  if (appUrl === '') return '';
  const user = bean.user;
  const room = user?.communityBindRoom;
  const parts: [string, string][] = [
    ['userId', String(bean.userId)],
    ['userName', user?.realName ?? ''],
    ['loginType', String(user?.loginType ?? -1)],
    ['appId', asText(record.appId)],
    ['roomId', room ? String(room.roomId) : 'null'],
    ['safeTop', decimal(insets.top)],
    ['safeBottom', decimal(insets.bottom)],
  ];
  // Values go in the query encoded: a name with "&" or "#" must not break the address.
  const query = parts.map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');
  return `${appUrl}${appUrl.includes('?') ? '&' : '?'}timestrap=${timestrap}${query}`;
}

/** The command that hands the web app its data once it has loaded. */
export function dataCommand(
  bean: UserInfoBean,
  insets: { top: number; bottom: number },
): PageCommand {
  const app = {
    id: '1',
    name: '小程序全名',
    shortName: '简称',
    safeArea: { top: String(Math.trunc(insets.top)), bottom: String(Math.trunc(insets.bottom)) },
  };
  const user = {
    userId: String(bean.userId),
    realName: bean.user?.realName ?? '',
    avatar: bean.user?.avatar ?? '',
  };
  return { kind: 'data', app, user };
}
