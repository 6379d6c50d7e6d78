/*
 * Renders the home frame, its tab bar, the room sheet and two scrolling pages under fixed
 * safe-area metrics, then reads the resolved styles to check the room left at the bottom. Each
 * test goes through withInsets, which supplies the insets and an overlay host, so a sheet opened
 * by a press ends up in the same tree. The shared setup signs in an account and stubs the network
 * calls, and a test that needs the room list adds its own stub before rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList, ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as bindApi from '@/api/bindCommunity';
import * as versionApi from '@/api/version';
import { ds, UI_SPACING } from '@/config';
import { userStorage } from '@/common/utils/appUserStorage';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import * as nav from '@/router/navigator';
import { storeNotice } from '../../../test/notices';
import { PageSetting } from '../owner/myhome/pageSetting';
import { PageNoticeList } from '../owner/notice/pageNoticeList';
import { NavBar } from './navBar';
import { PageHome } from './pageHome';
import { TopBar } from './topBar';

// Android's three-button bar: a bottom inset larger than the bar's own space.
const withInsets = (ui: ReactElement, bottom: number, side = 0) =>
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 375, height: 800 },
        insets: { top: 24, bottom, left: side, right: side },
      }}
    >
      <OverlayHost>{ui}</OverlayHost>
    </SafeAreaProvider>,
  );
/**
 * Flattening merges a style array into one object, later entries winning, so the assertions need
 * not know which entry set a value.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

// Storage must be ready before it is cleared, and both come before the user is set, so no state
// carries over from an earlier test. With loginType 1 the home frame picks the owner's tabs.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await userStorage.ready;
  await userStorage.clear();
  jest.spyOn(nav, 'open').mockResolvedValue(undefined);
  jest.spyOn(versionApi, 'API_VersionInfo').mockResolvedValue(undefined);
  jest.spyOn(bindApi, 'API_Housekeeper').mockResolvedValue(undefined);
  UserInfoProvider.setInfo({
    access_token: 't',
    userId: 9,
    user: { userId: 9, loginType: 1, communityBindRoom: null },
  });
});

describe('safe areas', () => {
  it.each([
    ['the three-button bar', 48, 48],
    ['the home indicator', 34, 34],
    ["the design's space without an inset", 0, ds(25)],
  ])('the tab bar pads its bottom to %s', (_, bottom, padding) => {
    // The side inset of 30 applies to all three rows, while the bottom varies: 48 and 34 win over
    // the design's space, and 0 falls back to ds(25).
    withInsets(<NavBar binduserPageIndex={() => undefined} />, bottom, 30);
    expect(style('nav-bar')).toMatchObject({
      paddingBottom: padding,
      paddingLeft: 30,
      paddingRight: 30,
    });
  });

  it('the tabs are given the box left between the bars, not a share of the window', async () => {
    jest.spyOn(bindApi, 'API_BindList').mockResolvedValue([]);
    withInsets(<PageHome args={{}} routeKey="main" />, 48);
    // Lets the promises started by the mount effect settle inside act before the layout event is
    // sent.
    await act(async () => undefined);
    // The test renderer computes no layout, so the measurement is sent by hand. The height 431
    // differs from the window's 800, which shows that the tab follows the box and not the window.
    fireEvent(screen.getByTestId('tab-box'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 375, height: 431 } },
    });
    const tab = within(screen.getByTestId('tab-box')).getAllByTestId('tab-frame')[0];
    expect(StyleSheet.flatten(tab.props.style).height).toBe(431);
  });

  it('a page that scrolls ends clear of the bottom inset', () => {
    withInsets(<PageSetting args={{}} routeKey="setting" />, 48);
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({
      paddingBottom: UI_SPACING + 48,
    });
  });

  it('the notice list ends clear of the bottom inset', async () => {
    await storeNotice('1:9', 'a', { startTimestamp: 1 });
    withInsets(<PageNoticeList args={{}} routeKey="sysNoticeList" />, 48);
    // The list is filled asynchronously, so the stored notice has to appear before the list's
    // style is read.
    await screen.findByText('标题a');
    const list = screen.UNSAFE_getByType(FlatList);
    expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({
      paddingBottom: ds(12) + 48,
    });
  });

  it('the room sheet clears the bottom inset', async () => {
    jest.spyOn(bindApi, 'API_BindList').mockResolvedValue([]);
    withInsets(<TopBar />, 48);
    // The sheet is opened the way a user does it, through the top bar's button; the empty room
    // list is enough, since the padding sits on the panel and not on its rows.
    fireEvent.press(screen.getByLabelText('切换房屋'));
    await act(async () => undefined);
    expect(
      StyleSheet.flatten((await screen.findByTestId('room-switch')).props.style),
    ).toMatchObject({
      paddingBottom: 48,
    });
  });
});
