/*
 * Tests the sign-in pages by rendering them and typing and pressing as a user would, with server
 * calls, navigation, IM and push replaced by spies. Before each test the spies get default
 * answers, and a test overrides those it is about before it acts. Pages are rendered inside
 * OverlayHost so that toasts and dialogs can be found on the screen; the overlay store behind it
 * outlives a test and is emptied after each one. As navigation is replaced, a test ends at the
 * call that would open the next page.
 */
import { act, screen, userEvent } from '@testing-library/react-native';

import { fakeWechat } from '@/platform/wechat/fake';
import { setup } from '../../../test/setup';
import * as userApi from '@/api/user';
import * as storage from '@/common/utils/appUserStorage';
import * as im from '@/common/utils/im/imUtil';
import * as pushModule from '@/common/utils/im/push/push';
import { AppColors } from '@/common/utils/appSetColor';
import { overlayStore } from '@/plugs/alert/overlay';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import * as nav from '@/router/navigator';
import { PageCode } from './pageCode';
import { markSmsSent } from './smsSent';
import { PageLogin } from './pageLogin';
import { passwordProblem, PagePassword } from './pagePassword';
import { PageServiceLogin } from './pageServiceLogin';
import { PageYzmLogin } from './pageYzmLogin';
import { barColors } from './strengthBars';

/**
 * The successful answer of a sign-in or registration. The tests rely on its non-empty token to
 * start IM and on userId 5 to recognise what was saved.
 */
const record = {
  access_token: 'tok',
  expires_in: 1,
  userId: 5,
  user: { userId: 5, loginType: 1, userSig: 's' },
};
/**
 * Kept under short names so that a test can change one answer, as in api.login.mockResolvedValue.
 */
let api: Record<string, jest.SpyInstance>;
let openSpy: jest.SpyInstance;
let clearSpy: jest.SpyInstance;
let initIM: jest.SpyInstance;
let pushInfo: jest.SpyInstance;
let save: jest.SpyInstance;

