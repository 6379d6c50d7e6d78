import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

import type { RouteArgs, RouteKey, RouteParams, StackParams } from './routeTypes';

export type { RouteParams } from './routeTypes';

export const navigationRef = createNavigationContainerRef<StackParams>();

/** Screen that shows keys the route table does not know. */
export const FALLBACK_SCREEN = 'html';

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
  return openKey(key, args);
}

/** Opens a key that came from outside (a notice, a web app): unknown keys open the web container. */
export function openKey(key: string, args?: unknown): Promise<unknown> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const rid = String(nextRid++);
  const result = new Promise<unknown>((resolve) => pending.set(rid, resolve));
  const { name, params } = target(key, args, rid);
  navigationRef.dispatch(StackActions.push(name, params));
  return result;
}

/** Opens the page of `key` with every other page removed. */
export function openAndClear<K extends RouteKey>(key: K, args?: RouteArgs[K]): void {
  if (!navigationRef.isReady()) return;
  const { name, params } = target(key, args);
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

/** Closes the current page, handing `result` to the page below. */
export function close(result?: unknown): void {
  if (!navigationRef.isReady()) return;
  const route = navigationRef.getCurrentRoute();
  settleResult((route?.params as RouteParams | undefined)?._rid, result);
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

export const navigator = { open, openAndClear, close };
