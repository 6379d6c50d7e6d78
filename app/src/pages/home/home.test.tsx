/*
 * Tests the home frame and what hangs on it: the choice of tab, the room bar with its switch
 * sheet, the tile markers, forced sign-out and the app update. Small rules are called directly
 * with tables of input and result; the rest is drawn inside `OverlayHost`, because sheets, toasts
 * and prompts appear there and not in the tested view. The API calls and navigation are spies, and
 * the update platform is a fake whose fields each case sets. Signed-in user, stored markers,
 * overlays and service lists are shared state, so the hooks and some cases reset them before
 * drawing.
 */
import { act, render, screen } from '@testing-library/react-native';

import { appUpdate, fakeUpdate } from '@/platform/appUpdate/fake';
import { setup } from '../../../test/setup';
import * as bindApi from '@/api/bindCommunity';
import * as htmlApi from '@/api/html';
import * as versionApi from '@/api/version';
import { ds } from '@/config';
import { nextProgress, updatePromptFor } from '@/common/method/versionInfo';
import { AppIMNewMessageEventBus, AppLogOutEventBus, eventBus } from '@/common/utils/appEventBus';
import { userStorage } from '@/common/utils/appUserStorage';
import * as im from '@/common/utils/im/imUtil';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { overlayStore } from '@/plugs/alert/overlay';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import * as nav from '@/router/navigator';
import { page_property } from '../owner/property/pageProperty';
import {
  Page_Housekeeper_Property,
  Page_Housekeeper_Service,
} from '../housekeeper/pageHousekeeperTabs';
import { page_service } from '../owner/service/pageService';
import { propertyServices, sectionHeight } from '../example/propertyServices';
import { PageHome, tabFor } from './pageHome';
import { badgeText } from './roomSwitchSheet';
import { TopBar } from './topBar';
import { UpdateOverlay } from './updatePrompt';

/**
 * JSX takes a lower-case tag for a host element, so the two pages need capitalised names to be
 * drawn as components.
 */
const PropertyTab = page_property;
const ServiceTab = page_service;
/**
 * Waits in real time inside `act`, so that answered promises and the redraws they cause are done
 * before the next check.
 */
const tick = (ms = 10) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * The default room applies only when the argument is left out; `owner(null)` signs in an owner
 * without a room.
 */
const owner = (
  room: Record<string, unknown> | null = { roomId: 3, roomName: '101', communityName: '岚溪花园' },
) =>
  UserInfoProvider.setInfo({
    access_token: 't',
    userId: 9,
    user: { userId: 9, loginType: 1, communityBindRoom: room },
  });
/**
 * The payload is wrapped as JSON text, so cases pass a plain object and the listener does the
 * parsing.
 */
