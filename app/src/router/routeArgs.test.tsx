/*
 * Renders each page of `routeList` with six kinds of unexpected arguments, and fails when a page
 * does not draw its own test id or logs a console error. Pages are obtained through
 * `routeGenerator`, as the app's screens obtain theirs. Navigation and the access log are mocked,
 * so a page that opens or closes another on mount changes nothing outside itself.
 */
import { act, render, screen } from '@testing-library/react-native';

import * as log from '../api/log';
import { userStorage } from '../common/utils/appUserStorage';
import { overlayStore } from '../plugs/alert/overlay';
import { OverlayHost } from '../plugs/alert/overlayHost';
import { routeGenerator } from './filter';
import * as nav from './navigator';
import { routeList } from './route';

// Every field a page reads from its arguments, each of a type it does not expect.
const wrongTypes = () => ({
  title: 5,
  url: { a: 1 },
  appUrl: ['http://h/a'],
  appId: { id: 1 },
  id: 5,
  filePath: 7,
  fileName: [],
  information: ['x'],
  isRead: 'x',
  important: true,
  communityId: { id: 1 },
  communityName: 5,
  buildingName: [],
  unitName: {},
  roomName: null,
  phonenumber: { n: 1 },
  openId: 5,
  register: 'x',
  code: {},
  roomId: 'x',
  type: [],
  content: null,
});

/**
 * Each shape is a factory, so a page that changes its arguments cannot affect the next case.
 */
const shapes: [string, () => unknown][] = [
  ['null', () => null],
  ['undefined', () => undefined],
  ['a number', () => 42],
  ['a text', () => 'args'],
  ['a list', () => [1, 'two', null]],
  ['a map of wrong types', wrongTypes],
];

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(log, 'API_LOG').mockResolvedValue(undefined);
  jest.spyOn(nav, 'open').mockResolvedValue(undefined);
  jest.spyOn(nav, 'openAndClear').mockImplementation(() => {});
  jest.spyOn(nav, 'close').mockImplementation(() => {});
  await userStorage.ready;
  await userStorage.clear();
  // Signed in, so that every key opens its own page rather than the identity choice.
  await userStorage.write('access_token', 'tok');
});
afterEach(() => {
  act(() => {
    // The overlay store outlives a single test, so the loop closes overlays until `closeTop`
    // reports nothing left.
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

describe.each(Object.keys(routeList))('route "%s"', (key) => {
  it.each(shapes)('renders with arguments that are %s', async (_name, make) => {
    // This spy has no replacement, so errors still print while they are counted.
    const errors = jest.spyOn(console, 'error');
    const args = make();
    const { Page, pageKey } = routeGenerator({ name: key, arguments: args });
    // Guards the test itself: a redirect by the filter would otherwise leave another page under
    // test.
    expect(pageKey).toBe(key);
    const view = render(
      <OverlayHost>
        <Page args={args} routeKey={key} />
      </OverlayHost>,
    );
    // Let mount-time calls (to a closed port) and store reads settle.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.getByTestId(`page-${key}`)).toBeOnTheScreen();
    view.unmount();
    // Checked after the unmount, so errors raised by cleanup count too.
    expect(errors).not.toHaveBeenCalled();
  });
});
