/*
 * Renders the binding pages inside a real OverlayHost and drives them by user events, so toasts,
 * loadings and the room picker appear on screen as they would in the app. API functions are
 * replaced by spies per test, and navigation is checked through the arguments given to a stubbed
 * open. Two rules get special attention: one map object travels by identity from page to page, and
 * a late search answer must not touch a newer list. The overlay store and the spies outlive a
 * single test, so afterEach empties and restores them.
 */
import { act, screen } from '@testing-library/react-native';

import { setup } from '../../../../test/setup';
import * as api from '@/api/addCommunity';
import { overlayStore } from '@/plugs/alert/overlay';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import * as toast from '@/plugs/alert/toast';
import * as nav from '@/router/navigator';
import { PageAddHome } from './pageAddHome';
import { PageSearch } from './pageSearch';
import { turnWheel, wheelChoice } from '../../../../test/wheels';

/**
 * PageAddHome writes the picked room into its argument, so the tests hand that page a spread copy;
 * passing this object itself would leak room names into later tests.
 */
const garden = {
  communityId: 1,
  communityName: '岚溪花园',
  area: '杭州市西湖区',
  communityPosition: '岚溪路88号',
};
/**
 * Lopsided on purpose of the wheel test: building 1 has one unit with two rooms, while building 2
 * has a unit with one room and a unit with two. Choosing 2-2-302 is therefore possible only if the
 * unit and room wheels are refilled for the chosen building.
 */
const tree = { '1': { '1': ['101', '102'] }, '2': { '1': ['201'], '2': ['301', '302'] } };