const imMessage = (data: unknown) => ({
  msgID: String(Math.random()),
  sender: 'community-system',
  elemType: 2,
  customElem: { data: JSON.stringify(data) },
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await userStorage.ready;
  await userStorage.clear();
  jest.spyOn(nav, 'open').mockResolvedValue(undefined);
  jest.spyOn(nav, 'openAndClear').mockImplementation(() => {});
  // No manifest by default; the update cases replace this answer with one of their own.
  jest.spyOn(versionApi, 'API_VersionInfo').mockResolvedValue(undefined);
  jest.spyOn(bindApi, 'API_Housekeeper').mockResolvedValue(undefined);
  jest.spyOn(htmlApi, 'API_GetMyApp').mockResolvedValue({ appId: '1', appUrl: 'http://h/a' });
  // The fake's fields outlive a case, so they are all put back. Build 10 is the base the manifests
  // are measured against: 11 is newer.
  fakeUpdate.kind = 'android';
  fakeUpdate.build = 10;
  fakeUpdate.steps = [];
  fakeUpdate.outcome = 'installing';
});
afterEach(() => {
  act(() => {
    // Closes overlays one by one until none is left, since later cases count the entries of the
    // same store.
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

describe('home frame rules', () => {
  // Tabs 0 and 1 give a component and tab 3 a name. A null login type gets the staff page, as 0
  // does; of the types listed only 1 gives the owner's.
  it.each([
    [0, 1, page_property],
    [1, 1, page_service],
    [0, 0, Page_Housekeeper_Property],
    [1, null, Page_Housekeeper_Service],
    [3, 1, 'myhome'],
    [3, 0, 'housekeeperMyhome'],
  ])('tab %i for login type %j', (index, type, page) => expect(tabFor(index, type)).toBe(page));

  // A prompt needs a version above the build: 12 against 12 gives none. The manifest may be an
  // object or JSON text, and its version a number or digits in text. A field for another platform
  // does not count, unreadable text gives no prompt, and neither does the kind `none`, even at
  // version 99.
  it.each([
    ['android', 10, { version_android: 10, url_android: 'a' }, null],
    ['android', 10, { version_android: 11, url_android: 'a' }, '有新版本，请更新'],
    ['ios', 10, { version_ios: 12, url_ios: 'i' }, '有新版本，请前往App Store更新'],
    ['ios', 12, { version_ios: 12, url_ios: 'i' }, null],
    ['ios', 10, '{"version_ios":"12","url_ios":"i"}', '有新版本，请前往App Store更新'],
    ['android', 10, { version_ios: 99 }, null],
    ['android', 10, '{"version_android":"11","url_android":"a"}', '有新版本，请更新'],
    ['android', 10, 'not json', null],
    ['none', 1, { version_android: 99 }, null],
  ] as const)('%s build %i against %j prompts %s', (kind, build, manifest, text) => {
    expect(updatePromptFor(kind, build, manifest)?.text ?? null).toBe(text);
  });

  it('the download progress never goes back and shows whole percents', () => {
    const seen: string[] = [];
    let p = 0;
    // The kept value runs 12.5, 12.5, 40, 40: the lower 8 and the undefined step leave it as it
    // was. The half of 12.5 is dropped for display, not rounded up.
    for (const v of [12.5, 8, 40, undefined]) {
      p = nextProgress(p, v);
      // `screen` follows the latest render, so each reading comes from the overlay just drawn.
      render(<UpdateOverlay progress={p} />);
      seen.push(screen.getByText(/%$/).props.children);
    }
    expect(seen).toEqual(['12%', '12%', '40%', '40%']);
  });

  // One tile or four fill one row: 97 + 54 = 151. Eight fill two: 2 × 97 + 54 = 248.
  it.each([
    [4, 151],
    [8, 248],
    [1, 151],
  ])('a section of %i services is %i units high', (n, h) => expect(sectionHeight(n)).toBe(h));

  // Only an approved row, type 1, shows its identity name. Type 0 is under review, and both 2 and
  // 5 read as failed.
  it.each([
    [{ type: '0' }, '认证中'],
    [{ type: '1', identityName: '业主' }, '业主'],
    [{ type: '2' }, '认证失败'],
    [{ type: 5 }, '认证失败'],
  ])('row %j wears the badge %s', (row, text) => expect(badgeText(row)).toBe(text));
});

describe('room bar', () => {
  // The message carries the id as text, and a row matches whether its own id is a number or text.
  // The room changes only if the row matches and its type is 1; otherwise the default binding 1
  // stays.
  it.each([
    [57, '1', 57],
    ['57', '1', 57],
    [57, '0', 1],
    [58, '1', 1],
  ])(
    'a 10004 message for bind "57" against a row bindId %j of type %s leaves default bind %i',
    async (bindId, type, expected) => {
      owner({ bindId: 1, roomName: '101', communityName: '岚溪花园' });
      const list = jest
        .spyOn(bindApi, 'API_BindList')
        // The room id is the message's bind id: only the binding id may match.
        .mockResolvedValue([
          { bindId, roomId: 57, type, roomName: '202', communityName: '岚溪花园' },
        ]);
      render(
        <OverlayHost>
          <TopBar />
        </OverlayHost>,
      );
      act(() =>
        eventBus.fire(new AppIMNewMessageEventBus(imMessage({ type: '10004', bindId: '57' }))),
      );
      await tick();
      // The list is fetched once in each row of the table, also when no binding ends up being
      // switched.
      expect(list).toHaveBeenCalledTimes(1);
      expect(UserInfoProvider.info.user?.communityBindRoom?.bindId).toBe(expected);
      // No sheet, toast or loading is left open after the message.
      expect(overlayStore.entries).toHaveLength(0);
    },
  );

  it('a tap on the key icon does nothing; the room block opens the sheet', async () => {
    owner({ bindId: 1, roomName: '101', communityName: '岚溪花园' });
    const list = jest.spyOn(bindApi, 'API_BindList').mockResolvedValue([]);
    const { user } = setup(
      <OverlayHost>
        <TopBar />
      </OverlayHost>,
    );
    await user.press(screen.getByTestId('room-key'));
    await tick();
    // The first press must not fetch the list; the single call counted at the end therefore
    // belongs to the press on the room block.
    expect(list).not.toHaveBeenCalled();
    await user.press(screen.getByText('岚溪花园'));
    await tick();
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('shows the switch sheet with the review states; a room under review or rejected is refused, an approved one switches', async () => {
    // Binding ids, room ids and positions all differ, so one cannot stand in for another.
    owner({
      bindId: 51,
      roomId: 1101,
      roomName: '101',
      buildingName: '1',
      unitName: '1',
      communityName: '岚溪花园',
    });
    // One row per state: 51 is the current room, 52 is under review, 53 was rejected, 54 has a
    // type the sheet leaves out, and 55 is approved and can be switched to.
    jest.spyOn(bindApi, 'API_BindList').mockResolvedValue([
      {
        bindId: 51,
        roomId: 1101,
        type: '1',
        identityName: '业主',
        communityName: '岚溪花园',
        buildingName: '1',
        unitName: '1',
        roomName: '101',
      },
      { bindId: 52, roomId: 1102, type: '0', communityName: '岚溪花园', roomName: '102' },
      { bindId: 53, roomId: 1103, type: '2', communityName: '岚溪花园', roomName: '103' },
      { bindId: 54, roomId: 1104, type: '3', communityName: '隐藏小区', roomName: '104' },
      {
        bindId: 55,
        roomId: 2301,
        type: '1',
        identityName: '家属',
        communityName: '云栖小区',
        buildingName: '2',
        unitName: '3',
        roomName: '301',
      },
    ]);
    // The order of the answers matters: the first switch is refused with 0, later ones are
    // accepted with 1.
    const sw = jest.spyOn(bindApi, 'API_Switch').mockResolvedValueOnce(0).mockResolvedValue(1);
    const { user } = setup(
      <OverlayHost>
        <TopBar />
      </OverlayHost>,
    );
    expect(screen.getByText('1栋1单元101室')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('切换房屋'));
    expect(await screen.findByText('认证中')).toBeOnTheScreen();
    expect(screen.getByText('认证失败')).toBeOnTheScreen();
    expect(screen.queryByText('隐藏小区')).toBeNull();
    // These two rows have no building or unit name, so nothing stands before 栋 and 单元 in their
    // lines.
    for (const [line, toast] of [
      ['栋单元102室', '此房屋正在审核中'],
      ['栋单元103室', '此房屋认证失败，请重新认证'],
    ]) {
      await user.press(screen.getByText(line));
      expect(await screen.findByText(toast)).toBeOnTheScreen();
      // Closes only the toast; the sheet stays open beneath it for the next row. `void` keeps the
      // result of `closeTop` from being returned to `act`.
      act(() => void overlayStore.closeTop());
    }
    expect(sw).not.toHaveBeenCalled();
    // A refused switch closes the sheet and keeps the room.
    await user.press(screen.getByText('云栖小区'));
    // The request names the room, 2301, and not the binding, 55.
    expect(sw).toHaveBeenLastCalledWith({ roomId: 2301 }, expect.anything());
    await tick();
    expect(screen.queryByTestId('room-switch')).toBeNull();
    expect(UserInfoProvider.info.user?.communityBindRoom?.bindId).toBe(51);
    // The refusal closed the sheet, so it has to be opened again for the second try.
    await user.press(screen.getByLabelText('切换房屋'));
    await user.press(await screen.findByText('云栖小区'));
    expect(sw).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('2栋3单元301室')).toBeOnTheScreen();
    expect(screen.queryByTestId('room-switch')).toBeNull();
    const room = UserInfoProvider.info.user?.communityBindRoom;
    // Both ids must come from the chosen row; a mix of old and new would leave the user with a
    // room that does not fit its binding.
    expect([room?.bindId, room?.roomId]).toEqual([55, 2301]);
  });

  it('an answer without a list closes the loading and opens nothing', async () => {
    owner();
    jest.spyOn(bindApi, 'API_BindList').mockResolvedValue(undefined);
    const { user } = setup(
      <OverlayHost>
        <TopBar />
      </OverlayHost>,
    );
    await user.press(screen.getByLabelText('切换房屋'));
    await tick();
    // The count covers the loading as well as the sheet, so neither may remain.
    expect(overlayStore.entries).toHaveLength(0);
  });

  it('greets staff', () => {
    UserInfoProvider.setInfo({ userId: 2, user: { loginType: 0 } });
    render(<TopBar />);
    expect(screen.getByText('尊敬的管家人员')).toBeOnTheScreen();
  });
});

describe('service markers', () => {
  it('a 10002 message dots "物业缴费"; opening it clears the dot and the stored marker', async () => {
    owner();
    // The lists are built once per run, so a dot flag set by an earlier case would still be on
    // this item.
    propertyServices().TMP_SREVICE[0].new = false;
    const { user } = setup(
      <OverlayHost>
        <PropertyTab height={600} />
      </OverlayHost>,
    );
    expect(screen.queryByTestId('dot-物业缴费')).toBeNull();
    act(() => eventBus.fire(new AppIMNewMessageEventBus(imMessage({ type: '10002' }))));
    await tick();
    expect(screen.getByTestId('dot-物业缴费')).toBeOnTheScreen();
    // A set marker is stored as 1 and a cleared one as 0.
    expect(userStorage.read('call')).toBe(1);
    await user.press(screen.getByLabelText('物业缴费'));
    expect(userStorage.read('call')).toBe(0);
    expect(screen.queryByTestId('dot-物业缴费')).toBeNull();
    expect(htmlApi.API_GetMyApp).toHaveBeenCalledWith('1', expect.anything());
  });

  it('the property tiles use the room read when the tab opened', async () => {
    // The order is the point here: the tab is drawn without a room, and the room arrives only
    // afterwards.
    owner(null);
    const { user } = setup(
      <OverlayHost>
        <PropertyTab height={600} />
      </OverlayHost>,
    );
    // A room bound while the tab is shown counts from its next opening.
    owner();
    await user.press(screen.getByLabelText('报事报修'));
    expect(await screen.findByText('请先绑定房屋')).toBeOnTheScreen();
    // The room check stops the press before any app address is requested.
    expect(htmlApi.API_GetMyApp).not.toHaveBeenCalled();
  });

  it('without a room every tile asks for one; a closed service says so', async () => {
    owner(null);
    const { user } = setup(
      <OverlayHost>
        <ServiceTab height={600} />
      </OverlayHost>,
    );
    // 家政维修 is a closed service, yet the answer asks for a room: that check comes before the one
    // for closed services.
    await user.press(screen.getAllByLabelText('家政维修')[0]);
    expect(await screen.findByText('请先绑定房屋')).toBeOnTheScreen();
    act(() => void overlayStore.closeTop());
    owner();
  });

  it('with a room, 访客邀请 opens the visitor passes and a closed service says so', async () => {
    owner();
    const { user } = setup(
      <OverlayHost>
        <ServiceTab height={600} />
      </OverlayHost>,
    );
    await user.press(screen.getAllByLabelText('访客邀请')[0]);
    // App 16 is the id the catalogue gives this one tile in a list of otherwise closed services.
    expect(htmlApi.API_GetMyApp).toHaveBeenLastCalledWith('16', expect.anything());
    await user.press(screen.getAllByLabelText('蓝牙开门')[0]);
    expect(await screen.findByText('此功能暂未开放')).toBeOnTheScreen();
    act(() => void overlayStore.closeTop());
  });

  it('staff open app 5 from the fee tile and app 15 from the repair tile, without a room check', async () => {
    // This user has no bound room, so both presses would stop early if staff went through the
    // owner's room check.
    UserInfoProvider.setInfo({ userId: 2, user: { loginType: 0 } });
    const { user } = setup(
      <OverlayHost>
        <Page_Housekeeper_Property height={600} />
      </OverlayHost>,
    );
    await user.press(screen.getByLabelText('物业缴费'));
    expect(htmlApi.API_GetMyApp).toHaveBeenCalledWith('5', expect.anything());
    await user.press(screen.getByLabelText('报修工单'));
    expect(htmlApi.API_GetMyApp).toHaveBeenLastCalledWith('15', expect.anything());
  });
});

describe('PageHome', () => {
  it('two sign-outs from elsewhere show two alerts, and confirming lands on login', async () => {
    owner();
    const logout = jest.spyOn(im, 'logout').mockResolvedValue(undefined);
    const { user } = setup(
      <OverlayHost>
        <PageHome args={{}} routeKey="main" />
      </OverlayHost>,
    );
    // Both events are fired before anything is confirmed, so the second must not be swallowed
    // while the first alert is open.
    act(() => {
      eventBus.fire(new AppLogOutEventBus());
      eventBus.fire(new AppLogOutEventBus());
    });
    await tick();
    expect(screen.getAllByText('您的账号在其他设备登录，请重新登录')).toHaveLength(2);
    await user.press(screen.getAllByText('确认')[1]);
    await tick();
    // The count covers the whole case: two events and a single confirmation.
    expect(logout).toHaveBeenCalledTimes(3);
    expect(nav.openAndClear).toHaveBeenCalledWith('login');
  });

  it.each([
    ['a failed download', 'failed', '更新失败，请稍后重试'],
    ['a cancelled install', 'cancelled', '安装已取消，请重新更新'],
    ['a refused install', 'refused', '未获得安装应用的权限，请允许后重新更新'],
  ] as const)(
    'a newer version forces the prompt; %s closes the overlay, says so and offers the update again',
    async (_n, outcome, text) => {
      owner();
      (versionApi.API_VersionInfo as jest.Mock).mockResolvedValue({
        version_android: 11,
        url_android: 'http://h/app.apk',
      });
      // The second step is lower than the first, as a download that reports out of order would be.
      fakeUpdate.steps = [12.5, 8];
      fakeUpdate.outcome = outcome;
      const install = appUpdate.downloadAndInstall as jest.Mock;
      // The fake's install function is shared between cases, so its earlier calls are dropped
      // before the count of two below.
      install.mockClear();
      const { user } = setup(
        <OverlayHost>
          <PageHome args={{}} routeKey="main" />
        </OverlayHost>,
      );
      expect(await screen.findByText('有新版本，请更新')).toBeOnTheScreen();
      // One button, as wide as each of the two-button dialog's.
      expect(screen.getByLabelText('确定')).toHaveStyle({ width: ds(99) });
      // A tap on the prompt's text must not dismiss it; the button is the way on.
      await user.press(screen.getByText('有新版本，请更新'));
      expect(screen.getByText('有新版本，请更新')).toBeOnTheScreen();
      await user.press(screen.getByText('确定'));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.queryByTestId('update-overlay')).toBeNull();
      // A tap on the toast's mask closes it, as its time running out would.
      await user.press(screen.getAllByTestId('overlay-mask').at(-1)!);
      // The prompt is back once the toast is gone, and confirming it starts the second install.
      await user.press(await screen.findByText('确定'));
      expect(install).toHaveBeenCalledTimes(2);
      expect(install).toHaveBeenLastCalledWith('http://h/app.apk', expect.any(Function));
    },
  );

  it('an update already running is not offered a second time', async () => {
    owner();
    (versionApi.API_VersionInfo as jest.Mock).mockResolvedValue({
      version_android: 11,
      url_android: 'http://h/app.apk',
    });
    fakeUpdate.outcome = 'busy';
    const { user } = setup(
      <OverlayHost>
        <PageHome args={{}} routeKey="main" />
      </OverlayHost>,
    );
    await user.press(await screen.findByText('确定'));
    // `busy` gets a notice of its own. Unlike the three outcomes above, closing that notice brings
    // back neither the prompt nor the progress overlay, as the checks below show.
    expect(await screen.findByText('正在更新，请稍候')).toBeOnTheScreen();
    await user.press(screen.getAllByTestId('overlay-mask').at(-1)!);
    await tick();
    expect(screen.queryByText('正在更新，请稍候')).toBeNull();
    expect(screen.queryByText('有新版本，请更新')).toBeNull();
    expect(screen.queryByTestId('update-overlay')).toBeNull();
  });
});
