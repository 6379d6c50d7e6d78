import { userStorage } from '../common/utils/appUserStorage';
import { routeGenerator } from './filter';
import type { PageConstructor } from './route';

/** The route key of the address the app was opened at ("main" on a phone). */
function startKey(): string {
  const path = (globalThis as { location?: { pathname?: string } }).location?.pathname ?? '/';
  return decodeURIComponent(path.split('/').filter(Boolean)[0] ?? '') || 'main';
}

/**
 * The page to draw before the navigator is there: the identity page, when the filter
 * would send the start address to it (no token). Any other start waits for the
 * navigator, which restores the address with its arguments.
 */
export function firstScreenPage(): PageConstructor | null {
  // Signed in, the filter would report the visit: the navigator's own screen does that once.
  const token = userStorage.read('access_token');
  if (typeof token === 'string' && token !== '') return null;
  const generated = routeGenerator({ name: startKey() });
  return generated.pageKey === 'select' ? generated.Page : null;
}