let openSpy: jest.SpyInstance;
let toastSpy: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Spied without a replacement, so the real toast is still drawn and its text can be found on
  // screen.
  toastSpy = jest.spyOn(toast, 'showToast');
  // Stubbed, so a press records its route and argument while the page under test stays mounted.
  openSpy = jest.spyOn(nav, 'open').mockResolvedValue(undefined);
});
afterEach(() => {
  act(() => {
    // Closes overlays one by one until closeTop returns a falsy value; the store is shared by the
    // module, and an open sheet would otherwise reach the next test. The act wrapper lets a
    // mounted host redraw.
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

const page = (ui: React.ReactElement) => setup(<OverlayHost>{ui}</OverlayHost>);
/** The toasts shown so far: width, text and seconds. */
const toasts = () => toastSpy.mock.calls;

describe('PageAddHome', () => {
  it('without a community both the room field and 下一步 ask for one; the community field opens the search', async () => {
    const treeCall = jest.spyOn(api, 'API_CommunityTree');
    const { user } = page(<PageAddHome args={{}} routeKey="addHome" />);
    expect(screen.getByText('请输入小区名称')).toBeOnTheScreen();
    await user.press(screen.getByText('请选择房屋'));
    await user.press(screen.getByText('下一步'));
    // One toast comes from the room field and one from 下一步, as both handlers check the community
    // before anything else.
    expect(toasts()).toEqual([
      [200, '请选择小区', 1],
      [200, '请选择小区', 1],
    ]);
    // The spy has no mocked answer, which is enough because the guard returns before the request.
    expect(treeCall).not.toHaveBeenCalled();
    await user.press(screen.getByLabelText('小区'));
    expect(openSpy).toHaveBeenCalledWith('search', {});
  });

  it('a chosen community without a room answers 请选择房屋; the back arrow pushes the home frame', async () => {
    const map = { ...garden };
    const { user } = page(<PageAddHome args={map} routeKey="addHome" />);
    expect(screen.getByText('岚溪花园')).toBeOnTheScreen();
    await user.press(screen.getByText('下一步'));
    expect(toasts()).toEqual([[200, '请选择房屋', 1]]);
    await user.press(screen.getByLabelText('返回'));
    expect(openSpy).toHaveBeenCalledWith('main', map);
    // The single call is the back arrow's, which also proves that 下一步 without a room opened
    // nothing.
    expect(openSpy).toHaveBeenCalledTimes(1);
  });

  // Each shape shrinks to an empty list in treeOf: no buildings at all, a building dropped for
  // having no units, and a unit dropped for having no rooms, which then takes its building with
  // it.
  it.each([
    ['an empty tree', {}],
    ['buildings without units', { '1': {} }],
    ['units without rooms', { '1': { '1': [] } }],
  ])('%s answers 小区信息完善中 for 2 seconds and opens no picker', async (_, answer) => {
    const treeCall = jest.spyOn(api, 'API_CommunityTree').mockResolvedValue(answer);
    const { user } = page(<PageAddHome args={{ ...garden }} routeKey="addHome" />);
    await user.press(screen.getByText('请选择房屋'));
    expect(treeCall).toHaveBeenCalledWith({ communityId: 1 }, { routeKey: 'addHome' });
    expect(toasts()).toEqual([[200, '小区信息完善中', 2]]);
    expect(screen.getByText('小区信息完善中')).toBeOnTheScreen();
    expect(screen.queryByTestId('wheel-sheet')).toBeNull();
    expect(screen.queryByLabelText('加载中...')).toBeNull();
  });

  it('a failed tree request closes the loading and adds nothing of its own', async () => {
    // An undefined answer stands for a failed call and takes another path than an empty tree,
    // which would raise the toast.
    jest.spyOn(api, 'API_CommunityTree').mockResolvedValue(undefined);
    const { user } = page(<PageAddHome args={{ ...garden }} routeKey="addHome" />);
    await user.press(screen.getByText('请选择房屋'));
    // Zero entries means the loading was closed and no picker was opened after it.
    expect(overlayStore.entries).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it('the wheels start on the first names, follow each other, and confirm into the very map', async () => {
    jest.spyOn(api, 'API_CommunityTree').mockResolvedValue(tree);
    // Kept in a variable because the test later reads what the picker wrote into this same object.
    const map: Record<string, unknown> = { ...garden };
    const { user } = page(<PageAddHome args={map} routeKey="addHome" />);
    await user.press(screen.getByText('请选择房屋'));
    expect(wheelChoice()).toHaveTextContent('1-1-101');
    // Turns are given as list positions: position 1 is building 2, then unit 2, then room 302.
    turnWheel('wheel-0', 1);
    turnWheel('wheel-1', 1);
    turnWheel('wheel-2', 1);
    expect(wheelChoice()).toHaveTextContent('2-2-302');
    // Another building starts its units and rooms again at the first.
    turnWheel('wheel-0', 0);
    // Had the lower wheels kept position 1, the choice would be room 102, or a unit that building
    // 1 does not have.
    expect(wheelChoice()).toHaveTextContent('1-1-101');
    turnWheel('wheel-0', 1);
    turnWheel('wheel-1', 1);
    turnWheel('wheel-2', 0);
    await user.press(screen.getByText('确定'));
    expect(screen.getByText('2-2-301')).toBeOnTheScreen();
    // The three names are stored as separate texts; the joined 2-2-301 exists only for display.
    expect(map).toEqual({ ...garden, buildingName: '2', unitName: '2', roomName: '301' });

    // Cancelling a second pick changes nothing.
    await user.press(screen.getByText('2-2-301'));
    // Turning a wheel changes the sheet's own choice, and the map is written only on 确定.
    turnWheel('wheel-0', 0);
    await user.press(screen.getByText('取消'));
    expect(screen.getByText('2-2-301')).toBeOnTheScreen();
    expect(map.buildingName).toBe('2');

    await user.press(screen.getByText('下一步'));
    expect(openSpy).toHaveBeenCalledWith('write', map);
    // toHaveBeenCalledWith accepts an equal copy, so identity needs its own toBe check.
    expect(openSpy.mock.calls[0][1]).toBe(map);
  });
});

describe('PageSearch', () => {
  // Leaves each search unanswered until the test resolves it. Entries in pending stand in call
  // order, so index 0 is the oldest request and answers can be released in any sequence.
  function deferredSearch() {
    const pending: { text: unknown; resolve: (v: Record<string, unknown>[]) => void }[] = [];
    const call = jest
      .spyOn(api, 'API_SearchCommunity')
      .mockImplementation(
        (payload) =>
          new Promise((resolve) => pending.push({ text: payload.communityName, resolve })),
      );
    return { call, pending };
  }
  const other = { communityId: 2, communityName: '岚山小区', area: '', communityPosition: '' };

  // The numbers are indexes into pending: [1, 0] answers the second keystroke first.
  it.each([
    ['newer first', [1, 0]],
    ['older first', [0, 1]],
  ])('every keystroke asks; an older answer never replaces a newer one (%s)', async (_, order) => {
    const { call, pending } = deferredSearch();
    const { user } = page(<PageSearch args={{}} routeKey="search" />);
    await user.type(screen.getByPlaceholderText('请输入小区名称'), '岚溪');
    expect(pending.map((p) => p.text)).toEqual(['岚', '岚溪']);
    expect(call).toHaveBeenLastCalledWith({ communityName: '岚溪' }, { routeKey: 'search' });
    // Answer 0 belongs to 岚 and answer 1 to 岚溪, so only the garden may ever be listed.
    const answers = [[other], [garden]];
    for (const i of order) {
      await act(async () => pending[i].resolve(answers[i]));
      // Checked after each answer, which in the older-first case covers the moment when the newer
      // request is still open.
      expect(screen.queryByText('岚山小区')).toBeNull();
    }
    expect(screen.getByText('岚溪花园')).toBeOnTheScreen();
  });

  it('the cancel icon empties the field and the list at once, sends nothing and keeps late answers out', async () => {
    const { call, pending } = deferredSearch();
    const { user } = page(<PageSearch args={{}} routeKey="search" />);
    await user.type(screen.getByPlaceholderText('请输入小区名称'), '岚');
    await act(async () => pending[0].resolve([garden]));
    expect(screen.getByText('岚溪花园')).toBeOnTheScreen();
    // This second request is left open, so the clearing happens while an answer is still due.
    await user.type(screen.getByPlaceholderText('请输入小区名称'), '溪');
    await user.press(screen.getByLabelText('清除'));
    expect(screen.getByText('暂无搜索结果')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('请输入小区名称').props.value).toBe('');
    // The late answer holds a real record, so the empty list shows that it was dropped and not
    // merely blank.
    await act(async () => pending[1].resolve([garden]));
    expect(screen.getByText('暂无搜索结果')).toBeOnTheScreen();
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('a row shows the place and opens the add-home page with that very record', async () => {
    // The extra key would be lost if the page rebuilt the record from the fields it displays.
    const record = { ...garden, extra: 'kept' };
    jest.spyOn(api, 'API_SearchCommunity').mockResolvedValue([record]);
    const { user } = page(<PageSearch args={{}} routeKey="search" />);
    await user.type(screen.getByPlaceholderText('请输入小区名称'), '岚');
    expect(screen.getByText('杭州市西湖区岚溪路88号')).toBeOnTheScreen();
    // Text queries match the whole string, so this finds the tag alone and not the community's
    // name.
    expect(screen.getAllByText('小区')).toHaveLength(1);
    await user.press(screen.getByText('岚溪花园'));
    expect(openSpy).toHaveBeenCalledWith('addHome', record);
    expect(openSpy.mock.calls[0][1]).toBe(record);
  });

  it('no answer shows 暂无搜索结果', async () => {
    jest.spyOn(api, 'API_SearchCommunity').mockResolvedValue(undefined);
    const { user } = page(<PageSearch args={{}} routeKey="search" />);
    await user.type(screen.getByPlaceholderText('请输入小区名称'), '岚');
    expect(screen.getByText('暂无搜索结果')).toBeOnTheScreen();
  });
});
