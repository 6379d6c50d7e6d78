/*
 * Follows a connection from sign-in to the end of its session: accepted and refused signatures,
 * calls while signed out, a second sign-in of the same id, expiry, and a profile change. Clients
 * talk to the hub over real connections, and the office sessions route tells from outside whether
 * an account counts as online. The tests share one server and its movable clock, which also dates
 * the signatures made here. As an id has one session at a time, connections left open would
 * disturb the tests after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { genUserSig } from '../src/accounts/userSig.ts';
import {
  apiClient,
  imAccounts,
  imConnect,
  imSignIn,
  listenIm,
  officeCall,
  testServer,
  uploadedImage,
  until,
  type TestServer,
} from './helpers.ts';

describe('IM hub sign-in and sessions', () => {
  let server: TestServer;
  let url: string;
  let ids: ReturnType<typeof imAccounts>;
  before(async () => {
    server = await testServer();
    url = await listenIm(server);
    ids = imAccounts(server);
  });
  after(() => server.app.close());

  // Asks the server and not the client, since a connection can be open without being signed in.
  const online = async (imId: string) =>
    (await officeCall(server, 'GET', `/office/api/im/sessions?userID=${imId}`)).body.online;

  it('signs in a resident by account id and staff by "F" and account id', async () => {
    for (const imId of [ids.resident, ids.staff]) {
      const c = await imConnect(url);
      const a = await c.call('login', {
        userID: imId,
        userSig: ids.sig(imId),
        sdkAppID: server.config.imSdkAppId,
      });
      assert.deepEqual({ code: a.code, data: a.data }, { code: 0, data: null }, imId);
      assert.equal((await c.call('getTotalUnreadMessageCount')).code, 0);
      assert.equal(await online(imId), true);
      await c.close();
    }
    assert.equal(ids.staff, `F${ids.staffAccount.id}`);
  });

  it('refuses bad, expired, foreign and mismatched signatures', async () => {
    // Signatures are dated in whole seconds, while the clock gives milliseconds.
    const now = Math.floor(server.clock.now() / 1000);
    const app = server.config.imSdkAppId;
    // Each case has a name, the login's arguments and the code expected. 70001 covers signatures
    // that do not hold, 70013 those made for another id, and 70014 an app id that differs, also by
    // type. The expired one was made 61 seconds ago for 60, so it ran out one second before now.
    const cases: [string, Record<string, unknown>, number][] = [
      ['garbage', { userID: ids.resident, userSig: 'not-a-sig', sdkAppID: app }, 70001],
      ['empty', { userID: ids.resident, userSig: '', sdkAppID: app }, 70001],
      ['missing', { userID: ids.resident, sdkAppID: app }, 70001],
      [
        'other secret',
        {
          userID: ids.resident,
          userSig: genUserSig({ ...ids.keys, secretKey: 'x' }, ids.resident, 3600, now),
          sdkAppID: app,
        },
        70001,
      ],
      [
        'expired',
        {
          userID: ids.resident,
          userSig: genUserSig(ids.keys, ids.resident, 60, now - 61),
          sdkAppID: app,
        },
        70001,
      ],
      ['another id', { userID: ids.staff, userSig: ids.sig(ids.resident), sdkAppID: app }, 70013],
      [
        'resident id with the staff prefix',
        { userID: `F${ids.resident}`, userSig: ids.sig(ids.resident), sdkAppID: app },
        70013,
      ],
      ['other app', { userID: ids.resident, userSig: ids.sig(ids.resident), sdkAppID: 1 }, 70014],
      [
        'app as text',
        { userID: ids.resident, userSig: ids.sig(ids.resident), sdkAppID: String(app) },
        70014,
      ],
    ];
    // All cases share one connection, so a refused login must leave it open and able to try again.
    // The call after each shows that it is still signed out.
    const c = await imConnect(url);
    for (const [name, args, code] of cases) {
      assert.equal((await c.call('login', args)).code, code, name);
      assert.equal((await c.call('getTotalUnreadMessageCount')).code, 6014, name);
    }
    assert.equal(await online(ids.resident), false);
    await c.close();
  });

  it('answers every other op with 6014 before sign-in and after sign-out', async () => {
    const ops = [
      'logout',
      'getUsersInfo',
      'getConversation',
      'getTotalUnreadMessageCount',
      'markConversationRead',
      'background',
      'foreground',
      'setOfflinePushConfig',
      'ack',
    ];
    const c = await imConnect(url);
    // The ops go out without arguments: 6014 and not a complaint about arguments means that
    // sign-in is checked first.
    for (const op of ops) assert.equal((await c.call(op)).code, 6014, op);

    const signedIn = await imSignIn(server, url, ids.resident);
    assert.equal((await signedIn.call('logout')).code, 0);
    assert.equal(await online(ids.resident), false);
    // After a logout the connection stays open, and must answer as one that never signed in.
    for (const op of ops) assert.equal((await signedIn.call(op)).code, 6014, op);
    await Promise.all([c.close(), signedIn.close()]);
  });

  it('kicks the first session when the same IM id signs in again', async () => {
    const first = await imSignIn(server, url, ids.resident);
    const other = await imSignIn(server, url, ids.staff);
    const second = await imSignIn(server, url, ids.resident);

    await until(() => first.closeCode() !== null, 'the first connection to close');
    // Compares the whole list, so the kicked client gets this one event and nothing else.
    assert.deepEqual(first.events, [{ event: 'kickedOffline' }]);
    // The kicked connection's close must not end the session that replaced it.
    assert.equal(await online(ids.resident), true);
    assert.equal((await second.call('getTotalUnreadMessageCount')).code, 0);
    const sent = await officeCall(server, 'POST', '/office/api/im/send', {
      to: ids.resident,
      data: '{"type":"10005"}',
    });
    // Shows that the hub now sends to the newer connection: the message counts as delivered and
    // arrives there.
    assert.equal(sent.body.delivered, true);
    await until(() => second.messages().length === 1, 'the message on the second session');
    await second.call('ack', { msgIDs: [sent.body.msgID] });

    // Another IM id is untouched.
    assert.equal(other.closeCode(), null);
    assert.deepEqual(other.events, []);
    await Promise.all([second.close(), other.close()]);
  });

  it('ends a session whose signature expires, with userSigExpired', async () => {
    const c = await imConnect(url);
    const login = await c.call('login', {
      userID: ids.staff,
      userSig: ids.sig(ids.staff, 60),
      sdkAppID: server.config.imSdkAppId,
    });
    assert.equal(login.code, 0);
    // The signature holds for 60 seconds, so 61 put it past its end without any real waiting. The
    // clock is not set back for the test that follows.
    server.clock.advance(61_000);
    // Sent raw, because the test waits for the connection to close and not for an answer to this
    // call.
    c.ws.send(JSON.stringify({ id: 99, op: 'getTotalUnreadMessageCount' }));
    await until(() => c.closeCode() !== null, 'the expired session to close');
    assert.deepEqual(c.events, [{ event: 'userSigExpired' }]);
    // Besides the closed connection, the account must no longer count as online.
    assert.equal(await online(ids.staff), false);
  });

  it('sends selfInfoUpdated when the account changes its profile', async () => {
    const { residentPhone, residentPassword } = server.config.demo;
    const api = apiClient(server);
    // Signs in through the app's own API, which gives both things needed below: the hub signature
    // and the token for the update.
    const record = (
      await api.signed('/user/user/login', {
        phonenumber: residentPhone,
        password: residentPassword,
        type: '1',
        loginType: '1',
      })
    ).data as { userId: number; access_token: string; user: { userSig: string } };
    // The signature of the sign-in answer is the one the app hands to the hub.
    const c = await imConnect(url);
    const login = await c.call('login', {
      userID: String(record.userId),
      userSig: record.user.userSig,
      sdkAppID: server.config.imSdkAppId,
    });
    assert.equal(login.code, 0);

    const avatar = uploadedImage(server);
    const updated = await api.plain(
      '/user/user/updateInfo',
      { userId: record.userId, avatar, realName: '林溪', sex: '1' },
      { token: record.access_token },
    );
    assert.equal(updated.code, 200);
    // Filters by name, so other events on this connection would not upset the count.
    const infos = () => c.events.filter((e) => e.event === 'selfInfoUpdated');
    await until(() => infos().length === 1, 'selfInfoUpdated');
    // Only the picture differs. The update also carried a real name, yet the nickname stays as it
    // was, so the real name must not leak into what the hub sends.
    assert.deepEqual(infos()[0], {
      event: 'selfInfoUpdated',
      info: { userID: ids.resident, nickName: '岚溪住户', faceUrl: avatar, role: 1 },
    });
    await c.close();
  });
});
