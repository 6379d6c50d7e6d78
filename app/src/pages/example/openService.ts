import { API_GetMyApp } from '../../api/html';
import { showToast } from '../../plugs/alert/toast';
import { open } from '../../router/navigator';

/** Opens a web app by id; when the server gives no record nothing opens (the pipeline said why). */
export async function openWebApp(appId: string, routeKey: string): Promise<void> {
  const record = await API_GetMyApp(appId, { routeKey });
  if (!record) return;
  void open('html', record);
}

export const needRoom = () => void showToast(200, '请先绑定房屋', 1);
export const notOpenYet = () => void showToast(200, '此功能暂未开放', 1);
