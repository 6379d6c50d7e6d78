import { API_GetMyApp } from '@/api/html';
import { showToast } from '@/plugs/alert/toast';
import { open } from '@/router/navigator';

/**
 * Opens a web app by id. When the server gives no record (the pipeline said why) a tile
 * opens nothing; a notice channel opens the container without one, which shows its empty view.
 */
export async function openWebApp(
  appId: string,
  routeKey: string,
  options: { withoutRecord?: boolean } = {},
): Promise<void> {
  const record = await API_GetMyApp(appId, { routeKey });
  if (record) return void open('html', record);
  if (options.withoutRecord) void open('html', {});
}

export const needRoom = () => void showToast(200, '请先绑定房屋', 1);
export const notOpenYet = () => void showToast(200, '此功能暂未开放', 1);
