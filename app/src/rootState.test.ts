/*
 * Checks what the app does at its start, on a tapped notification and on lifecycle changes, using
 * fakes for IM, push and WeChat. A sign-in is stored in two steps: the key `phone` holds a number,
 * and the record lies under that number. Storage, the user provider and the fakes are shared by
 * all the tests, so each test starts by resetting them and then prepares its own state.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { createElement } from 'react';

import * as bindApi from './api/bindCommunity';
import { AppIMNewMessageEventBus, eventBus } from './common/utils/appEventBus';
import { saveUserInfo, userStorage } from './common/utils/appUserStorage';
import { UserInfoBean } from './common/domain/userInfoBean';
import * as im from './common/utils/im/imUtil';
import * as offlinePush from './common/utils/im/push/push';
import { UserInfoProvider } from './common/utils/userInfoProvider';
import { fakeIm, imSdk } from './platform/imSdk/fake';
import { push } from './platform/push/fake';
import { wechat } from './platform/wechat/fake';
import * as nav from './router/navigator';
import { TopBar } from './pages/home/topBar';
import {
  handleClickNotification,
  handleLifecycle,
  initProviderSource,
  initWXLogin,
} from './rootState';

/**
 * Spied on without a replacement, so the real function still runs; `open` and `setOfflinePushInfo`
 * below are replaced and do nothing.
 */
const initIM = jest.spyOn(im, 'initIM');
const open = jest.spyOn(nav, 'open').mockResolvedValue(undefined);
const pushInfo = jest.spyOn(offlinePush, 'setOfflinePushInfo').mockResolvedValue(undefined);

beforeEach(async () => {
  await userStorage.ready;
  await userStorage.clear();
  UserInfoProvider.info = new UserInfoBean();
  // Clears the recorded calls but keeps the replacements, so `open` stays stubbed in every test.
  jest.clearAllMocks();
  fakeIm.conversations = {};
  fakeIm.unread = undefined;
});

/**
 * The smallest record that counts as signed in: it has a token and a user id, while the nested
 * `user` is null.
 */
const record = { access_token: 'tok', expires_in: 1, user: null, userId: 8 };

describe('initProviderSource', () => {
  it.each([
    ['a JSON text', JSON.stringify(record)],
    ['a map', record],
  ])('restores a record stored as %s and starts IM', async (_name, stored) => {
    await userStorage.write('phone', '138');
    await userStorage.write('138', stored);
    await initProviderSource();
    expect(UserInfoProvider.info.userId).toBe(8);
    expect(initIM).toHaveBeenCalledWith(UserInfoProvider.info);
  });

  it('does not hand the same user to the provider again', async () => {
    await saveUserInfo(UserInfoBean.fromJson(record), '138');
    // Called before the spy is set, so this call is not counted below.
    const kept = UserInfoProvider.setInfo(record);
    const setInfo = jest.spyOn(UserInfoProvider, 'setInfo');
    await initProviderSource();
    expect(setInfo).not.toHaveBeenCalled();
    // `toBe` compares identity: an equal but newly built object would fail here.
    expect(UserInfoProvider.info).toBe(kept);
    setInfo.mockRestore();
  });

  it.each([
    ['no phone', async () => {}],
    ['a missing record', () => userStorage.write('phone', '138')],
    [
      'an unreadable record',
      async () => {
        await userStorage.write('phone', '138');
        await userStorage.write('138', '{not json');
      },
    ],
  ])('restores nobody with %s', async (_name, prepare) => {
    await prepare();
    await initProviderSource();
    // -1 is the id of a fresh `UserInfoBean`, so the provider was left as the reset made it. The
    // unreadable record must also not make the start reject.
    expect(UserInfoProvider.info.userId).toBe(-1);
    expect(initIM).not.toHaveBeenCalled();
  });

  it('restores a WeChat sign-in stored under the empty phone: IM starts and the room bar asks for its rooms', async () => {
    const wx = { ...record, userId: 41, user: { userId: 41, loginType: 1, userSig: 's' } };
    await saveUserInfo(UserInfoBean.fromJson(wx), '');
    await initProviderSource();
    expect(UserInfoProvider.info.userId).toBe(41);
    expect(initIM).toHaveBeenCalledWith(UserInfoProvider.info);
    const list = jest.spyOn(bindApi, 'API_BindList').mockResolvedValue([]);
    render(createElement(TopBar));
    // The payload is a JSON text inside the message, not an object.
    const data = JSON.stringify({ type: '10004', bindId: '5' });
    act(() =>
      eventBus.fire(
        new AppIMNewMessageEventBus({
          msgID: 'b',
          sender: 'community-system',
          elemType: 2,
          customElem: { data },
        }),
      ),
    );
    // The request must carry the restored id 41; `waitFor` allows for it being sent some time
    // after the event.
    await waitFor(() =>
      expect(list).toHaveBeenCalledWith({ communityUserId: 41 }, expect.anything()),
    );
  });

  it('starts no IM and registers no push for a record without a token', async () => {
    await userStorage.write('phone', '138');
    // The user is still restored, as id 3 shows, but without `access_token` neither IM nor push
    // may start.
    await userStorage.write('138', { userId: 3, user: { userId: 3, loginType: 1 } });
    await initProviderSource();
    expect(UserInfoProvider.info.userId).toBe(3);
    expect(initIM).not.toHaveBeenCalled();
    expect(pushInfo).not.toHaveBeenCalled();
  });

  it.each([
    ['a resident', 1, true],
    ['a staff member', 0, false],
  ])(
    'at a later start, %s (login type %i) is registered for offline push: %s',
    async (_who, loginType, registers) => {
      // The login type sits in the nested `user`: 1 registers for offline push, 0 does not.
      const signedIn = { ...record, userId: 52, user: { userId: 52, loginType, userSig: 's' } };
      await saveUserInfo(UserInfoBean.fromJson(signedIn), '139');
      await initProviderSource();
      if (registers) expect(pushInfo).toHaveBeenCalledWith(UserInfoProvider.info);
      else expect(pushInfo).not.toHaveBeenCalled();
    },
  );
});

