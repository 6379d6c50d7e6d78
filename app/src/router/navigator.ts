import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';

import { userStorage } from '../common/utils/appUserStorage';
import type { RouteArgs, RouteKey, RouteParams, StackParams } from './routeTypes';

export type { RouteParams } from './routeTypes';

type Container = NavigationContainerRef<StackParams>;

/**
 * The navigator's handle, filled in when the navigator is drawn. Its own small object and
 * not the navigation library's, so that the pages can import it without loading the
 * navigator (which comes after the first screen).
 */
export const navigationRef = {
  current: null as Container | null,
  isReady: (): boolean => navigationRef.current?.isReady() ?? false,
  getRootState: (): NavigationState | undefined => navigationRef.current?.getRootState(),
  getCurrentRoute: () => navigationRef.current?.getCurrentRoute(),
  canGoBack: (): boolean => navigationRef.current?.canGoBack() ?? false,
  goBack: (): void => navigationRef.current?.goBack(),
  dispatch: (action: Parameters<Container['dispatch']>[0]): void =>
    navigationRef.current?.dispatch(action),
};

// What a tap on the first screen asks for while the navigator is on its way.
let waiting: (() => void)[] = [];
let coming = false;

/** The navigator is being loaded: navigations asked for meanwhile wait for it. */
export function navigatorComing(): void {
  coming = true;
}

/** Called by the navigator once it can navigate: runs what was asked before. */
export function navigatorReady(): void {
  coming = false;
  const run = waiting;
  waiting = [];
  for (const task of run) task();
}

// The stack's two actions, as the navigation library spells them.
const push = (name: string, params: RouteParams) => ({ type: 'PUSH', payload: { name, params } });
const reset = (state: object) => ({ type: 'RESET', payload: state });

/** Screen that shows keys the route table does not know. */
export const FALLBACK_SCREEN = 'html';

// Arguments the app itself handed to open(); those parsed from an address are not among them.
const fromApp = new WeakSet<object>();

function markFromApp(args: unknown): void {
  if (typeof args === 'object' && args !== null) fromApp.add(args);
}

/** Whether these route arguments came from the app's own callers, not an address or a notice. */
export function isFromApp(args: unknown): boolean {
  return typeof args === 'object' && args !== null && fromApp.has(args);
}

let nextRid = 1;
const pending = new Map<string, (result: unknown) => void>();

/** Hands a page's result to whoever opened it (once). */
export function settleResult(rid: string | undefined, result: unknown): void {
  if (!rid) return;
  const resolve = pending.get(rid);
  if (!resolve) return;
  pending.delete(rid);
  resolve(result);
}

function target(key: string, args: unknown, rid?: string): { name: string; params: RouteParams } {
  const names: string[] = navigationRef.isReady()
    ? (navigationRef.getRootState()?.routeNames ?? [])
    : [];
  const known = names.includes(key);
  const params: RouteParams = { args };
  if (!known) params.key = key;
  if (rid) params._rid = rid;
  return { name: known ? key : FALLBACK_SCREEN, params };
}

/** Opens the page of `key` on top; resolves with its result when it closes. */
export function open<K extends RouteKey>(key: K, args?: RouteArgs[K]): Promise<unknown> {
  markFromApp(args);
  return openKey(key, args);
}

/** Opens a key that came from outside (a notice, a web app): unknown keys open the web container. */
export function openKey(key: string, args?: unknown): Promise<unknown> {
  if (!navigationRef.isReady()) {
    if (!coming) return Promise.resolve(undefined);
    return new Promise((resolve) => waiting.push(() => void openKey(key, args).then(resolve)));
  }
  const rid = String(nextRid++);
  const result = new Promise<unknown>((resolve) => pending.set(rid, resolve));
  const { name, params } = target(key, args, rid);
  navigationRef.dispatch(push(name, params));
  return result;
}

/** Opens the page of `key` with every other page removed. */
export function openAndClear<K extends RouteKey>(key: K, args?: RouteArgs[K]): void {
  if (!navigationRef.isReady()) {
    if (coming) waiting.push(() => openAndClear(key, args));
    return;
  }
  markFromApp(args);
  const { name, params } = target(key, args);
  const root = navigationRef.getRootState();
  const route = { key: `${name}-clear-${nextRid++}`, name, params };
  // The stack keeps its own key (a full state, not one to rebuild): the web build then sees
  // pages removed rather than a new stack, and steps the browser's history back over them
  // instead of leaving the sign-in road behind "back".
  navigationRef.dispatch(
    reset(
      root ? { ...root, stale: false, index: 0, routes: [route] } : { index: 0, routes: [route] },
    ),
  );
}

/** Where the back action leads when nothing is below: a page opened by its address or reloaded. */
export function homeKey(): 'main' | 'select' {
  const token = userStorage.read('access_token');
  return typeof token === 'string' && token !== '' ? 'main' : 'select';
}

/** Closes the current page, handing `result` to the page below. */
export function close(result?: unknown): void {
  if (!navigationRef.isReady()) return;
  const route = navigationRef.getCurrentRoute();
  settleResult((route?.params as RouteParams | undefined)?._rid, result);
  if (navigationRef.canGoBack()) return navigationRef.goBack();
  const home = homeKey();
  // The home frame (or the identity page) has no page to go back to: the arrow stays put there.
  if (route?.name !== home || (route.params as RouteParams | undefined)?.key) openAndClear(home);
}

/** Leaves a page that cannot be shown: back to the page below, or `key` in its place. */
export function closeTo(key: RouteKey): void {
  const leave = () => (navigationRef.canGoBack() ? close() : openAndClear(key));
  if (navigationRef.isReady()) return leave();
  // The first page of a start draws before the navigator is ready.
  waiting.push(leave);
}

export const navigator = { open, openAndClear, close, closeTo };
