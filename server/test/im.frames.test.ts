/*
 * Drives the hub over real connections with clients that send malformed or oversized frames, flood
 * it, or leave pings unanswered. Besides the reaction to the bad client, each test checks that
 * service goes on, for the same connection or for a bystander. The tests share one server and its
 * two demo accounts, so each closes the connections it kept open before the next signs the same
 * accounts in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  imAccounts,
  imConnect,
  imSignIn,
  listenIm,
  testServer,
  until,
  type TestServer,
} from './helpers.ts';

describe('IM hub against bad clients', () => {
  let server: TestServer;
  let url: string;
  before(async () => {
    // The short heartbeat lets the ping test finish quickly. The burst leaves room for the 15
    // malformed frames and the call that follows each.
    server = await testServer({}, { imLimits: { frameBurst: 60, heartbeatMs: 100 } });
    url = await listenIm(server);
  });
  after(() => server.app.close());

  it('answers malformed frames with 6017 and goes on serving the connection', async () => {
    const c = await imSignIn(server, url, imAccounts(server).resident);
    // Pairs a frame with the id its answer must carry. Null stands for a frame without a usable
    // id, whose answer then lands among the client's stray frames.
    const cases: [string | Buffer, number | null][] = [
      ['not json', null],
      ['', null],
      ['[]', null],
      ['42', null],
      ['null', null],
      ['"login"', null],
      ['{"op":"login"}', null],
      ['{"id":"7","op":"logout"}', null],
      ['{"id":1.5,"op":"logout"}', null],
      ['{"id":9001}', 9001],
      ['{"id":9002,"op":"shutdown"}', 9002],
      ['{"id":9003,"op":"__proto__"}', 9003],
      ['{"id":9004,"op":"ack","msgIDs":"all"}', 9004],
      ['{"id":9005,"op":"getConversation","conversationID":{"$gt":""}}', 9005],
      [Buffer.from('{"id":9006,"op":"logout"}'), null],
    ];
    for (const [frame, id] of cases) {
      const before = c.stray.length;
      // The answer to a later call proves the hub has handled this frame.
      c.ws.send(frame);
      const got = await c.sync();
      assert.equal(got.code, 0, `still served after ${String(frame)}`);
      const a = id === null ? c.stray[before] : c.answers.get(id);
      assert.equal(a?.code, 6017, String(frame));
      // Exactly one stray answer for a frame without an id, and none for a frame whose answer went
      // out under its id.
      assert.equal(c.stray.length, before + (id === null ? 1 : 0), String(frame));
    }
    // Not signed out by the binary frame that would have been a logout.
    assert.equal(server.im.sessionState(imAccounts(server).resident).online, true);
    await c.close();
  });

  it('closes a connection that sends an oversized frame or floods, and serves the others', async () => {
    const { staff, resident } = imAccounts(server);
    const bystander = await imSignIn(server, url, staff);

    const huge = await imSignIn(server, url, resident);
    huge.ws.send(JSON.stringify({ id: 9000, op: 'ack', msgIDs: ['x'.repeat(300 * 1024)] }));
    await until(() => huge.closeCode() !== null, 'the oversized frame to close the connection');
    // 1009 is WebSocket's close code for a message too big, and 1008 below the one for a policy
    // violation.
    assert.equal(huge.closeCode(), 1009);

    // The clock does not move, so the burst is all this connection gets.
    const flood = await imConnect(url);
    for (let i = 0; i < 200; i++) flood.ws.send(JSON.stringify({ id: 9000 + i, op: 'foreground' }));
    await until(() => flood.closeCode() !== null, 'the flood to close the connection');
    assert.equal(flood.closeCode(), 1008);

    assert.equal((await bystander.sync()).code, 0);
    await bystander.close();
  });

  it('drops connections that stop answering pings, keeping those that answer', async () => {
    const { resident, staff } = imAccounts(server);
    const answering = await imSignIn(server, url, staff);
    let pings = 0;
    answering.ws.on('ping', () => (pings += 1));

    // Signs in before going silent, so that there is a session whose end can be checked as well as
    // the closed connection.
    const silent = await imConnect(url, { autoPong: false });
    const login = await silent.call('login', {
      userID: resident,
      userSig: imAccounts(server).sig(resident),
      sdkAppID: server.config.imSdkAppId,
    });
    assert.equal(login.code, 0);
    await until(() => silent.closeCode() !== null, 'the silent connection to be dropped');
    await until(() => !server.im.sessionState(resident).online, 'its session to end');

    // Several heartbeats have to pass before the answering connection counts as kept; after one
    // ping it might simply not have been dropped yet.
    await until(() => pings >= 3, 'three pings on the answering connection');
    assert.equal(answering.closeCode(), null);
    assert.equal(server.im.sessionState(staff).online, true);
    await answering.close();
  });
});
