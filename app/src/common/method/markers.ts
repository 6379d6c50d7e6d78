import { userStorage } from '../utils/appUserStorage';

export type MarkerKey = 'call' | 'all' | 'ele' | 'housekeeperCall' | 'apply';

/** Whether the new-item marker is set (stored as 1). */
export function markerOn(key: MarkerKey): boolean {
  return userStorage.read(key) === 1;
}

export function setMarker(key: MarkerKey, on: boolean): void {
  void userStorage.write(key, on ? 1 : 0);
}