beforeEach(() => {
  // The pages log each WeChat authorization; this keeps that out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // By default the WeChat identity is unbound (0), the number has no account (0), the SMS goes out
  // and the code is right (1).
  api = {
    login: jest.spyOn(userApi, 'API_Login').mockResolvedValue(record),
    wx: jest.spyOn(userApi, 'API_WxLogin').mockResolvedValue(0),
    isHave: jest.spyOn(userApi, 'API_UserIsHave').mockResolvedValue(0),
    sms: jest.spyOn(userApi, 'API_SendSms').mockResolvedValue(true),
    check: jest.spyOn(userApi, 'API_CheckCode').mockResolvedValue(1),
    register: jest.spyOn(userApi, 'API_Registe').mockResolvedValue(record),
  };
  openSpy = jest.spyOn(nav, 'open').mockResolvedValue(undefined);
  clearSpy = jest.spyOn(nav, 'openAndClear').mockImplementation(() => {});
  initIM = jest.spyOn(im, 'initIM').mockResolvedValue(undefined);
  pushInfo = jest.spyOn(pushModule, 'setOfflinePushInfo').mockResolvedValue(undefined);
  // Watched but not replaced: the real save still runs, unlike the calls above.
  save = jest.spyOn(storage, 'saveUserInfo');
});
afterEach(() => {
  act(() => {
    // closeTop reports whether it closed something, so the loop runs until the store is empty. It
    // sits in act because a mounted host renders again on each change.
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

const page = (ui: React.ReactElement) => setup(<OverlayHost>{ui}</OverlayHost>);

describe('password sign-in', () => {
  // An empty string leaves its box untouched, so a table row can stand for a user who typed
  // nothing.
  async function fill(user: ReturnType<typeof setup>['user'], mobile: string, password: string) {
    if (mobile) await user.type(screen.getByPlaceholderText('请输入手机号码'), mobile);
    if (password) await user.type(screen.getByPlaceholderText('请输入密码'), password);
  }

  // Each row gets one check further than the one before. The agreement is unticked in all three,
  // which also shows that the typed values are checked first.
  it.each([
    ['', '', '请输入手机号码'],
    ['12912345678', '', '请输入正确的手机号码'],
    ['13912345678', '', '请输入密码'],
  ])('number %j and password %j show only %s', async (mobile, password, text) => {
    const { user } = page(<PageLogin args={{}} routeKey="login" />);
    await fill(user, mobile, password);
    await user.press(screen.getByText('登录'));
    expect(screen.getByText(text)).toBeOnTheScreen();
    // One entry proves that the checks stop at the first problem; with both boxes empty there
    // would otherwise be two toasts.
    expect(overlayStore.entries).toHaveLength(1);
    expect(api.login).not.toHaveBeenCalled();
  });

  it('without the agreement sends nothing, tap after tap', async () => {
    const { user } = page(<PageLogin args={{}} routeKey="login" />);
    await fill(user, '13912345678', 'secret12');
    await user.press(screen.getByText('登录'));
    // A second press must be held back like the first; the shake does not count as consent.
    await user.press(screen.getByText('登录'));
    expect(api.login).not.toHaveBeenCalled();
    // A missing agreement is shown by the shake alone, with no toast.
    expect(overlayStore.entries).toHaveLength(0);
  });

  it('shows a refusal text and keeps both fields', async () => {
    // A refusal arrives as a resolved text, not as a rejected promise.
    api.login.mockResolvedValue('密码错误');
    const { user } = page(<PageLogin args={{}} routeKey="login" />);
    await fill(user, '13912345678', 'secret12');
    await user.press(screen.getByLabelText('同意用户协议和隐私政策'));
    await user.press(screen.getByText('登录'));
    expect(await screen.findByText('密码错误')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('13912345678')).toBeOnTheScreen();
    expect(screen.getByDisplayValue('secret12')).toBeOnTheScreen();
    // The loading overlay must be gone after a refusal, or it would cover the form the user has to
    // correct.
    expect(screen.queryByLabelText('登录中...')).toBeNull();
  });

  it('signs in: stores, starts IM and push, and opens main alone', async () => {
    const { user } = page(<PageLogin args={{}} routeKey="login" />);
    await fill(user, '13912345678', 'secret12');
    await user.press(screen.getByLabelText('同意用户协议和隐私政策'));
    await user.press(screen.getByText('登录'));
    // The values tell the sign-ins apart: type is '1' with a password and '0' with an SMS code,
    // loginType is '1' for residents and '0' for staff.
    expect(api.login).toHaveBeenCalledWith(
      { phonenumber: '13912345678', password: 'secret12', type: '1', loginType: '1' },
      expect.anything(),
    );
    // The second argument is the number as typed, saved beside the record.
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ userId: 5 }), '13912345678');
    expect(initIM).toHaveBeenCalled();
    expect(pushInfo).toHaveBeenCalled();
    // openAndClear, not open: after signing in, the back button must not lead to the login page.
    expect(clearSpy).toHaveBeenCalledWith('main');
  });

  it('a WeChat answer for an unbound identity opens the SMS road with its code, once', async () => {
    page(<PageLogin args={{}} routeKey="login" />);
    // The async act also waits for the promises behind the answer, so the exchange and the
    // navigation are done before the expectations run.
    await act(async () => {
      fakeWechat.deliver({ kind: 'auth', errCode: 0, code: 'devwx-abc' });
      // The same answer again: a WeChat code can be exchanged once, so the duplicate must not
      // reach the server.
      fakeWechat.deliver({ kind: 'auth', errCode: 0, code: 'devwx-abc' });
      // A payment answer must pass without a request.
      fakeWechat.deliver({ kind: 'pay', errCode: 0 });
    });
    expect(api.wx).toHaveBeenCalledTimes(1);
    expect(api.wx).toHaveBeenCalledWith({ openId: 'devwx-abc' }, expect.anything());
    expect(openSpy).toHaveBeenCalledWith('yzmLogin', { openId: 'devwx-abc' });
  });

  // The number is how often IM should start. All three answers sign in and open main; only the one
  // with a non-empty access_token starts IM.
  it.each([
    ['a token', 1, record],
    ['an empty token', 0, { ...record, access_token: '' }],
    ['no token', 0, { userId: 5, user: record.user }],
  ])('a sign-in answer with %s starts IM %i times', async (_name, calls, answer) => {
    api.wx.mockResolvedValue(answer);
    page(<PageLogin args={{}} routeKey="login" />);
    await act(async () => fakeWechat.deliver({ kind: 'auth', errCode: 0, code: 'devwx-bound' }));
    expect(clearSpy).toHaveBeenCalledWith('main');
    expect(initIM).toHaveBeenCalledTimes(calls);
    // With 0 expected calls there is no argument to look at.
    if (calls)
      expect(initIM).toHaveBeenCalledWith(expect.objectContaining({ access_token: 'tok' }));
  });

  it('a WeChat answer for a bound identity signs in', async () => {
    api.wx.mockResolvedValue(record);
    page(<PageLogin args={{}} routeKey="login" />);
    await act(async () => fakeWechat.deliver({ kind: 'auth', errCode: 0, code: 'devwx-bound' }));
    expect(clearSpy).toHaveBeenCalledWith('main');
    // The number box was not touched, so the account saved is ''.
    expect(save).toHaveBeenCalledWith(expect.anything(), '');
  });
});

describe('password boxes', () => {
  // Android's visible-password keyboard overrides the masking of secureTextEntry.
  const box = (placeholder: string) => screen.getByPlaceholderText(placeholder).props;

  // The page is given as a function, so its element is created inside the test that renders it.
  it.each([
    ['the sign-in', () => <PageLogin args={{}} routeKey="login" />, ['请输入密码']],
    [
      'the registration',
      () => <PagePassword args={{ phonenumber: '13912345678' }} routeKey="password" />,
      ['请输入密码', '请再次输入密码'],
    ],
  ])(
    'on %s page use the visible-password keyboard only while the password shows',
    async (_n, ui, boxes) => {
      const { user } = page(ui());
      for (const placeholder of boxes) {
        // The state before any press: masked, with the ordinary keyboard.
        expect(box(placeholder)).toMatchObject({ secureTextEntry: true, keyboardType: 'default' });
      }
      // The list is taken once, before the first press, so each eye found is pressed a single time
      // and no box is switched back.
      for (const eye of screen.getAllByLabelText('显示密码')) await user.press(eye);
      for (const placeholder of boxes) {
        // Both properties have to change together, on each box of the page.
        expect(box(placeholder)).toMatchObject({
          secureTextEntry: false,
          keyboardType: 'visible-password',
        });
      }
    },
  );
});

describe('staff sign-in', () => {
  it('checks only the password, sends the account as typed and registers no push', async () => {
    const { user } = page(<PageServiceLogin args={{}} routeKey="serviceLogin" />);
    // Staff have an account name, not a number, to sign in with.
    expect(screen.getByText(/^使用账号登录并同意/)).toBeOnTheScreen();
    // The resident wording of the agreement must not appear here.
    expect(screen.queryByText(/使用手机号码/)).toBeNull();
    // Both boxes are empty, yet the complaint is about the password: the account name is left to
    // the server.
    await user.press(screen.getByText('登录'));
    expect(screen.getByText('请输入密码')).toBeOnTheScreen();
    await user.type(screen.getByPlaceholderText('请输入密码'), 'pw123456');
    await user.press(screen.getByLabelText('同意用户协议和隐私政策'));
    await user.press(screen.getByText('登录'));
    // The empty name goes out as '' and loginType '0' marks the staff sign-in.
    expect(api.login).toHaveBeenCalledWith(
      { loginName: '', password: 'pw123456', type: '1', loginType: '0' },
      expect.anything(),
    );
    // The resident sign-in in the test above does register push; this one must not.
    expect(pushInfo).not.toHaveBeenCalled();
    expect(clearSpy).toHaveBeenCalledWith('main');
  });

  it('with a password the office set, asks for a new one and signs in with it only then', async () => {
    // This text is what turns the sign-in into the form for a new password.
    api.login.mockResolvedValue('初始密码需修改，请设置新密码');
    // The first change is refused with a text and later ones succeed, so one test covers the retry
    // as well.
    const first = jest
      .spyOn(userApi, 'API_Service_FirstPassword')
      .mockResolvedValueOnce('密码错误')
      .mockResolvedValue(record);
    const { user } = page(<PageServiceLogin args={{}} routeKey="serviceLogin" />);
    await user.type(screen.getByPlaceholderText('请输入账号'), 'guanjia11');
    await user.type(screen.getByPlaceholderText('请输入密码'), 'k3Tm9Pq2Xa');
    await user.press(screen.getByLabelText('同意用户协议和隐私政策'));
    await user.press(screen.getByText('登录'));
    expect(await screen.findByText('密码已由物业重置，请设置新密码后登录')).toBeOnTheScreen();
    // Signing in has to wait until the new password is accepted.
    expect(clearSpy).not.toHaveBeenCalled();
    // Empties the overlays, so that the messages found from here on come from the new form.
    act(() => {
      while (overlayStore.closeTop());
    });
    const submit = () => user.press(screen.getByText('确定并登录'));
    // The one-time password itself, entered twice: it passes the strength and repeat checks, so
    // just the comparison with the old one can stop it.
    await user.type(screen.getByPlaceholderText('请输入新密码'), 'k3Tm9Pq2Xa');
    await user.type(screen.getByPlaceholderText('请再次输入密码'), 'k3Tm9Pq2Xa');
    await submit();
    expect(screen.getByText('新密码不能与初始密码相同')).toBeOnTheScreen();
    // The comparison is made on the device, before any request.
    expect(first).not.toHaveBeenCalled();
    // Typing adds to what a box holds, so both are cleared before the next password.
    await user.clear(screen.getByPlaceholderText('请输入新密码'));
    await user.clear(screen.getByPlaceholderText('请再次输入密码'));
    await user.type(screen.getByPlaceholderText('请输入新密码'), 'Xinmima@2026');
    await user.type(screen.getByPlaceholderText('请再次输入密码'), 'Xinmima@2026');
    await submit();
    expect(await screen.findByText('密码错误')).toBeOnTheScreen();
    expect(clearSpy).not.toHaveBeenCalled();
    // Pressed again without retyping, which shows that the refusal left both boxes filled.
    await submit();
    // The old password is the one typed on the first form, carried over without asking again.
    expect(first).toHaveBeenLastCalledWith(
      { loginName: 'guanjia11', oldPassword: 'k3Tm9Pq2Xa', password: 'Xinmima@2026' },
      expect.anything(),
    );
    expect(clearSpy).toHaveBeenCalledWith('main');
  });

  it('only writes WeChat answers down', async () => {
    page(<PageServiceLogin args={{}} routeKey="serviceLogin" />);
    await act(async () => fakeWechat.deliver({ kind: 'auth', errCode: 0, code: 'x' }));
    // On the resident page the same answer would be exchanged at the server.
    expect(api.wx).not.toHaveBeenCalled();
  });
});

describe('forgotten password', () => {
  it('is offered on the password sign-in and opens the number page for a reset', async () => {
    const { user } = page(<PageLogin args={{}} routeKey="login" />);
    await user.press(screen.getByText('忘记密码'));
    // The reset flag is what sets this link apart from the SMS sign-in and registration links,
    // which open the same page with no arguments.
    expect(openSpy).toHaveBeenCalledWith('yzmLogin', { reset: true });
  });

  // After the name come the server's answer about the number and whether the road goes on; only 1
  // does.
  it.each([
    ['an unknown number: no code is sent', 0, false],
    ['a failed check: the pipeline spoke, nothing is sent', undefined, false],
    ['an account: the code is sent and the code page knows the road', 1, true],
  ])('the number page with %s', async (_what, have, goesOn) => {
    api.isHave.mockResolvedValue(have);
    const { user } = page(<PageYzmLogin args={{ reset: true }} routeKey="yzmLogin" />);
    expect(screen.getByText('找回密码')).toBeOnTheScreen();
    // The account agreed when it was made; the reset asks nothing more.
    expect(screen.queryByLabelText('同意用户协议和隐私政策')).toBeNull();
    await user.type(screen.getByPlaceholderText('请输入手机号码'), '13912345678');
    await user.press(screen.getByText('下一步'));
    // Without an account no SMS may be sent, and a failed check counts as no account.
    expect(api.sms).toHaveBeenCalledTimes(goesOn ? 1 : 0);
    // The dialog belongs to 0 alone. On undefined the page adds nothing, because the pipeline has
    // already spoken.
    expect(screen.queryByText('该手机号未注册，请使用新用户注册') !== null).toBe(have === 0);
    if (goesOn)
      expect(openSpy).toHaveBeenCalledWith('code', {
        phonenumber: '13912345678',
        register: 1,
        openId: null,
        reset: true,
      });
    else expect(openSpy).not.toHaveBeenCalled();
  });

  // First the server's answer to the code, 1 for right and 0 for wrong, then whether the password
  // page opens.
  it.each([
    [1, true],
    [0, false],
  ])('a code checked %j goes on to the new password: %s, never signing in', async (ok, on) => {
    api.check.mockResolvedValue(ok);
    const { user } = page(
      <PageCode
        args={{ phonenumber: '13912345678', register: 1, openId: null, reset: true }}
        routeKey="code"
      />,
    );
    // No button is pressed: the sixth digit sends the code by itself.
    await user.type(screen.getByLabelText('验证码'), '123456');
    if (on)
      expect(openSpy).toHaveBeenCalledWith('password', {
        phonenumber: '13912345678',
        openId: null,
        reset: true,
      });
    else expect(await screen.findByText('验证码错误')).toBeOnTheScreen();
    // register is 1, which on the plain road would sign in with the code; the reset flag must take
    // precedence.
    expect(api.login).not.toHaveBeenCalled();
  });

  it('sets the new password by the same rules, then sends the user to sign in with it', async () => {
    // undefined stands for a refusal, and the confirmation follows on the next try. The text is
    // written out here, so a change to the page's constant alone makes the test fail.
    const reset = jest
      .spyOn(userApi, 'API_ResetPassword')
      .mockResolvedValueOnce(undefined)
      .mockResolvedValue('密码已重置，请使用新密码登录');
    const { user } = page(
      <PagePassword args={{ phonenumber: '13912345678', reset: true }} routeKey="password" />,
    );
    const submit = () => user.press(screen.getByText('提交'));
    await submit();
    // getByText does not match placeholders, so this finds the message and not the empty box with
    // the same words.
    expect(screen.getByText('请输入新密码', { includeHiddenElements: false })).toBeOnTheScreen();
    await user.type(screen.getByPlaceholderText('请输入新密码'), 'Zhaohui@2026');
    // Differs from the first box in its last digit, 2027 against 2026.
    await user.type(screen.getByPlaceholderText('请再次输入密码'), 'Zhaohui@2027');
    // Takes the first message away before the next one is expected.
    act(() => void overlayStore.closeTop());
    await submit();
    expect(screen.getByText('两次密码输入不一致')).toBeOnTheScreen();
    expect(reset).not.toHaveBeenCalled();
    await user.clear(screen.getByPlaceholderText('请再次输入密码'));
    await user.type(screen.getByPlaceholderText('请再次输入密码'), 'Zhaohui@2026');
    // Refused (an expired code): the page stays for another try.
    await submit();
    // A refusal must not leave the page, or the typed password would be lost.
    expect(clearSpy).not.toHaveBeenCalled();
    await submit();
    expect(reset).toHaveBeenLastCalledWith(
      { phonenumber: '13912345678', password: 'Zhaohui@2026' },
      expect.anything(),
    );
    expect(clearSpy).toHaveBeenCalledWith('login');
    expect(await screen.findByText('密码已重置，请使用新密码登录')).toBeOnTheScreen();
    // The page also serves registrations; a reset must use neither the registration call nor the
    // saving of a user.
    expect(api.register).not.toHaveBeenCalled();
    expect(save).not.toHaveBeenCalled();
  });
});

describe('SMS road', () => {
  it('asks for the number in a dialog, then sends the code and opens the code page', async () => {
    const { user } = page(<PageYzmLogin args={{ openId: 'devwx-1' }} routeKey="yzmLogin" />);
    // Pressed with nothing typed, which here brings a dialog and not a toast.
    await user.press(screen.getByText('下一步'));
    expect(
      screen.getByText('请输入手机号码', { exact: true, includeHiddenElements: false }),
    ).toBeOnTheScreen();
    // The dialog has to be answered before the page beneath can be used.
    await user.press(screen.getByText('确定'));
    await user.type(screen.getByPlaceholderText('请输入手机号码'), '13912345678');
    await user.press(screen.getByText('下一步'));
    // The number is valid but the agreement is unticked, so not even the account check is sent.
    expect(api.isHave).not.toHaveBeenCalled();
    await user.press(screen.getByLabelText('同意用户协议和隐私政策'));
    await user.press(screen.getByText('下一步'));
    expect(api.sms).toHaveBeenCalledWith({ phonenumber: '13912345678' }, expect.anything());
    // register 0 is the default answer to the account check, and the WeChat code arrives
    // unchanged.
    expect(openSpy).toHaveBeenCalledWith('code', {
      phonenumber: '13912345678',
      register: 0,
      openId: 'devwx-1',
    });
  });

  it('counts down from 30 and offers a resend that starts again', async () => {
    // Switched before rendering, so the page's countdown is created on the fake clock.
    jest.useFakeTimers();
    page(
      <PageCode args={{ phonenumber: '13912345678', register: 1, openId: null }} routeKey="code" />,
    );
    expect(screen.getByText('（30 秒）后重新发送')).toBeOnTheScreen();
    // Thirty seconds pass at once; act lets the page render the end of the countdown.
    await act(async () => jest.advanceTimersByTime(30000));
    // user-event waits between its steps. Given the fake clock to advance, it goes on; on its own
    // it would hang.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByText('重新发送'));
    expect(screen.getByText('（30 秒）后重新发送')).toBeOnTheScreen();
    // Exactly one, from the resend: opening the page sends nothing itself.
    expect(api.sms).toHaveBeenCalledTimes(1);
    // One more second must show 29, which proves that the new countdown runs and not just that its
    // text was reset.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('（29 秒）后重新发送')).toBeOnTheScreen();
    // The fake clock is not a mock that restoreAllMocks undoes, so it is put back here for the
    // tests that follow.
    jest.useRealTimers();
  });

  it.each([
    ['sent', 1, true],
    ["refused (too soon, the day's limit)", undefined, false],
  ])('says a code was sent only when it was: %s', async (_what, answer, shown) => {
    jest.useFakeTimers();
    // The resend gets the same answer as the first sending, so one row checks both.
    api.sms.mockResolvedValue(answer);
    // A function, because the text is looked up afresh before and after the resend.
    const sentText = () => screen.queryByText('短信验证码已发送', { includeHiddenElements: false });
    // Does what the number page does before it opens this one.
    markSmsSent('13912345678', answer !== undefined);
    page(
      <PageCode args={{ phonenumber: '13912345678', register: 1, openId: null }} routeKey="code" />,
    );
    expect(sentText() !== null).toBe(shown);
    // Removes the message from the opening, so that the later check sees only what the resend
    // brought.
    act(() => {
      while (overlayStore.closeTop());
    });
    await act(async () => jest.advanceTimersByTime(30000));
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.press(screen.getByText('重新发送'));
    expect(api.sms).toHaveBeenCalledTimes(1);
    expect(sentText() !== null).toBe(shown);
    jest.useRealTimers();
  });

  // register decides what follows a right code: 0 leads to choosing a password for a new account,
  // 1 signs in directly.
  it.each([
    [0, 'password'],
    [1, 'main'],
  ])(
    'with register %j a sixth digit checks the code and goes on to %s',
    async (register, where) => {
      const { user } = page(
        <PageCode
          args={{ phonenumber: '13912345678', register, openId: 'devwx-9' }}
          routeKey="code"
        />,
      );
      const input = screen.getByLabelText('验证码');
      // Five digits must not trigger the check; the single '6' typed next is added to them and
      // completes the code.
      await user.type(input, '12345');
      expect(api.check).not.toHaveBeenCalled();
      await user.type(input, '6');
      expect(api.check).toHaveBeenCalledWith(
        { phonenumber: '13912345678', code: '123456' },
        expect.anything(),
      );
      if (where === 'password') {
        // The WeChat code is passed along, since the registration that follows sends it.
        expect(openSpy).toHaveBeenCalledWith('password', {
          phonenumber: '13912345678',
          openId: 'devwx-9',
        });
      } else {
        // The code has been checked already, so the password is '' and type '0' marks the sign-in
        // by SMS.
        expect(api.login).toHaveBeenCalledWith(
          { phonenumber: '13912345678', password: '', type: '0', loginType: '1' },
          expect.anything(),
        );
        expect(clearSpy).toHaveBeenCalledWith('main');
      }
    },
  );

  it('opened without a number, goes back to the number page and claims nothing', async () => {
    // Replaced in this test alone, as it is the one that expects the call.
    const closeTo = jest.spyOn(nav, 'closeTo').mockImplementation(() => {});
    page(<PageCode args={{}} routeKey="code" />);
    // A short wait in real time, so that navigation started after the first render has happened by
    // now.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(closeTo).toHaveBeenCalledWith('yzmLogin');
    expect(screen.queryByText('短信验证码已发送')).toBeNull();
    // Without a number neither the dialling code nor the sent message may show.
    expect(screen.queryByText('+86')).toBeNull();
  });

  it('a wrong code says so and waits', async () => {
    api.check.mockResolvedValue(0);
    const { user } = page(
      <PageCode args={{ phonenumber: '13912345678', register: 1, openId: null }} routeKey="code" />,
    );
    // Six digits are enough to have the code checked; the server's 0 makes it wrong.
    await user.type(screen.getByLabelText('验证码'), '000000');
    expect(await screen.findByText('验证码错误')).toBeOnTheScreen();
    expect(api.login).not.toHaveBeenCalled();
  });
});

describe('registration password', () => {
  // The level is given by hand, so the rows test how it turns into a message and not how it is
  // worked out: -2 is too short, -1 too long, 1 a single kind of character, and 2 is enough. null
  // means that the password may be sent.
  it.each([
    ['', '', -3, '请输入密码'],
    ['abcd1234', '', 2, '请验证密码'],
    ['Abcd1234', 'Abcd1235', 3, '两次密码输入不一致'],
    ['abc', 'abc', -2, '请输入大于8位'],
    ['a'.repeat(21), 'a'.repeat(21), -1, '请输入小于20位'],
    ['12345678', '12345678', 1, '请输入两种以上组合'],
    ['abcd1234', 'abcd1234', 2, null],
  ])('%j / %j (level %i) → %s', (pw, repeat, level, problem) => {
    expect(passwordProblem(pw, repeat, level)).toBe(problem);
  });

  // A positive level lights that many of the four bars. From 2 on the last lit bar is 'important'
  // and those before it 'success'; level 1 lights one 'success' bar, a negative level one
  // 'important' bar, and 0 none.
  it.each([
    [0, ['bg', 'bg', 'bg', 'bg']],
    [-3, ['important', 'bg', 'bg', 'bg']],
    [1, ['success', 'bg', 'bg', 'bg']],
    [2, ['success', 'important', 'bg', 'bg']],
    [3, ['success', 'success', 'important', 'bg']],
    [4, ['success', 'success', 'success', 'important']],
  ])('level %i lights %j', (level, names) => {
    // The rows name the colours, so they stay readable and follow a change of the palette.
    expect(barColors(level)).toEqual(names.map((n) => AppColors[n as keyof typeof AppColors]));
  });

  it('registers with the WeChat code, or "" without one, and signs in', async () => {
    const { user } = page(
      <PagePassword args={{ phonenumber: '13912345678', openId: null }} routeKey="password" />,
    );
    await user.type(screen.getByPlaceholderText('请输入密码'), 'abcd1234');
    await user.type(screen.getByPlaceholderText('请再次输入密码'), 'abcd1234');
    await user.press(screen.getByText('提交'));
    // The null openId from the arguments goes out as ''.
    expect(api.register).toHaveBeenCalledWith(
      { phonenumber: '13912345678', password: 'abcd1234', openId: '' },
      expect.anything(),
    );
    // The record in the answer signs the user in without a second login request.
    expect(clearSpy).toHaveBeenCalledWith('main');
  });

  it('the back arrow abandons the road for the sign-in page', async () => {
    const { user } = page(
      <PagePassword args={{ phonenumber: '1', openId: 'devwx-2' }} routeKey="password" />,
    );
    await user.press(screen.getByLabelText('返回'));
    // openAndClear, so the half-finished registration is not left behind in the stack.
    expect(clearSpy).toHaveBeenCalledWith('login');
  });
});
