/*
 * Drives sign-in and sign-out through the fake IM SDK and fake push, and judges the result by the
 * calls made and by what is left in the user store. The stored access token shows whether the
 * local sign-in survived: a refused account loses it, an unanswered sign-in keeps it. The module
 * under test keeps its started flag and its sign-in counter between cases, while the fake, the
 * recorded calls and the store start afresh for each one.
 */
import { config } from '@/config';
import { fakeIm, imSdk } from '@/platform/imSdk/fake';
import { push } from '@/platform/push/fake';
import { UserInfoBean } from '@/common/domain/userInfoBean';
import { userStorage } from '../appUserStorage';
import { IM_RETRY_MS, imUserId, initIM, logout } from './imUtil';

const bean = (userId: number, loginType: number, userSig = 'sig') =>
  UserInfoBean.fromJson({ access_token: 't', userId, user: { userId, loginType, userSig } });

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  fakeIm.reset();
  jest.clearAllMocks();
  // A load still under way could put the file's entries back after the clear.
  await userStorage.ready;
  await userStorage.clear();
  await userStorage.write('access_token', 't');
});

describe('IM session', () => {
  // First in the file: the SDK is started once a run, by the first sign-ins that get it going.
  it('starts the SDK once a run with the app id of the settings, a failed start again', async () => {
    // The first start rejects and the second answers with a non-zero code; neither counts as
    // started. The third succeeds, so the fourth account finds the SDK running: three calls for
    // four sign-ins.
    (imSdk.initSDK as jest.Mock)
      .mockRejectedValueOnce(new Error('bridge not ready'))
      .mockResolvedValueOnce({ code: 6017, desc: 'not ready' });
    // Four accounts one after another; the third sign-in finds the SDK started.
    for (const id of [7, 8, 9, 10]) {
      await logout();
      await initIM(bean(id, 1));
    }
    expect(imSdk.initSDK).toHaveBeenCalledTimes(3);
    expect(imSdk.initSDK).toHaveBeenLastCalledWith(config.imSdkAppId, fakeIm.sdkListener);
    expect(Object.keys(fakeIm.sdkListener).sort()).toEqual([
      'onConnectFailed',
      'onConnectSuccess',
      'onConnecting',
      'onKickedOffline',
      'onSelfInfoUpdated',
      'onUserSigExpired',
    ]);
    // Listeners added again would be handed every message again.
    expect(imSdk.addAdvancedMsgListener).toHaveBeenCalledTimes(1);
    expect(fakeIm.messageListeners).toHaveLength(1);
    expect(fakeIm.loginUser).toBe('10');
  });

  it.each([
    [7, 0, 'F7'],
    [7, 1, '7'],
    [1024, 0, 'F1024'],
  ])('user %i with login type %i signs in as %s', (id, type, imId) => {
    expect(imUserId(bean(id, type))).toBe(imId);
  });

  it('signs in with the record signature and keeps the IM profile', async () => {
    await initIM(bean(7, 0, 'the-sig'));
    expect(imSdk.login).toHaveBeenCalledWith('F7', 'the-sig');
    expect(userStorage.read('im_user_info')).toEqual({ userID: 'F7', nickName: 'nF7' });
  });

  // Each row: the IM call that throws, what the device knew before, whether a profile is kept.
  it.each([
    ['the status look-up', 'getLoginStatus', '', true],
    ['the look-up of who is signed in', 'getLoginUser', '8', true],
    ['the sign-out of the user before', 'logout', '8', true],
    ['the profile look-up', 'getUsersInfo', '', false],
  ] as const)('signs in when %s throws', async (_name, call, before, profile) => {
    // An empty name leaves the fake signed out. With "8" the sign-in goes on to look up the
    // current user and sign it out, which is where the later failures occur.
    if (before) {
      fakeIm.status = 1;
      fakeIm.loginUser = before;
    }
    // Only one call fails. When the look-up of the current user throws, its id is taken as "",
    // which differs from "7", so a sign-out comes first and the sign-in still follows.
    (imSdk[call] as jest.Mock).mockRejectedValueOnce(new Error('sdk down'));
    await initIM(bean(7, 1));
    expect(imSdk[call]).toHaveBeenCalled();
    expect(imSdk.login).toHaveBeenCalledWith('7', 'sig');
    expect(fakeIm.loginUser).toBe('7');
    expect(userStorage.read('access_token')).toBe('t');
    expect(userStorage.read('im_user_info')).toEqual(
      profile ? { userID: '7', nickName: 'n7' } : undefined,
    );
  });

  it('a refused sign-in clears the store and signs out of IM', async () => {
    fakeIm.loginCode = 70001;
    await initIM(bean(7, 1, ''));
    expect(imSdk.login).toHaveBeenCalledWith('7', '');
    expect(userStorage.read('access_token')).toBeUndefined();
    // The sign-out from IM is started but not awaited, so one turn of the event loop is given for
    // it to reach the SDK.
    await new Promise((r) => setTimeout(r, 0));
    expect(imSdk.logout).toHaveBeenCalled();
  });

  it('makes no sign-in call for the user already signed in', async () => {
    fakeIm.status = 1;
    fakeIm.loginUser = '7';
    await initIM(bean(7, 1));
    expect(imSdk.login).not.toHaveBeenCalled();
    expect(userStorage.read('im_user_info')).toBeUndefined();
  });

  it('signs another user out first', async () => {
    fakeIm.status = 1;
    fakeIm.loginUser = '8';
    await initIM(bean(7, 1));
    // Jest numbers calls across all mocks with one counter, so the two positions can be compared.
    const order = [
      (imSdk.logout as jest.Mock).mock.invocationCallOrder[0],
      (imSdk.login as jest.Mock).mock.invocationCallOrder[0],
    ];
    expect(order[0]).toBeLessThan(order[1]);
    expect(fakeIm.loginUser).toBe('7');
  });

  it('a record without a user makes no sign-in', async () => {
    await initIM(UserInfoBean.fromJson({ access_token: 't', userId: 3 }));
    expect(imSdk.login).not.toHaveBeenCalled();
  });

  it('logout ends the push registration: the account signed out receives nothing here', async () => {
    await logout();
    expect(push.unregister).toHaveBeenCalledTimes(1);
  });

  it('logout empties the store before IM has signed out', async () => {
    let release: () => void = () => {};
    // IM's sign-out stays pending until released; if logout waited for it, the await below would
    // never return.
    (imSdk.logout as jest.Mock).mockImplementationOnce(
      () => new Promise((r) => (release = () => r({ code: 0, desc: '' }))),
    );
    await logout();
    expect(userStorage.read('access_token')).toBeUndefined();
    release();
  });

  describe('a sign-in the service does not answer', () => {
    // The retry waits add up to minutes, so they run on a fake clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['the hub unreachable', 6014],
      ['a time-out', -2],
      ["the chat SDK's network error", 2800],
      ['an overloaded service', 60022],
      ['a sign-in call that throws', null],
    ])('keeps the record through %s and signs in once it answers', async (_name, code) => {
      // Three rejections cover the three attempts made before the check; the fourth call falls
      // through to the fake's normal answer.
      if (code === null)
        for (let i = 0; i < 3; i++)
          (imSdk.login as jest.Mock).mockRejectedValueOnce(new Error('socket closed'));
      else fakeIm.loginCode = code;
      const done = initIM(bean(7, 1));
      // Attempts fall at 0, 1000 and 3000 ms, hence three calls; the next is due 5000 ms later.
      await jest.advanceTimersByTimeAsync(IM_RETRY_MS[0] + IM_RETRY_MS[1]);
      expect(imSdk.login).toHaveBeenCalledTimes(3);
      expect(userStorage.read('access_token')).toBe('t');
      fakeIm.loginCode = 0;
      await jest.advanceTimersByTimeAsync(IM_RETRY_MS[2]);
      await done;
      expect(imSdk.login).toHaveBeenCalledTimes(4);
      expect(userStorage.read('im_user_info')).toEqual({ userID: '7', nickName: 'n7' });
      expect(imSdk.logout).not.toHaveBeenCalled();
    });

    // A refusal leaves the loop without a wait, so no timer has to be advanced here.
    it.each([70001, 70013, 6206])('ends the sign-in for the account refusal %i', async (code) => {
      fakeIm.loginCode = code;
      await initIM(bean(7, 1));
      expect(imSdk.login).toHaveBeenCalledTimes(1);
      expect(userStorage.read('access_token')).toBeUndefined();
    });

    it('after the last step keeps trying once a minute', async () => {
      fakeIm.loginCode = 6014;
      const done = initIM(bean(7, 1));
      await jest.advanceTimersByTimeAsync(IM_RETRY_MS.reduce((a, b) => a + b));
      expect(imSdk.login).toHaveBeenCalledTimes(IM_RETRY_MS.length + 1);
      // The steps add up to 108,000 ms and give seven calls. Later attempts reuse the last step of
      // 60,000 ms, so the eighth call comes at exactly that mark and not one millisecond sooner.
      await jest.advanceTimersByTimeAsync(59_999);
      expect(imSdk.login).toHaveBeenCalledTimes(IM_RETRY_MS.length + 1);
      fakeIm.loginCode = 0;
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(imSdk.login).toHaveBeenCalledTimes(IM_RETRY_MS.length + 2);
    });

    it("a sign-out and another account's sign-in end the first account's retries", async () => {
      fakeIm.loginCode = 6014;
      const first = initIM(bean(7, 1));
      // Lets the first sign-in take its run number and make its first attempt. Signing out before
      // that would not stop it, since it would take a newer number afterwards.
      await jest.advanceTimersByTimeAsync(0);
      await logout();
      const second = initIM(bean(8, 1));
      await jest.advanceTimersByTimeAsync(0);
      fakeIm.loginCode = 0;
      await jest.advanceTimersByTimeAsync(IM_RETRY_MS[0]);
      await Promise.all([first, second]);
      // Account 7 tries once, and its wait ends to find the counter moved on. Account 8 tries once
      // in vain and again after 1000 ms, when the service answers.
      expect((imSdk.login as jest.Mock).mock.calls.map(([id]) => id)).toEqual(['7', '8', '8']);
      expect(fakeIm.loginUser).toBe('8');
    });

    it('stops trying once the user signed out', async () => {
      fakeIm.loginCode = 6014;
      const done = initIM(bean(7, 1));
      await jest.advanceTimersByTimeAsync(0);
      await logout();
      fakeIm.loginCode = 0;
      // Passing the whole retry schedule shows that no later attempt is left waiting, even though
      // the service would now accept one.
      await jest.advanceTimersByTimeAsync(IM_RETRY_MS.reduce((a, b) => a + b));
      await done;
      expect(imSdk.login).toHaveBeenCalledTimes(1);
    });
  });
});
