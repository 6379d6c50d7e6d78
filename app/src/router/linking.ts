import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import { parseMap } from '../common/utils/dataType';
import type { RouteKey, StackParams } from './routeTypes';

type State = Parameters<typeof getPathFromState>[0];

function withoutRid(state: State): State {
  return {
    ...state,
    routes: state.routes.map((r) => {
      const params = r.params ? { ...(r.params as Record<string, unknown>) } : undefined;
      if (params) delete params._rid;
      return { ...r, params, state: r.state ? withoutRid(r.state as State) : undefined };
    }),
  } as State;
}

/** The web build keeps the route key in the address: "/setting?args=%7B%7D". */
export function linkingFor(keys: RouteKey[]): LinkingOptions<StackParams> {
  const screens: NonNullable<LinkingOptions<StackParams>['config']>['screens'] = Object.fromEntries(
    keys.map((key) => [
      key,
      {
        path: key,
        parse: { args: (text: string) => parseMap(text) ?? {} },
        stringify: { args: (args: unknown) => JSON.stringify(args ?? {}) },
      },
    ]),
  );
  return {
    prefixes: [],
    config: { screens },
    getPathFromState: (state, options) => getPathFromState(withoutRid(state as State), options),
    // A key the table does not know opens the web container, as a navigation to it does.
    getStateFromPath: (path, options) => getStateFromPath(path, options) ?? unknownKey(path),
  };
}

/** "/weird?args=…" → the web container asked for "weird"; "/" stays with the first page. */
export function unknownKey(path: string): ReturnType<typeof getStateFromPath> {
  const [pathname, query = ''] = path.replace(/^\/+/, '').split('?');
  const key = decodeURIComponent(pathname.split('/')[0] ?? '');
  if (key === '') return undefined;
  const text = new URLSearchParams(query).get('args');
  const args = (text === null ? undefined : parseMap(text)) ?? {};
  return { routes: [{ name: 'html', params: { key, args } }] };
}
