/*
 * Starts two back-end processes on one database and one data folder and asserts that what one of
 * them accepted, counted or spent also binds the other. Requests go over HTTP to each process's
 * app, web-app and office origins and over IM connections, while a direct PgDb connection issues
 * tokens and tickets and reads stored rows. The cases share the processes, the database and the
 * timestamp counter, and they run in order. The last one kills p2, so a case that needs both
 * processes has to stand before it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { findByLogin, RESIDENT } from '../src/accounts/accounts.ts';
import { genUserSig, imIdentifier } from '../src/accounts/userSig.ts';
import { hashToken, issueToken } from '../src/api/auth.ts';
import { loadConfig } from '../src/config.ts';
import { localNow } from '../src/services/http.ts';
import { PgDb } from '../src/store/pgDb.ts';
import { issueTicket } from '../src/webapps/sessions.ts';
import { imConnect, signedBody, until, type Envelope, type Frame } from './helpers.ts';
import { freshDatabaseUrl, onPostgres } from './postgresDatabases.ts';
import { startBackEnd, stopBackEnd, type BackEnd } from './processes.ts';

const config = loadConfig({});

// Two processes of the back end on one PostgreSQL database and one data folder, as a
// deployment runs them behind a balancer; a third connection to the database looks on.
describe('two back-end processes on one PostgreSQL database', { skip: !onPostgres }, () => {
  let p1: BackEnd;
  let p2: BackEnd;
  let db: PgDb;
  let residentId: number;
  before(async () => {
    const url = freshDatabaseUrl();
    const env = {
      LANXI_DATABASE_URL: url,
      LANXI_DATA_DIR: mkdtempSync(join(tmpdir(), 'lanxi-two-')),
    };
    [p1, p2] = await Promise.all([startBackEnd(env), startBackEnd(env)]);
    db = new PgDb(url);
    residentId = findByLogin(db, RESIDENT, config.demo.residentPhone)!.id;
  });
  after(async () => {
    // When before fails early, p1 and p2 are unset; filter(Boolean) and db?. let the cleanup run
    // without a second error. After the last case p2 is already dead, so stopBackEnd also has to
    // accept a process that has exited.
    await Promise.all([p1, p2].filter(Boolean).map((p) => stopBackEnd(p)));
    db?.close();
  });

  const post = async (origin: string, path: string, body: unknown, token = '') => {
    const res = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Envelope & Frame };
  };
  const get = async (origin: string, path: string, token: string) => {
    const res = await fetch(`${origin}${path}`, { headers: { authorization: `Bearer ${token}` } });
    return { status: res.status, body: (await res.json()) as Frame };
  };
  // Counts up before each use, so no two bodies carry the same second even when, as in the last
  // two logins of the first case, the payload is identical. Thirteen quick calls can push it up to
  // about thirteen seconds ahead of the real clock.
  let second = Math.floor(Date.now() / 1000);
  // each signed call in a second of its own, as the app's taps are
  const signed = (payload: unknown) => signedBody(payload, config, ++second);
  const ticket = (appId: number) => {
    const { token } = issueToken(db, residentId, 3600, Date.now());
    return issueTicket(db, hashToken(token), residentId, appId, Date.now());
  };

  it('refuses at one process a signed write the other took, and locks an account at both', async () => {
    // Built once and sent twice: p2 can recognise the repeat only through state the two processes
    // share.
    const body = signed({ phonenumber: '13800000081' });
    assert.equal((await post(p1.app, '/user/user/sendSms', body)).body.code, 200);
    assert.equal((await post(p2.app, '/user/user/sendSms', body)).body.msg, '请求重复');

    const login = (p: BackEnd, password: string) =>
      post(
        p.app,
        '/user/user/login',
        signed({ phonenumber: config.demo.residentPhone, password, type: '1', loginType: '1' }),
      );
    // Even rounds go to p1 and odd ones to p2, five wrong passwords each. The right password is
    // then refused at both, so the failures are added up across the processes.
    for (let i = 0; i < 10; i++)
      assert.equal((await login(i % 2 ? p2 : p1, `Guess${i}@x`)).body.data, '密码错误');
    for (const p of [p1, p2])
      assert.equal(
        (await login(p, config.demo.residentPassword)).body.msg,
        '操作过于频繁，请稍后再试',
      );
  });

  it('uses up a visitor pass at one process and refuses it at the other', async () => {
    const { date, time } = localNow(Date.now());
    const hour = Number(time.slice(0, 2));
    const hh = (h: number) => `${String(h).padStart(2, '0')}:00`;
    const made = await post(
      p1.webApps,
      '/webapps/api/passes',
      {
        roomId: 1,
        visitorName: '张三',
        visitorPhone: '13912345678',
        visitDate: date,
        startTime: hh(Math.max(hour - 1, 0)),
        endTime: hh(Math.min(hour + 1, 23)),
        entries: 1,
      },
      ticket(16),
    );
    assert.equal(made.status, 201, JSON.stringify(made.body));
    // The pass was made at p1 with one entry. p2 spends it, and p1 has to answer 409 for the same
    // code.
    const gate = (p: BackEnd) =>
      post(p.office, '/office/api/gate/check', { code: made.body.code }, config.officeToken);
    assert.equal((await gate(p2)).body.admitted, true);
    const again = await gate(p1);
    assert.deepEqual([again.status, again.body.msg], [409, '不予放行：通行次数已用完']);
  });

  it('takes a payment notice at one process and shows its receipt at the other', async () => {
    const ticketOfFees = ticket(1);
    const bills = (
      await get(p1.webApps, '/webapps/api/bills/history?roomId=1&kind=property', ticketOfFees)
    ).body as { unpaid?: { billId: number; amount: string }[] };
    const bill = bills.unpaid?.[0];
    assert.ok(bill, JSON.stringify(bills));
    const { token } = issueToken(db, residentId, 3600, Date.now());
    const started = await post(
      p1.app,
      '/user/api/app/pay/startPay',
      { payType: 'wx', billIds: [bill.billId], amount: bill.amount },
      token,
    );
    assert.equal(started.body.code, 200, started.body.msg);
    // data holds a JSON string whose prepayid serves as the order id, both in the notice to p2 and
    // in the receipt path at p1.
    const orderId = (JSON.parse(String(started.body.data)) as { prepayid: string }).prepayid;
    const paid = await post(
      p2.app,
      '/dev/pay/notify',
      { orderId, channel: 'wx' },
      config.officeToken,
    );
    assert.equal(paid.status, 200, JSON.stringify(paid.body));
    const receipt = await get(p1.webApps, `/webapps/api/receipts/${orderId}`, ticketOfFees);
    assert.equal(receipt.status, 200, JSON.stringify(receipt.body));
    assert.match(String(receipt.body.receiptNo), /^LXR/);
  });

  it('delivers notices of either process to a resident at the other; one killed mid-burst loses nothing', async () => {
    const imId = imIdentifier(residentId, RESIDENT);
    const signIn = async (p: BackEnd) => {
      const c = await imConnect(p.im);
      const sig = genUserSig(
        { sdkAppId: config.imSdkAppId, secretKey: config.imSecretKey },
        imId,
        3600,
        Math.floor(Date.now() / 1000),
      );
      const a = await c.call('login', { userID: imId, userSig: sig, sdkAppID: config.imSdkAppId });
      assert.equal(a.code, 0, JSON.stringify(a));
      return c;
    };
    // The title is nested twice: customElem.data is a JSON text, and the parsed object has a data
    // object of its own. A message without customElem would make this throw.
    const titleOf = (m: Frame) =>
      (JSON.parse((m.customElem as { data: string }).data) as { data: { title: string } }).data
        .title;
    const publish = (p: BackEnd, title: string) =>
      post(
        p.office,
        '/office/api/notices',
        { title, content: title, deptName: '物业服务中心' },
        config.officeToken,
      );

    const atP1 = await signIn(p1);
    assert.equal((await publish(p2, '第0号通知')).status, 201);
    await until(
      () => atP1.messages().some((m) => titleOf(m) === '第0号通知'),
      'the notice at the other process',
    );

    // a burst at p2, killed once a few are answered: every answered one is kept and delivered
    const answered: string[] = [];
    // An answer of 201 records its title; requests cut off by the kill are swallowed, so that
    // Promise.all(burst) can settle.
    const burst = Array.from({ length: 40 }, (_, i) =>
      publish(p2, `第${i + 1}号通知`).then(
        (r) => void (r.status === 201 && answered.push(`第${i + 1}号通知`)),
        () => undefined,
      ),
    );
    await until(() => answered.length >= 5, 'a few of the burst answered', 30_000);
    // SIGKILL cannot be caught, so p2 gets no chance to write out pending work: an answered notice
    // must have been stored by then.
    p2.child.kill('SIGKILL');
    await Promise.all(burst);
    await until(() => p2.exited(), 'p2 gone');
    // Guards the case itself: had all 40 been answered before the kill, it would show nothing
    // about an interrupted burst.
    assert.ok(answered.length < 40, 'p2 stopped within the burst');

    const kept = new Set(
      (db.prepare('SELECT title FROM notices').all() as { title: string }[]).map((r) => r.title),
    );
    // Checked in one direction only, since a notice may have been stored without its answer
    // reaching the client.
    for (const t of answered) assert.ok(kept.has(t), `${t} was answered and is kept`);
    const health = await fetch(`${p1.app}/health/ready`);
    assert.equal(health.status, 200);
    // the resident signs in again (at the process left) and has every answered notice, once
    await atP1.close();
    const again = await signIn(p1);
    await until(
      () => answered.every((t) => again.messages().some((m) => titleOf(m) === t)),
      'every answered notice at the process left',
      30_000,
    );
    // until returns as soon as the last answered title is there, so a further sync is awaited
    // before duplicates are counted.
    await again.sync();
    const titles = again.messages().map(titleOf);
    assert.equal(new Set(titles).size, titles.length, 'each once');
    await again.close();
  });
});