describe('initWXLogin', () => {
  it.each([
    ['nobody has signed in, so nobody has agreed to the privacy policy yet', false],
    ['a signed-in user agreed at the sign-in', true],
  ])('registers with WeChat at the start only after the agreement: %s', async (_when, signedIn) => {
    if (signedIn) await saveUserInfo(UserInfoBean.fromJson(record), '138');
    // Called without `initProviderSource` before it, so the saved sign-in alone must be enough to
    // trigger the registration.
    await initWXLogin();
    if (signedIn) expect(wechat.registerApp).toHaveBeenCalledTimes(1);
    else expect(wechat.registerApp).not.toHaveBeenCalled();
  });
});

describe('handleClickNotification', () => {
  it('opens main on top when the conversation exists', async () => {
    // The fake is keyed by conversation id, the same id that the notification carries as JSON text
    // in `ext`.
    fakeIm.conversations.c2c_x = { conversationID: 'c2c_x' };
    await handleClickNotification({ ext: JSON.stringify({ conversationID: 'c2c_x' }) });
    expect(push.clearAllNotifications).toHaveBeenCalled();
    expect(open).toHaveBeenCalledWith('main');
  });

  // The rows fail at different stages: an unknown id, no text at all, text that does not parse,
  // and text that parses (`[1]`) but holds no `conversationID`.
  it.each([
    ['a gone conversation', { ext: JSON.stringify({ conversationID: 'gone' }) }],
    ['no ext', {}],
    ['a malformed ext', { ext: '{oops' }],
    ['an ext that is a list', { ext: '[1]' }],
  ])('changes nothing for %s', async (_name, message) => {
    await handleClickNotification(message);
    expect(open).not.toHaveBeenCalled();
    // The notifications stay in place when nothing was opened.
    expect(push.clearAllNotifications).not.toHaveBeenCalled();
  });
});

describe('lifecycle handler', () => {
  it('sends 0 to the background without an unread count and leaves the badge', async () => {
    await handleLifecycle('paused');
    expect(imSdk.doBackground).toHaveBeenCalledWith(0);
    // An unknown count is not the same as zero: IM is told 0, but the badge keeps its old number.
    expect(push.setBadge).not.toHaveBeenCalled();
  });

  it('sets the badge to the unread count on the way out, and comes back to the foreground', async () => {
    fakeIm.unread = 4;
    await handleLifecycle('inactive');
    expect(imSdk.doBackground).toHaveBeenCalledWith(4);
    expect(push.setBadge).toHaveBeenCalledWith(4);
    await handleLifecycle('resumed');
    expect(imSdk.doForeground).toHaveBeenCalled();
  });

  it('writes the record in memory back under the phone', async () => {
    await userStorage.write('phone', '138');
    // Changes only the provider; storage has nothing under 138 yet, so the read below can succeed
    // only if the handler wrote the record.
    UserInfoProvider.setInfo(record);
    await handleLifecycle('hidden');
    // Leaves time for a write that finishes after the handler has returned.
    await new Promise((r) => setTimeout(r, 10));
    expect(userStorage.read('138')).toEqual(record);
    // `hidden` saves the record but, unlike `paused` and `inactive`, does not send IM to the
    // background.
    expect(imSdk.doBackground).not.toHaveBeenCalled();
  });
});
