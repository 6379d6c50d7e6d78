/*
 * Drives the settings pages by their visible text and checks the requests, routes, overlays and
 * stored sign-in that follow. Pages are mounted inside the overlay host, so questions, dialogs and
 * toasts appear in the same tree and can be pressed. Navigation is replaced by spies, so a page
 * stays mounted after it has navigated and can still be looked at. The store is emptied before
 * each test, and afterwards the overlays are closed and the spies taken off.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { launched } from '@/platform/urlLauncher/fake';
import { setup } from '../../../../test/setup';
import * as userApi from '@/api/user';
import { MAINTENANCE_TEXT } from '@/api/request';
import { config } from '@/config';
import { saveUserInfo, userStorage } from '@/common/utils/appUserStorage';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import * as overlay from '@/plugs/alert/overlay';
import { overlayStore } from '@/plugs/alert/overlay';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import * as nav from '@/router/navigator';
import { CurrencySetting } from './currencySetting';
import { Page_Safe } from './pageSafe';
import { permissionPageUrl, PageSetting } from './pageSetting';
import { changeProblem, PageUpdtePassword } from './pageUpdtePassword';

/**
 * Also a key of the store: the sign-out test reads it back to see that nothing is left under it.
 */
const PHONE = '13800000001';

/** Signs a user in as the sign-in pages do: record in memory and in the store. */
async function signedIn(loginType: number | null) {
  // With null the record keeps its userId but has no user part, the third case beside resident and
  // staff.
  const bean = UserInfoProvider.setInfo({
    access_token: 'tok',
    userId: 7,
    user: loginType === null ? null : { userId: 7, loginType },
  });
  // Awaited, so the token is in the store before a page is mounted and the checks below have
  // something to lose or keep.
  await saveUserInfo(bean, PHONE);
  return bean;
}
/**
 * The token stands in for the stored record in both checks: undefined once signed out, 'tok' while
 * signed in.
 */
const storeIsEmpty = () => expect(userStorage.read('access_token')).toBeUndefined();
const storeIsKept = () => expect(userStorage.read('access_token')).toBe('tok');
/**
 * Looks at the kind of entry, so a toast that is up at the same moment does not count as loading.
 */
const loadingShown = () => overlayStore.entries.some((e) => e.kind === 'loading');

let openSpy: jest.SpyInstance;
let clearSpy: jest.SpyInstance;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await userStorage.ready;
  await userStorage.clear();
  // Records the calls without opening anything, so the pages need no real navigator here.
  openSpy = jest.spyOn(nav, 'open').mockResolvedValue(undefined);
  clearSpy = jest.spyOn(nav, 'openAndClear').mockImplementation(() => {});
  // One array shared by all tests through the fake launcher. It is emptied in place because an
  // imported binding cannot be assigned.
  launched.length = 0;
});
afterEach(() => {
  act(() => {
    // The work is in the condition: overlays are closed one after another until closeTop returns
    // something falsy. Entries left over would spoil the counts of the next test.
    while (overlayStore.closeTop());
  });
  // Puts the real functions back, so a stubbed answer does not reach the next test.
  jest.restoreAllMocks();
});

/**
 * Questions, dialogs and toasts are drawn by the host and not by the page; without it there would
 * be no "确定" to press.
 */
const page = (ui: React.ReactElement) => setup(<OverlayHost>{ui}</OverlayHost>);

