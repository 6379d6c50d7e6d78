import { userStorage } from '../utils/appUserStorage';
import { AppIMNewMessageEventBus, eventBus } from '../utils/appEventBus';
import { messageType } from '../utils/im/messageType';
import { Notifier, useNotifier } from '../utils/notifier';
import { UserInfoProvider } from '../utils/userInfoProvider';

export type MarkerKey = 'call' | 'all' | 'ele' | 'housekeeperCall' | 'apply';

/**
 * The markers are app state: kept in the store (so they outlive a restart) and told to every
 * view that shows one, whichever tab is drawn. A view subscribes with `useMarkers`.
 */
class MarkerState extends Notifier {}
export const Markers = new MarkerState();

/** Whether the new-item marker is set (stored as 1). */
export function markerOn(key: MarkerKey): boolean {
  return userStorage.read(key) === 1;
}

export function setMarker(key: MarkerKey, on: boolean): void {
  const changed = markerOn(key) !== on;
  void userStorage.write(key, on ? 1 : 0);
  if (changed) Markers.notifyListeners();
}

/** Redraws the calling view whenever a marker changes. */
export function useMarkers(): void {
  useNotifier(Markers);
}

/** The marker of a service tile, by its web app: one table for every tile that shows it. */
const MARKER_OF_APP: Readonly<Record<string, MarkerKey>> = {
  '1': 'call', // 物业缴费
  '7': 'ele', // 公共用电
  '14': 'all', // 综合缴费
  '5': 'housekeeperCall', // 物业缴费 (staff)
};

export function markerOfApp(appId: string): MarkerKey | null {
  return Object.hasOwn(MARKER_OF_APP, appId) ? MARKER_OF_APP[appId] : null;
}

/** The marker an IM message of this type sets for a resident (1) or staff (anything else). */
export function markerOfMessage(type: string, loginType: number): MarkerKey | null {
  if (type === '10001') return 'apply';
  if (loginType !== 1) return type === '10002' ? 'housekeeperCall' : null;
  if (type === '10002') return 'call';
  if (type === '10003') return 'ele';
  if (type === '10005') return 'all';
  return null;
}

let listening: (() => void) | null = null;

/**
 * Sets the markers from every announced IM message for the whole run, not from the views that
 * show them: a bill's reminder comes once, whichever tab is drawn at the time.
 */
export function listenForMarkers(): void {
  listening ??= eventBus.on(AppIMNewMessageEventBus, (e) => {
    const user = UserInfoProvider.info.user;
    if (!user) return;
    const key = markerOfMessage(messageType(e.message), user.loginType);
    if (key) setMarker(key, true);
  });
}
