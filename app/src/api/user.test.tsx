/*
 * Runs the account calls, the version manifest and a picture upload against one back end started
 * for all the tests here, and checks what each call resolves with. A call acts for whoever's token
 * is stored under `access_token`, so a test becomes an account by writing that token first.
 * Storage, toasts and spies are reset around each test, but the back end's accounts are not. A
 * refusal reaches the tests in two ways: as the text a call resolves with, or as undefined, with
 * any message collected from the overlay store.
 */
import { act, render } from '@testing-library/react-native';

import { startBackend } from '../../test/backend';
import { fakePicker } from '../platform/imagePicker/fake';
import { config } from '../config';
import { uploadImage } from '../common/method/uploadImg';
import { userStorage } from '../common/utils/appUserStorage';
import { overlayStore } from '../plugs/alert/overlay';
import { OverlayHost } from '../plugs/alert/overlayHost';
import * as nav from '../router/navigator';
import defaults from '../../../settings.defaults.json';
import { API_LOG } from './log';
import {
  API_ChangePassword,
  API_CheckCode,
  API_Login,
  API_Logout,
  API_LoginOut,
  API_Registe,
  API_SendSms,
  API_Service_ChangePassword,
  API_ServiceUpdateInfo,
  API_UpdateInfo,
  API_UserIsHave,
  API_WxLogin,
} from './user';
import { API_VersionInfo } from './version';

const ctx = { routeKey: 'test' };
/**
 * Nothing here resets the back end between tests, so the tests that register an account each use a
 * phone number of their own.
 */
let backend: Awaited<ReturnType<typeof startBackend>>;
let toastTexts: string[] = [];

/**
 * Types an answer without checking it. `API_Login` may also resolve with a refusal text; the
 * fields then read as undefined and the expectations on them fail.
 */
const record = (value: unknown) =>
  value as { access_token: string; userId: number; user: Record<string, unknown> };
/**
 * Signs in a resident and stores the token, because `request` takes its bearer token from storage
 * at each call. Staff sign in with `loginName` and `loginType` '0', so their test does both steps
 * itself.
 */
const signIn = async (phonenumber: string, password: string) => {
  const r = record(await API_Login({ phonenumber, password, type: '1', loginType: '1' }, ctx));
  await userStorage.write('access_token', r.access_token);
  return r;
};
/**
 * Stands in for the phone that would receive the SMS: asks the back end's office side for the
 * number's code, with the office token and not the user's. Call it after `API_SendSms`, which
 * requests the code.
 */
const officeCode = async (phone: string) => {
  const res = await fetch(`${backend.url}/office/api/sms?phonenumber=${phone}`, {
    headers: { Authorization: `Bearer ${defaults.officeToken}` },
  });
  return ((await res.json()) as { code: string }).code;
};

