/*
 * Drives the staff and owner service tabs through real presses and checks which app is requested,
 * when a dot goes and which prompt appears. The signed-in record decides what a tab allows, so
 * each test sets it before drawing. Prompts are drawn by the overlay host, which is why every tab
 * is wrapped in one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { setup } from '../../../../test/setup';
import * as htmlApi from '@/api/html';
import { setMarker } from '@/common/method/markers';
import { userStorage } from '@/common/utils/appUserStorage';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { overlayStore } from '@/plugs/alert/overlay';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import * as nav from '@/router/navigator';
import { Page_Housekeeper_Service } from '../../housekeeper/pageHousekeeperTabs';
import { page_service } from './pageService';

const ServiceTab = page_service;
/**
 * Has no bound room, so the staff test also shows that none is needed.
 */
const staff = () =>
  UserInfoProvider.setInfo({ access_token: 't', userId: 2, user: { loginType: 0 } });

// Storage is emptied before each test, so a marker set by one can't show a dot in another.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await userStorage.ready;
  await userStorage.clear();
  jest.spyOn(nav, 'open').mockResolvedValue(undefined);
  jest.spyOn(htmlApi, 'API_GetMyApp').mockResolvedValue({ appId: '1', appUrl: 'http://h/a' });
});
afterEach(() => {
  // Overlays live in a store that outlasts the drawn tree. The loop closes them one by one until
  // `closeTop` reports nothing left.
  act(() => {
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

describe('the service tabs', () => {
  it('staff: one 物业服务 section whose fee tile opens app 5 and clears its dot, the repair tile app 15, with no room asked', async () => {
    staff();
    setMarker('housekeeperCall', true);
    const { user } = setup(
      <OverlayHost>
        <Page_Housekeeper_Service height={600} />
      </OverlayHost>,
    );
    expect(screen.getByText('物业服务')).toBeOnTheScreen();
    expect(screen.getByTestId('dot-物业缴费')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('报修工单'));
    expect(htmlApi.API_GetMyApp).toHaveBeenLastCalledWith('15', { routeKey: 'main' });
    // The repair tile must leave the fee dot alone; only the fee tile's own press below removes
    // it.
    expect(screen.getByTestId('dot-物业缴费')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('物业缴费'));
    expect(htmlApi.API_GetMyApp).toHaveBeenLastCalledWith('5', { routeKey: 'main' });
    expect(screen.queryByTestId('dot-物业缴费')).toBeNull();
    // A cleared marker stays in storage as 0 and is not removed.
    expect(userStorage.read('housekeeperCall')).toBe(0);
    expect(screen.queryByText('请先绑定房屋')).toBeNull();
  });

  it("the owner's tab titles each section, opens a tile's app from the main route, and draws without a signed-in user", async () => {
    UserInfoProvider.setInfo({
      access_token: 't',
      userId: 9,
      user: { userId: 9, loginType: 1, communityBindRoom: { roomId: 3, roomName: '101' } },
    });
    const { user } = setup(
      <OverlayHost>
        <ServiceTab height={600} />
      </OverlayHost>,
    );
    for (const title of ['物业服务', '家政服务', '生活', '通行服务'])
      expect(screen.getByText(title)).toBeOnTheScreen();
    await user.press(screen.getAllByLabelText('电梯缴费')[0]);
    expect(htmlApi.API_GetMyApp).toHaveBeenLastCalledWith('8', { routeKey: 'main' });
    // The tab reads the room when it opens, so the old one is taken down and a new one drawn after
    // the record changes.
    screen.unmount();

    UserInfoProvider.setInfo({});
    const signedOut = setup(
      <OverlayHost>
        <ServiceTab height={600} />
      </OverlayHost>,
    );
    // With no user there is no bound room, so the press ends in the prompt and not in an app.
    await signedOut.user.press(screen.getAllByLabelText('电梯缴费')[0]);
    expect(await screen.findByText('请先绑定房屋')).toBeOnTheScreen();
  });

  it('lays its three pages side by side at the width it is given, the last two community cards', async () => {
    staff();
    const { user } = setup(
      <OverlayHost>
        <ServiceTab height={600} />
      </OverlayHost>,
    );
    const pager = screen
      .UNSAFE_getAllByType(View)
      .find((v) => v.props.onLayout && v.props.style?.height === 600)!;
    // Counts the views that are exactly one page in size, 390 by 600.
    const paged = () =>
      screen
        .UNSAFE_getAllByType(View)
        .filter((v) => v.props.style?.width === 390 && v.props.style?.height === 600);
    // The test renderer measures nothing, so no page has a width until the layout event is fired
    // by hand with 390.
    expect(paged()).toHaveLength(0);
    act(() => fireEvent(pager, 'layout', { nativeEvent: { layout: { width: 390 } } }));
    expect(paged()).toHaveLength(3);
    // One for each of the last two pages.
    expect(screen.getAllByText('了解小区')).toHaveLength(2);
    await user.press(screen.getAllByText('查看更多')[0]);
    expect(await screen.findByText('此功能暂未开放')).toBeOnTheScreen();
  });
});