describe('settings', () => {
  it('opens account security, the notification setting and each document', async () => {
    await signedIn(1);
    const { user } = page(<PageSetting args={{}} routeKey="setting" />);
    await user.press(screen.getByText('账户安全'));
    await user.press(screen.getByText('通用设置'));
    // Pressed in the order of the card, because the expectation compares the calls in sequence.
    for (const title of ['用户协议', '隐私政策', '应用权限', '第三方SDK列表', '关于我们'])
      await user.press(screen.getByText(title));
    const d = config.docHost;
    // Compares the whole list, so a row that opened twice or a route nobody asked for would fail
    // too. The permission address depends on the config and is therefore taken from the function,
    // whose own cases follow.
    expect(openSpy.mock.calls).toEqual([
      ['safe', {}],
      ['currencySetting', {}],
      ['browser', { title: '用户协议', url: `${d}/community-useAgreement.html` }],
      ['browser', { title: '隐私政策', url: `${d}/community-privacyPolicy.html` }],
      ['browser', { title: '应用权限', url: permissionPageUrl() }],
      ['browser', { title: '第三方SDK列表', url: `${d}/community-SDK.html` }],
      ['browser', { title: '关于我们', url: `${d}/community-about.html` }],
    ]);
  });

  // The three forms of the setting: a full address is kept, a path is joined as it is, and a bare
  // name gets the missing slash.
  it.each([
    ['http://perm.example.cn', 'http://perm.example.cn'],
    ['/community-permissions.html', `${config.docHost}/community-permissions.html`],
    ['perm.html', `${config.docHost}/perm.html`],
  ])('the permission page %s opens at %s', (setting, url) => {
    // The config is a shared object and restoreAllMocks does not undo a plain assignment, so the
    // old value goes back in `finally`, also after a failed expectation.
    const saved = config.permissionPage;
    config.permissionPage = setting;
    try {
      expect(permissionPageUrl()).toBe(url);
    } finally {
      config.permissionPage = saved;
    }
  });

  it('the call dialog dials the hotline on "确定" only', async () => {
    await signedIn(1);
    const { user } = page(<PageSetting args={{}} routeKey="setting" />);
    await user.press(screen.getByText('联系我们'));
    expect(screen.getByText('联系岚溪家园')).toBeOnTheScreen();
    expect(screen.getByText(`确认拨打客服电话${config.hotline}吗？`)).toBeOnTheScreen();
    await user.press(screen.getByText('取消'));
    expect(screen.queryByTestId('call-dialog')).toBeNull();
    await user.press(screen.getByText('联系我们'));
    await user.press(screen.getByText('确定'));
    // One entry after two openings: the round that ended in "取消" dialled nothing.
    expect(launched).toEqual([`tel:${config.hotline}`]);
    expect(screen.queryByTestId('call-dialog')).toBeNull();
  });

  it('"取消" in the sign-out question keeps the user signed in', async () => {
    const loginOut = jest.spyOn(userApi, 'API_LoginOut');
    await signedIn(1);
    const { user } = page(<PageSetting args={{}} routeKey="setting" />);
    await user.press(screen.getByText('退出登录'));
    expect(screen.getByText('是否退出登录')).toBeOnTheScreen();
    await user.press(screen.getByText('取消'));
    expect(loginOut).not.toHaveBeenCalled();
    storeIsKept();
  });

  // Each row holds the stored login type and the one expected in the request; without a user part
  // signOut sends null.
  it.each([
    ['a resident', 1, 1],
    ['staff', 0, 0],
    ['a record without a user part', null, null],
  ])(
    'signs %s out with the back end unreachable: the store is emptied and "select" opens',
    async (_name, type, sentType) => {
      // No stub: the request goes to a closed port and the pipeline reports it.
      const loginOut = jest.spyOn(userApi, 'API_LoginOut');
      // The loading is gone again when the test looks, so only this spy can show that it was up
      // and with which text.
      const loading = jest.spyOn(overlay, 'showLoading');
      await signedIn(type);
      const { user } = page(<PageSetting args={{}} routeKey="setting" />);
      await user.press(screen.getByText('退出登录'));
      await user.press(screen.getByText('确定'));
      // Opening "select" is the last step of the sign-out, so once it is seen the overlays and the
      // store can be checked without more waiting.
      await waitFor(() => expect(clearSpy).toHaveBeenCalledWith('select'));
      expect(loginOut).toHaveBeenCalledWith({ userId: 7, loginType: sentType }, expect.anything());
      // The failed request is still reported to the user, although the sign-out goes on.
      expect(screen.getByText(MAINTENANCE_TEXT)).toBeOnTheScreen();
      expect(loading).toHaveBeenCalledWith('正在退出...');
      expect(loadingShown()).toBe(false);
      storeIsEmpty();
      // The entry under the phone number has to go as well, not just the token.
      expect(userStorage.read(PHONE)).toBeUndefined();
    },
  );
});

