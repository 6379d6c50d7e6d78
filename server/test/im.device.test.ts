/*
 * Tests what the office API reports about an IM account's device as the account connects,
 * registers for push, goes to the background, drops and signs out. One connection changes the
 * state by hub calls, and each change is read back over the office's HTTP route. The steps of the
 * first case build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  imAccounts,
  imSignIn,
  listenIm,
  officeCall,
  testServer,
  until,
  type TestServer,
} from './helpers.ts';

describe('IM device state through the office API', () => {
  let server: TestServer;
  let url: string;
  before(async () => {
    server = await testServer();
    url = await listenIm(server);
  });
  after(() => server.app.close());

  const state = async (imId: string) => {
    const res = await officeCall(server, 'GET', `/office/api/im/sessions?userID=${imId}`);
    assert.equal(res.status, 200);
    return res.body;
  };

  it('shows push registration, background state and presence per IM id', async () => {
    const { resident, staff } = imAccounts(server);
    // An account that has not connected yet still gets a full answer with empty values, not an
    // error.
    assert.deepEqual(await state(resident), {
      userID: resident,
      online: false,
      background: false,
      unreadCount: 0,
      pushToken: '',
      businessID: null,
      pending: 0,
    });

    const c = await imSignIn(server, url, resident);
    assert.equal(
      (await c.call('setOfflinePushConfig', { businessID: 10001, token: 'tok-1' })).code,
      0,
    );
    assert.equal((await c.call('background', { unreadCount: 3 })).code, 0);
    assert.deepEqual(await state(resident), {
      userID: resident,
      online: true,
      background: true,
      unreadCount: 3,
      pushToken: 'tok-1',
      businessID: 10001,
      pending: 0,
    });
    // Another account's state is its own.
    assert.equal((await state(staff)).pushToken, '');

    // Each entry breaks one argument: a negative or textual count, an empty or 1025-character
    // token, a fractional or absent businessID. The token read afterwards shows that a refused
    // call leaves the earlier registration in place.
    for (const [op, args] of [
      ['background', { unreadCount: -1 }],
      ['background', { unreadCount: '3' }],
      ['setOfflinePushConfig', { businessID: 10001, token: '' }],
      ['setOfflinePushConfig', { businessID: 10001, token: 'x'.repeat(1025) }],
      ['setOfflinePushConfig', { businessID: 1.5, token: 'tok-2' }],
      ['setOfflinePushConfig', { token: 'tok-2' }],
    ] as const)
      assert.equal((await c.call(op, args)).code, 6017, `${op} ${JSON.stringify(args)}`);
    assert.equal((await state(resident)).pushToken, 'tok-1');

    assert.equal((await c.call('foreground')).code, 0);
    assert.equal((await state(resident)).background, false);
    // A count other than the earlier 3 shows that the state after the drop is the latest one
    // reported.
    assert.equal((await c.call('background', { unreadCount: 1 })).code, 0);

    // A dropped connection keeps the registration: pushes are for exactly that case.
    await c.close();
    // close resolves when the client sees the connection end, and the hub may notice later, so its
    // own state is polled before the office is asked.
    await until(() => server.im.sessionState(resident).online === false, 'presence to end');
    assert.deepEqual(await state(resident), {
      userID: resident,
      online: false,
      background: true,
      unreadCount: 1,
      pushToken: 'tok-1',
      businessID: 10001,
      pending: 0,
    });

    // Signing out of IM ends push delivery to the device.
    const again = await imSignIn(server, url, resident);
    // Unlike the dropped connection above, an explicit logout clears both the token and the
    // businessID.
    assert.equal((await again.call('logout')).code, 0);
    const signedOut = await state(resident);
    assert.equal(signedOut.pushToken, '');
    assert.equal(signedOut.businessID, null);
    await again.close();
  });

  it('wants an IM id to look up', async () => {
    // The id is refused when it is absent, empty or 65 characters long.
    for (const q of ['', '?userID=', `?userID=${'1'.repeat(65)}`])
      assert.equal((await officeCall(server, 'GET', `/office/api/im/sessions${q}`)).status, 400, q);
  });
});
