/*
 * Tests the size text and the my-home tab of both roles, drawn through their real page components.
 * Every case starts from an emptied temp directory, a silent console and a replaced navigator,
 * signs a user in and then draws the page. The cache is made of real files there, so measuring and
 * clearing are tested by their effect on the disk. Most cases first wait for the measured size to
 * appear, which shows that the opening work is done before they assert or press anything.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, screen } from '@testing-library/react-native';

import { fakeTemp } from '@/platform/directories/fake';
import { setup } from '../../../../test/setup';
import { config } from '@/config';
import { CacheUtil } from '@/common/utils/appCacheUtil';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { wechat } from '@/platform/wechat';
import { overlayStore } from '@/plugs/alert/overlay';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import * as nav from '@/router/navigator';
import { Page_Housekeeper_Myhome } from '@/pages/housekeeper/myhome/pageHousekeeperMyhome';
import { cacheSizeText } from './cacheSize';
import { page_myhome } from './pageMyhome';

const Owner = page_myhome;
const Staff = Page_Housekeeper_Myhome;

const signedIn = (user: Record<string, unknown> | null) =>
  UserInfoProvider.setInfo({ access_token: 't', userId: 7, user });
/**
 * The complete record; cases spread it and override just the fields they are about.
 */
const resident = {
  userId: 7,
  loginType: 1,
  userName: '岚溪住户',
  realName: '林小溪',
  avatar: 'http://files.test/a.png',
  communityBindRoom: { bindId: 1, identityName: '业主' },
};