describe('account security', () => {
  // The title takes the first two columns, which is why the expected visibility stands before the
  // login type.
  it.each([
    ['a resident', true, 1],
    ['staff', false, 0],
    ['a record without a user part', false, null],
  ])('%s sees "注销账号": %s', async (_name, shown, type) => {
    await signedIn(type);
    const { user } = page(<Page_Safe args={{}} routeKey="safe" />);
    await user.press(screen.getByText('更改密码'));
    expect(openSpy).toHaveBeenCalledWith('update', {});
    // queryByText gives null where getByText would throw, so one expectation serves the shown and
    // the hidden row.
    expect(screen.queryByText('注销账号') !== null).toBe(shown);
  });

  it('"取消" sends nothing', async () => {
    const cancel = jest.spyOn(userApi, 'API_Logout');
    await signedIn(1);
    const { user } = page(<Page_Safe args={{}} routeKey="safe" />);
    await user.press(screen.getByText('注销账号'));
    expect(screen.getByText('是否注销账号')).toBeOnTheScreen();
    await user.press(screen.getByText('取消'));
    expect(cancel).not.toHaveBeenCalled();
  });

  // Near misses of the confirmation: no answer, the text without its `!`, and the text with two
  // spaces after it. The page compares exactly, so none of them may sign the user out.
  it.each([[undefined], ['用户注销成功'], ['用户注销成功!  ']])(
    'an answer %j keeps the account, the store and the page',
    async (answer) => {
      const cancel = jest.spyOn(userApi, 'API_Logout').mockResolvedValue(answer);
      const loginOut = jest.spyOn(userApi, 'API_LoginOut');
      await signedIn(1);
      const { user } = page(<Page_Safe args={{}} routeKey="safe" />);
      await user.press(screen.getByText('注销账号'));
      await user.press(screen.getByText('确定'));
      await waitFor(() => expect(loadingShown()).toBe(false));
      expect(cancel).toHaveBeenCalledWith({}, expect.anything());
      expect(loginOut).not.toHaveBeenCalled();
      expect(clearSpy).not.toHaveBeenCalled();
      storeIsKept();
    },
  );

  it('a confirmed cancellation signs out and opens "select"', async () => {
    // Written out instead of imported, so a change to the page's constant makes this test fail.
    jest.spyOn(userApi, 'API_Logout').mockResolvedValue('用户注销成功!');
    const loginOut = jest.spyOn(userApi, 'API_LoginOut').mockResolvedValue(undefined);
    await signedIn(1);
    const { user } = page(<Page_Safe args={{}} routeKey="safe" />);
    await user.press(screen.getByText('注销账号'));
    await user.press(screen.getByText('确定'));
    await waitFor(() => expect(clearSpy).toHaveBeenCalledWith('select'));
    // The toast is raised after the route change awaited above and needs a render of its own,
    // hence the waiting findByText.
    expect(await screen.findByText('账号已注销')).toBeOnTheScreen();
    expect(loginOut).toHaveBeenCalledWith({ userId: 7, loginType: 1 }, expect.anything());
    expect(loadingShown()).toBe(false);
    storeIsEmpty();
  });
});

