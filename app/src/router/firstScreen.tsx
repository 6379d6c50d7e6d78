import { userStorage } from '../common/utils/appUserStorage';
import { WHITE_LISTED } from './routeTypes';

/** The route key of the address the app was opened at ("main" on a phone). */
function startKey(): string {
  const path = (globalThis as { location?: { pathname?: string } }).location?.pathname ?? '/';
  return decodeURIComponent(path.split('/').filter(Boolean)[0] ?? '') || 'main';
}

/**
 * Whether the first screen, drawn before the navigator is there, is the identity page: the
 * filter would send the start address to it (no token, and a key that needs one). Any other
 * start waits for the navigator, which restores the address with its arguments. Decided
 * without the route table, whose module is work before the first paint.
 */
export function opensAtIdentityPage(): boolean {
  // Signed in, the filter would report the visit: the navigator's own screen does that once.
  const token = userStorage.read('access_token');
  if (typeof token === 'string' && token !== '') return false;
  const key = startKey();
  return key === 'select' || !(WHITE_LISTED as readonly string[]).includes(key);
}
