/*
 * Tests which page routeGenerator picks for a key, with and without a token, and what it reports
 * to the access log. The last group checks that the address parser sends unknown paths to the same
 * html page as the filter does. The token is read from storage at each call, so a test writes it
 * before asking for a route.
 */
import * as log from '../api/log';
import { userStorage } from '../common/utils/appUserStorage';
import { routeGenerator } from './filter';
import { linkingFor } from './linking';
import { routeList, routeWhiteList } from './route';
import type { RouteKey } from './routeTypes';

/**
 * The replacement must return a promise, because routeGenerator calls catch on the result.
 */
const logSpy = jest.spyOn(log, 'API_LOG').mockResolvedValue(undefined);

beforeEach(async () => {
  await userStorage.ready;
  await userStorage.clear();
  logSpy.mockClear();
});

describe('routeGenerator', () => {
  it('knows 26 keys, 7 of them open without a sign-in', () => {
    // Adding or removing a page means changing these counts, and a page open without a sign-in
    // also belongs in the list below.
    expect(Object.keys(routeList)).toHaveLength(26);
    expect(Object.keys(routeWhiteList).sort()).toEqual([
      'browser',
      'code',
      'login',
      'password',
      'select',
      'serviceLogin',
      'yzmLogin',
    ]);
  });

  // An empty token, as a sign-out or a sign-in answer without one leaves, is no sign-in.
  it.each<[string | undefined, string, RouteKey, unknown]>([
    [undefined, 'main', 'select', undefined],
    ['', 'main', 'select', undefined],
    [undefined, 'setting', 'select', {}],
    ['', 'setting', 'select', {}],
    ['', 'no-such-key', 'select', {}],
    ['', 'browser', 'browser', { title: 't', url: 'u' }],
    [undefined, 'login', 'login', {}],
  ])('without a token (%j), %s opens %s and logs nothing', async (token, name, pageKey, args) => {
    // An undefined token is not written at all, so the rows cover both a missing entry and an
    // empty one. For no-such-key the filter first picks html, then replaces it with select, as the
    // name is not on the white list.
    if (token !== undefined) await userStorage.write('access_token', token);
    const route = routeGenerator({ name, arguments: args });
    expect(route.pageKey).toBe(pageKey);
    expect(route.Page).toBe(routeList[pageKey]);
    expect(logSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['setting', {}, 'setting', '{}'],
    ['main', undefined, 'main', 'null'],
    [
      'browser',
      { title: '用户协议', url: 'http://h/a' },
      'browser',
      '{title: 用户协议, url: http://h/a}',
    ],
    ['no-such-key', { appId: 5 }, 'html', '{appId: 5}'],
    ['details', { n: { a: null } }, 'details', '{n: {a: null}}'],
  ])(
    'with a token, %s with %j opens %s and logs its arguments',
    async (name, args, pageKey, logParam) => {
      // The log gets the name that was asked for, not the page shown: no-such-key is logged under
      // that name though html opens. Missing arguments are logged as the text null.
      await userStorage.write('access_token', 'tok');
      const route = routeGenerator({ name, arguments: args });
      expect(route.pageKey).toBe(pageKey);
      expect(logSpy).toHaveBeenCalledWith(expect.anything(), { logUrl: name, logParam });
    },
  );

  it('a failing access log never changes the navigation', async () => {
    await userStorage.write('access_token', 'tok');
    // The rejection is swallowed inside routeGenerator, which returns its route without waiting
    // for the log.
    logSpy.mockRejectedValueOnce(new Error('down'));
    expect(routeGenerator({ name: 'setting', arguments: {} }).pageKey).toBe('setting');
  });
});

describe('addresses of keys the table does not know', () => {
  const linking = linkingFor(Object.keys(routeList) as RouteKey[]);
  // The html page receives the unknown key and its arguments as params. The encoded query decodes
  // to {"appId":5}; without a query args is an empty map.
  it.each([
    ['/weird', { key: 'weird', args: {} }],
    ['/weird?args=%7B%22appId%22%3A5%7D', { key: 'weird', args: { appId: 5 } }],
  ])('%s opens the web container', (path, params) => {
    const state = linking.getStateFromPath!(path, { screens: linking.config!.screens });
    expect(state?.routes[0]).toMatchObject({ name: 'html', params });
  });

  it('a known key opens its own page', () => {
    const state = linking.getStateFromPath!('/setting', { screens: linking.config!.screens });
    expect(state?.routes[0].name).toBe('setting');
  });
});