describe('password change', () => {
  // The expected text shows which check answers first. 'La1' twice passes the repeat check and
  // fails on length, 22 characters exceed the upper limit, and eight digits are long enough but of
  // one kind only.
  it.each([
    ['', '', '', '请输入原密码'],
    ['old', '', '', '请输入新密码'],
    ['old', 'Lanxi1234', '', '请验证新密码'],
    ['old', 'Lanxi1234', 'Lanxi12345', '两次密码输入不一致'],
    ['old', 'La1', 'La1', '请输入大于8位'],
    ['old', 'Lanxi12345678901234567', 'Lanxi12345678901234567', '请输入小于20位'],
    ['old', '12345678', '12345678', '请输入两种以上组合'],
  ])(
    'old %j, new %j and repeat %j show only %s, and nothing is sent',
    async (oldText, newText, repeat, toast) => {
      const resident = jest.spyOn(userApi, 'API_ChangePassword');
      await signedIn(1);
      const { user } = page(<PageUpdtePassword args={{}} routeKey="update" />);
      // An empty column types nothing and leaves the field as the page opened it.
      if (oldText) await user.type(screen.getByPlaceholderText('请输入原密码'), oldText);
      if (newText) await user.type(screen.getByPlaceholderText('请输入新密码'), newText);
      if (repeat) await user.type(screen.getByPlaceholderText('请再次输入密码'), repeat);
      await user.press(screen.getByText('提交'));
      expect(screen.getByText(toast)).toBeOnTheScreen();
      // The one entry is the toast: no second problem was shown and no loading was started.
      expect(overlayStore.entries).toHaveLength(1);
      expect(resident).not.toHaveBeenCalled();
    },
  );

  it('checks the repeat before the strength, and the strength of the new password only', () => {
    // '1234' is both too short and different from '12345'; the mismatch is the one reported.
    expect(changeProblem('x', '1234', '12345', -2)).toBe('两次密码输入不一致');
    // The old password here is the digits-only text refused as a new one above, and it raises no
    // problem in this place.
    expect(changeProblem('12345678', 'Lanxi1234', 'Lanxi1234', 3)).toBeNull();
  });

  // `as const` keeps the operation names as literal types, which spyOn needs to accept them as
  // keys of the module.
  it.each([
    ['a resident', 'API_ChangePassword', 1, 'API_Service_ChangePassword'],
    ['staff', 'API_Service_ChangePassword', 0, 'API_ChangePassword'],
  ] as const)(
    '%s changes through %s; "修改成功！" signs out',
    async (_name, used, type, unused) => {
      const change = jest.spyOn(userApi, used).mockResolvedValue('修改成功！');
      // Spied on as well, to show that the login type picks one operation and leaves the other
      // alone.
      const other = jest.spyOn(userApi, unused);
      const loginOut = jest.spyOn(userApi, 'API_LoginOut').mockResolvedValue(true);
      await signedIn(type);
      const { user } = page(<PageUpdtePassword args={{}} routeKey="update" />);
      await user.type(screen.getByPlaceholderText('请输入原密码'), 'Old@2026');
      await user.type(screen.getByPlaceholderText('请输入新密码'), 'New@20260');
      await user.type(screen.getByPlaceholderText('请再次输入密码'), 'New@20260');
      await user.press(screen.getByText('提交'));
      await waitFor(() => expect(clearSpy).toHaveBeenCalledWith('select'));
      expect(change).toHaveBeenCalledWith(
        { oldPassword: 'Old@2026', password: 'New@20260' },
        expect.anything(),
      );
      expect(other).not.toHaveBeenCalled();
      expect(loginOut).toHaveBeenCalledWith({ userId: 7, loginType: type }, expect.anything());
      // Neither loading nor toast remains: the page shows no message of its own on success.
      expect(overlayStore.entries).toHaveLength(0);
      storeIsEmpty();
    },
  );

  // Both listed refusals reach the screen, while a missing answer and an unknown text get no toast
  // from the page.
  it.each([
    ['原密码不正确,请重新输入!', true],
    ['未进行登录,无法操作!', true],
    [undefined, false],
    ['其他回答', false],
  ])('an answer %j is toasted: %s; the fields and the sign-in stay', async (answer, toasted) => {
    jest.spyOn(userApi, 'API_ChangePassword').mockResolvedValue(answer);
    const loginOut = jest.spyOn(userApi, 'API_LoginOut');
    await signedIn(1);
    const { user } = page(<PageUpdtePassword args={{}} routeKey="update" />);
    await user.type(screen.getByPlaceholderText('请输入原密码'), 'Wrong@2026');
    await user.type(screen.getByPlaceholderText('请输入新密码'), 'New@20260');
    await user.type(screen.getByPlaceholderText('请再次输入密码'), 'New@20260');
    await user.press(screen.getByText('提交'));
    await waitFor(() => expect(loadingShown()).toBe(false));
    // String turns undefined into 'undefined', a text that is not on the screen, so the case
    // without an answer fits the same check.
    expect(screen.queryByText(String(answer)) !== null).toBe(toasted);
    expect(screen.getByDisplayValue('Wrong@2026')).toBeOnTheScreen();
    // Two matches, the new password and its repeat: the form keeps what was typed.
    expect(screen.getAllByDisplayValue('New@20260')).toHaveLength(2);
    expect(loginOut).not.toHaveBeenCalled();
    expect(clearSpy).not.toHaveBeenCalled();
    storeIsKept();
  });

  it('a record without a user part sends nothing', async () => {
    const resident = jest.spyOn(userApi, 'API_ChangePassword');
    const staff = jest.spyOn(userApi, 'API_Service_ChangePassword');
    await signedIn(null);
    const { user } = page(<PageUpdtePassword args={{}} routeKey="update" />);
    await user.type(screen.getByPlaceholderText('请输入原密码'), 'Old@2026');
    await user.type(screen.getByPlaceholderText('请输入新密码'), 'New@20260');
    await user.type(screen.getByPlaceholderText('请再次输入密码'), 'New@20260');
    await user.press(screen.getByText('提交'));
    expect(resident).not.toHaveBeenCalled();
    expect(staff).not.toHaveBeenCalled();
    // The filled-in fields pass the checks, as a problem would have left a toast here, and the
    // page returns before it shows the loading.
    expect(overlayStore.entries).toHaveLength(0);
  });

  it('each eye unmasks only its own field', async () => {
    await signedIn(1);
    const { user } = page(<PageUpdtePassword args={{}} routeKey="update" />);
    // A function, so the props are read afresh after the press; the order is old, new, repeat.
    const masked = () =>
      ['请输入原密码', '请输入新密码', '请再次输入密码'].map(
        (p) => screen.getByPlaceholderText(p).props.secureTextEntry,
      );
    expect(masked()).toEqual([true, true, true]);
    // Index 1 is the eye of the new password, the middle of the three fields.
    await user.press(screen.getAllByLabelText('显示密码')[1]);
    expect(masked()).toEqual([true, false, true]);
  });
});

describe('notification setting', () => {
  it('is on at every opening, whatever it was left at', () => {
    const first = page(<CurrencySetting args={{}} routeKey="currencySetting" />);
    // Looks the switch up at each call, since an element kept from the first page would be stale
    // after the remount.
    const toggle = () => screen.getByRole('switch', { name: '接受推送通知' });
    expect(toggle()).toBeChecked();
    fireEvent.press(toggle());
    expect(toggle()).not.toBeChecked();
    // Unmounting drops the component's state, so the second opening shows whether the "off" was
    // remembered anywhere else.
    first.unmount();
    page(<CurrencySetting args={{}} routeKey="currencySetting" />);
    expect(toggle()).toBeChecked();
  });
});