// The address is known only once the back end runs. `fileHost` must change along with `apiHost`:
// the manifest address and the list of unwrapped addresses are both built from it at call time.
// Starting up may take 30 seconds, more than Jest's default limit.
beforeAll(async () => {
  backend = await startBackend();
  config.apiHost = backend.url;
  config.fileHost = backend.url;
}, 30000);
afterAll(() => backend.stop());
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(nav, 'openAndClear').mockImplementation(() => {});
  await userStorage.ready;
  // Each test starts signed out: with no stored token, `request` sends an empty bearer token.
  await userStorage.clear();
  toastTexts = [];
  // Entries still open are visited again at each change of the store, hence the check for texts
  // already collected.
  overlayStore.subscribe(() => {
    for (const e of overlayStore.entries) {
      const el = e.render() as { props?: { children?: { props?: { children?: unknown } } } };
      // A toast's text sits two elements deep. An overlay of another shape yields no string here
      // and is passed over.
      const text = el?.props?.children?.props?.children;
      if (typeof text === 'string' && !toastTexts.includes(text)) toastTexts.push(text);
    }
  });
  render(<OverlayHost>{null}</OverlayHost>);
});
afterEach(() => {
  act(() => {
    // Closes overlays until `closeTop` reports none left, so no toast is collected by the next
    // test; `act` covers the updates this causes in the mounted host.
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

describe('account operations against the reference back end', () => {
  it('signs in with a password and answers the refusal texts', async () => {
    const r = await signIn(defaults.demoResidentPhone, defaults.demoResidentPassword);
    expect(r.access_token).toMatch(/.{20,}/);
    expect(r.user.loginType).toBe(1);
    expect(r.user.password).toBe('');
    expect(typeof r.user.userSig).toBe('string');
    await expect(
      API_Login(
        {
          phonenumber: defaults.demoResidentPhone,
          password: 'wrong-pw-1',
          type: '1',
          loginType: '1',
        },
        ctx,
      ),
    ).resolves.toBe('密码错误');
    await expect(
      API_Login(
        { phonenumber: '13911112222', password: 'whatever1', type: '1', loginType: '1' },
        ctx,
      ),
    ).resolves.toBe('用户不存在');
    // The phone and password are right, but `loginType` '0' asks for the staff sign-in, which a
    // resident is refused.
    await expect(
      API_Login(
        {
          loginName: defaults.demoResidentPhone,
          password: defaults.demoResidentPassword,
          type: '1',
          loginType: '0',
        },
        ctx,
      ),
    ).resolves.toBe('用户无登录权限');
    const staff = record(
      await API_Login(
        {
          loginName: defaults.demoStaffLoginName,
          password: defaults.demoStaffPassword,
          type: '1',
          loginType: '0',
        },
        ctx,
      ),
    );
    expect(staff.user.loginType).toBe(0);
  });

  it('registers a new number through a checked SMS code, and refuses the code sign-in without one', async () => {
    const phone = '13955550001';
    // `type` '0' with an empty password is the sign-in by code. No code has been checked for this
    // number, so the call gives undefined and the reason shows up as a toast.
    await expect(
      API_Login({ phonenumber: phone, password: '', type: '0', loginType: '1' }, ctx),
    ).resolves.toBeUndefined();
    expect(toastTexts.length).toBeGreaterThan(0);
    // Still 0: the refused sign-in has not created an account.
    await expect(API_UserIsHave({ phonenumber: phone }, ctx)).resolves.toBe(0);
    await API_SendSms({ phonenumber: phone }, ctx);
    const code = await officeCode(phone);
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await expect(API_CheckCode({ phonenumber: phone, code: wrong }, ctx)).resolves.toBe(0);
    // The right code still counts after a wrong attempt.
    await expect(API_CheckCode({ phonenumber: phone, code }, ctx)).resolves.toBe(1);
    // Registration carries no code itself, so it has to follow the successful check.
    const r = record(
      await API_Registe({ phonenumber: phone, password: 'Newpass123', openId: '' }, ctx),
    );
    expect(r.user.phonenumber).toBe(phone);
    await expect(API_UserIsHave({ phonenumber: phone }, ctx)).resolves.toBe(1);
    await expect(API_WxLogin({ openId: 'devwx-nobody-here' }, ctx)).resolves.toBe(0);
  });

  it('changes the profile and the password of the caller only, and signs out', async () => {
    const me = await signIn(defaults.demoResidentPhone, defaults.demoResidentPassword);
    await expect(
      API_UpdateInfo({ userId: me.userId, avatar: '', realName: '王小明', sex: '1' }, ctx),
    ).resolves.toBe(1);
    // The token belongs to `me`, so another account's id in the body is refused, and nothing is
    // returned.
    await expect(
      API_UpdateInfo({ userId: me.userId + 999, avatar: '', realName: 'x', sex: '1' }, ctx),
    ).resolves.toBeUndefined();
    // Only failing password changes are tried, which leaves the demo account's password valid for
    // other sign-ins.
    await expect(
      API_ChangePassword({ oldPassword: 'not-it-123', password: 'Another123' }, ctx),
    ).resolves.toBe('原密码不正确,请重新输入!');
    await expect(API_LOG(ctx, { logUrl: 'setting', logParam: '{}' })).resolves.toBe(1);
    await expect(API_LoginOut({ userId: me.userId, loginType: 1 }, ctx)).resolves.toBeDefined();
    // The test leaves the old token in storage. The answer after signing out is a text, not the
    // undefined that a 401 gives.
    await expect(API_ChangePassword({ oldPassword: 'a', password: 'b' }, ctx)).resolves.toBe(
      '未进行登录,无法操作!',
    );
  });

  it('staff change their own profile and password on the staff paths', async () => {
    const staff = record(
      await API_Login(
        {
          loginName: defaults.demoStaffLoginName,
          password: defaults.demoStaffPassword,
          type: '1',
          loginType: '0',
        },
        ctx,
      ),
    );
    await userStorage.write('access_token', staff.access_token);
    await expect(
      API_ServiceUpdateInfo(
        { userId: staff.userId, avatar: '', realName: '李管家', phonenumber: '13700001111' },
        ctx,
      ),
    ).resolves.toBe(1);
    await expect(
      API_Service_ChangePassword({ oldPassword: 'nope-12345', password: 'Another123' }, ctx),
    ).resolves.toBe('原密码不正确,请重新输入!');
  });

  // Uses an account made for the purpose, since cancelling a demo account would break the tests
  // that sign in with it.
  it('cancels an account', async () => {
    const phone = '13955550002';
    await API_SendSms({ phonenumber: phone }, ctx);
    await API_CheckCode({ phonenumber: phone, code: await officeCode(phone) }, ctx);
    const r = record(
      await API_Registe({ phonenumber: phone, password: 'Cancel1234', openId: '' }, ctx),
    );
    await userStorage.write('access_token', r.access_token);
    await expect(API_Logout({}, ctx)).resolves.toBe('用户注销成功!');
    // The credentials just registered now get the same answer as a number that never had an
    // account.
    await expect(
      API_Login({ phonenumber: phone, password: 'Cancel1234', type: '1', loginType: '1' }, ctx),
    ).resolves.toBe('用户不存在');
  });

  it('an unknown token meets the 401 road', async () => {
    await userStorage.write('access_token', 'not-a-real-token');
    // A marker: its absence at the end shows that the 401 handling cleared stored data.
    await userStorage.write('phone', '138');
    await expect(
      API_UpdateInfo({ userId: 1, avatar: '', realName: 'x', sex: '1' }, ctx),
    ).resolves.toBeUndefined();
    // `request` does not wait for what its `unauthorized` handler starts, so the clean-up gets a
    // moment to finish.
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.openAndClear).toHaveBeenCalledWith('login');
    expect(userStorage.read('phone')).toBeUndefined();
  });

  it('reads the version manifest and uploads a picture that the file host then serves', async () => {
    // The manifest has no `code` or `data`. It comes back whole because `request` compares the
    // address before adding the "r" query with its list of exceptions.
    const manifest = (await API_VersionInfo(ctx)) as Record<string, unknown>;
    expect(Object.keys(manifest).sort()).toEqual([
      'url_android',
      'url_ios',
      'version_android',
      'version_ios',
    ]);
    fakePicker.next = {
      uri: 'file:///tmp/x/avatar.png',
      path: 'file:///tmp/x/avatar.png',
      mimeType: 'image/png',
    };
    // A 1×1 PNG.
    fakePicker.bytes = Uint8Array.from(
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    );
    const path = await uploadImage('gallery');
    expect(path).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/upload\/\w+\.png$/);
    // A plain fetch without a token: the returned address must work by itself, and the bytes must
    // match those picked.
    const served = await fetch(path!);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(fakePicker.bytes))).toBe(
      true,
    );
  });
});