let openSpy: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  rmSync(fakeTemp.dir, { recursive: true, force: true });
  mkdirSync(fakeTemp.dir, { recursive: true });
  // Stands in for navigation and resolves at once, so to the page a screen it opens seems to close
  // immediately.
  openSpy = jest.spyOn(nav, 'open').mockResolvedValue(undefined);
});
afterEach(() => {
  act(() => {
    // Closes overlays one by one until none is left, as the store is shared by all cases. It runs
    // inside act because a host still mounted redraws for each closing.
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

/**
 * The host is wrapped around the page so that the clearing question is drawn in the same tree and
 * can be found and pressed.
 */
const page = (ui: React.ReactElement) => setup(<OverlayHost>{ui}</OverlayHost>);

describe('cache size text', () => {
  // Includes both sides of the first unit boundary, 1023 and 1024, and the exact starts of MB and
  // G.
  it.each([
    [0, '0.0B'],
    [512, '512.0B'],
    [1023, '1023.0B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00G'],
    [5 * 1073741824, '5.00G'],
  ])('%i bytes read %s', (bytes, text) => expect(cacheSizeText(bytes)).toBe(text));
});

describe('my-home tab', () => {
  it.each([
    ['a resident with a room', Owner, resident, ['岚溪住户', '姓名：林小溪', '身份：业主']],
    [
      'a resident without a room',
      Owner,
      { ...resident, communityBindRoom: null },
      ['岚溪住户', '姓名：林小溪'],
    ],
    [
      'a new resident without a name',
      Owner,
      { ...resident, realName: '', communityBindRoom: null },
      ['岚溪住户', '姓名未填写，请点“编辑资料”'],
    ],
    ['no record, owner tab', Owner, null, ['暂无', '姓名未填写，请点“编辑资料”']],
    ['staff', Staff, { ...resident, loginType: 0, userName: '王管家' }, ['王管家', '身份：管家']],
    ['no record, staff tab', Staff, null, ['暂无', '身份：管家']],
  ])('%s', async (_name, Tab, user, texts) => {
    signedIn(user);
    page(<Tab args={{}} routeKey="main" />);
    await screen.findByText('0.0B');
    for (const t of texts) expect(screen.getByText(t)).toBeOnTheScreen();
    // A label is never left without its value.
    expect(screen.queryByText(/：$/)).toBeNull();
    // Matches by the label's start, so a second identity line, or one that should be missing,
    // fails the case whatever its value.
    expect(screen.queryAllByText(/^身份：/)).toHaveLength(
      texts.some((t) => /^身份/.test(t)) ? 1 : 0,
    );
  });

  it('shows the avatar, or the default image without one', async () => {
    signedIn(resident);
    const first = page(<Owner />);
    await screen.findByText('0.0B');
    expect(screen.getByTestId('myhome-avatar').props.source).toEqual({ uri: resident.avatar });
    // The first page must go before the second is drawn, so that the avatar query has one match.
    first.unmount();
    signedIn({ ...resident, avatar: '' });
    page(<Owner />);
    await screen.findByText('0.0B');
    // Asks only that the source has no uri, without tying the test to how a bundled image is
    // represented.
    expect(screen.getByTestId('myhome-avatar').props.source).not.toEqual(
      expect.objectContaining({ uri: expect.anything() }),
    );
  });

  it('reads "0kb" until measured, then clears a full cache behind the question and measures again', async () => {
    // One file lies in a subdirectory to show that the measurement goes down the tree: 512 + 1024
    // = 1536 bytes, which reads "1.50KB".
    mkdirSync(join(fakeTemp.dir, 'img'));
    writeFileSync(join(fakeTemp.dir, 'a.bin'), Buffer.alloc(512));
    writeFileSync(join(fakeTemp.dir, 'img', 'b.bin'), Buffer.alloc(1024));
    signedIn(resident);
    const { user } = page(<Owner />);
    // Must come before the first await; after that the measurement may already have replaced the
    // text.
    expect(screen.getByText('0kb')).toBeOnTheScreen();
    await screen.findByText('1.50KB');

    await user.press(screen.getByText('清理缓存'));
    expect(screen.getByText('是否清理缓存')).toBeOnTheScreen();
    // Declining must leave the size as it is; the second round below then accepts.
    await user.press(screen.getByText('取消'));
    expect(screen.getByText('1.50KB')).toBeOnTheScreen();

    await user.press(screen.getByText('清理缓存'));
    await user.press(screen.getByText('确定'));
    await screen.findByText('0.0B');
    // Clearing deletes the files at both levels but keeps the directory itself.
    expect(readdirSync(fakeTemp.dir)).toEqual(['img']);
    expect(readdirSync(join(fakeTemp.dir, 'img'))).toEqual([]);
  });

  it('does not clear an empty cache', async () => {
    const clear = jest.spyOn(CacheUtil, 'clear');
    const total = jest.spyOn(CacheUtil, 'total');
    signedIn(resident);
    const { user } = page(<Owner />);
    await screen.findByText('0.0B');
    await user.press(screen.getByText('清理缓存'));
    await user.press(screen.getByText('确定'));
    expect(clear).not.toHaveBeenCalled();
    // The single call is the one made on opening: with a size of 0, confirming neither clears nor
    // measures again.
    expect(total).toHaveBeenCalledTimes(1);
  });

  it('a failed measurement keeps the last text', async () => {
    jest.spyOn(CacheUtil, 'total').mockRejectedValue(new Error('gone'));
    signedIn(resident);
    page(<Owner />);
    // Lets the rejected measurement settle first; without this the check would pass simply because
    // nothing had happened yet.
    await act(async () => {});
    expect(screen.getByText('0kb')).toBeOnTheScreen();
  });

  it.each([
    ['the owner tab', Owner, () => [config.wxAppId2, '']],
    ['the staff tab', Staff, () => [config.wxAppId, config.wxUniversalLink]],
  ])('%s registers with its WeChat app id', async (_name, Tab, args) => {
    signedIn(resident);
    page(<Tab />);
    await screen.findByText('0.0B');
    expect(wechat.registerApp).toHaveBeenLastCalledWith(...args());
  });

  it('opens the settings, and reads the record again when the profile editor closes', async () => {
    signedIn(resident);
    const { user } = page(<Owner />);
    await screen.findByText('0.0B');
    await user.press(screen.getByText('用户设置'));
    expect(openSpy).toHaveBeenCalledWith('setting', {});

    // A record changed elsewhere is not shown until the editor closes.
    signedIn({ ...resident, userName: '新名字', avatar: 'http://files.test/b.png' });
    // The page holds the snapshot from its opening, so a new record set in the provider stays
    // unseen.
    expect(screen.queryByText('新名字')).toBeNull();
    // Answers true, as the editor does after an accepted save.
    openSpy.mockImplementation(async () => true);
    await user.press(screen.getByText('编辑资料'));
    expect(openSpy).toHaveBeenCalledWith('edit', {});
    expect(await screen.findByText('新名字')).toBeOnTheScreen();
    expect(screen.getByTestId('myhome-avatar').props.source).toEqual({
      uri: 'http://files.test/b.png',
    });
  });
});
