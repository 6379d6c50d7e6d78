/*
 * Exercises the office API for SMS codes and staff accounts, and follows its effects into the
 * app's own sign-in. Requests with the office token go through office(), while apiClient plays the
 * app that asks for codes, signs in and chooses a new password. The tests share one server and its
 * accounts, so each uses login names or numbers that earlier ones left free.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { apiClient, testServer, type TestServer } from './helpers.ts';

describe('property office API', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.app.close());

  // A null token sends no authorization header at all, while an empty one sends the Bearer scheme
  // with nothing after it; both forms have to be refused.
  const office = (method: 'GET' | 'POST', url: string, token: string | null, payload?: unknown) =>
    server.app.inject({
      method,
      url,
      headers: token === null ? {} : { authorization: `Bearer ${token}` },
      payload: payload === undefined ? undefined : (payload as object),
    });

  it('refuses every call without the office token', async () => {
    for (const token of [null, '', 'office-dev-tokeN', `${server.config.officeToken}x`]) {
      const sms = await office('GET', '/office/api/sms?phonenumber=13900000001', token);
      assert.equal(sms.statusCode, 401, String(token));
      // The same loginName is created with 201 further down. Had a refused call made the account
      // after all, that request would answer 409.
      const staff = await office('POST', '/office/api/staff', token, {
        loginName: 'guanjia09',
        password: 'Guanjia@2026',
        userName: '赵管家',
      });
      assert.equal(staff.statusCode, 401, String(token));
    }
  });

  it('reads the last code sent to a number', async () => {
    const token = server.config.officeToken;
    const phonenumber = '13900000001';
    // Nothing has been sent to this number yet, so there is no code to read until the sendSms call
    // below.
    assert.equal(
      (await office('GET', `/office/api/sms?phonenumber=${phonenumber}`, token)).statusCode,
      404,
    );
    await apiClient(server).signed('/user/user/sendSms', { phonenumber });
    const res = await office('GET', `/office/api/sms?phonenumber=${phonenumber}`, token);
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // Compares names and order exactly, so any extra field in the answer fails the test.
    assert.deepEqual(Object.keys(body), ['phonenumber', 'code', 'sentAt']);
    assert.equal(body.phonenumber, phonenumber);
    // The code shown to the office must be the one in the last message the server sent.
    assert.equal(`code for ${phonenumber}: ${body.code}`, server.sms.at(-1));
    assert.equal(body.sentAt, new Date(server.clock.now()).toISOString());
  });

  it('creates staff accounts that sign in on the staff road', async () => {
    const token = server.config.officeToken;
    const staff = { loginName: 'guanjia09', password: 'Guanjia@2026', userName: '赵管家' };
    const created = await office('POST', '/office/api/staff', token, staff);
    assert.equal(created.statusCode, 201);
    assert.equal(created.json().loginName, 'guanjia09');
    // The identical request a second time runs into the taken loginName.
    assert.equal((await office('POST', '/office/api/staff', token, staff)).statusCode, 409);
    // A space in the login name, a password of digits alone, an empty user name and a list in
    // place of a string. The last three use a free login name, so they cannot fail as duplicates.
    for (const bad of [
      { ...staff, loginName: 'x y' },
      { ...staff, loginName: 'guanjia10', password: '12345678' },
      { ...staff, loginName: 'guanjia10', userName: '' },
      { ...staff, loginName: 'guanjia10', userName: ['赵'] },
    ])
      assert.equal((await office('POST', '/office/api/staff', token, bad)).statusCode, 400);

    // loginType goes out as the string '0' and comes back in the record as the number 0.
    const signIn = await apiClient(server).signed('/user/user/login', {
      loginName: 'guanjia09',
      password: 'Guanjia@2026',
      type: '1',
      loginType: '0',
    });
    const record = signIn.data as { userId: number; user: { loginType: number; userName: string } };
    assert.equal(record.userId, created.json().userId);
    assert.equal(record.user.loginType, 0);
    assert.equal(record.user.userName, '赵管家');
  });

  it("resets a housekeeper's password to a one-time one that only serves to choose a new one", async () => {
    const token = server.config.officeToken;
    const api = apiClient(server);
    await office('POST', '/office/api/staff', token, {
      loginName: 'guanjia11',
      password: 'Jiumima@2026',
      userName: '孙管家',
    });
    // Returns the whole answer, because data is a user record on success but a message text on
    // refusal.
    const signIn = (password: string) =>
      api.signed('/user/user/login', {
        loginName: 'guanjia11',
        password,
        type: '1',
        loginType: '0',
      });
    // This session is opened before the reset, to show below that the reset ends it.
    const before = (await signIn('Jiumima@2026')).data as { access_token: string };
    // Serves as a probe of the old session: it answers 200 while the token holds and 401 once it
    // has ended.
    const log = () =>
      api.plain(
        '/user/api/userLog/save',
        { logUrl: 'a', logParam: '' },
        { token: before.access_token },
      );
    assert.equal((await log()).code, 200);

    assert.equal(
      (await office('POST', '/office/api/staff/nobody/password', token)).statusCode,
      404,
    );
    const reset = await office('POST', '/office/api/staff/guanjia11/password', token);
    assert.equal(reset.statusCode, 200);
    const oneTime = reset.json().password as string;
    // Ten letters and digits, with at least one of each, so it meets the two-kinds rule quoted
    // further down.
    assert.match(oneTime, /^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{10}$/);
    assert.equal((await log()).code, 401, 'the session of the forgotten password ended');
    assert.equal((await signIn('Jiumima@2026')).data, '密码错误');
    // The one-time password opens no session.
    assert.equal((await signIn(oneTime)).data, '初始密码需修改，请设置新密码');

    // Sends no session token: the login name and the old password identify the account, since the
    // one-time password cannot open a session.
    const first = (oldPassword: string, password: string) =>
      api.signed('/user/app/service/user/firstPassword', {
        loginName: 'guanjia11',
        oldPassword,
        password,
      });
    assert.equal((await first('Wrong@2026', 'Xinmima@2026')).data, '密码错误');
    // Eight characters are long enough, but digits alone are a single kind. The refusals here must
    // not use up the one-time password, because the successful call below still needs it.
    assert.equal(
      (await first(oneTime, '12345678')).msg,
      '密码为8-20位，至少包含字母/数字/符号2种组合',
    );
    assert.equal((await first(oneTime, oneTime)).msg, '新密码不能与初始密码相同');
    const record = (await first(oneTime, 'Xinmima@2026')).data as { user: { loginType: number } };
    assert.equal(record.user.loginType, 0);
    // Once a password has been chosen, this route is closed for the account, even with the correct
    // current password.
    assert.equal(
      (await first('Xinmima@2026', 'Zaici@2026')).msg,
      '该账号无需修改初始密码，请直接登录',
    );
    // A refusal would carry a text in data, whose userId is undefined, and the comparison would be
    // false.
    assert.equal(((await signIn('Xinmima@2026')).data as { userId: number }).userId > 0, true);
    assert.equal((await signIn(oneTime)).data, '密码错误');
  });
});
