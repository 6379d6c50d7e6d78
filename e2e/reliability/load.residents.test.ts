import assert from 'node:assert/strict';
import { Agent } from 'node:http';
import { after, before, describe, it } from 'node:test';

import { signBody } from '../../server/src/api/signedBody.ts';
import { loadConfig } from '../../server/src/index.ts';
import type { Child } from '../../bench/child.ts';
import { http, Latencies, sleep, startLoadServer, type Reply } from './loadKit.ts';
import type { LoadHealth, LoadLedger, LoadServerInfo } from './loadServer.ts';

const RESIDENTS = 200;
// LOAD_SECONDS shortens the run while working on this file.
const SECONDS = Math.min(60, Math.max(5, Number(process.env.LOAD_SECONDS) || 60));
/** A resident's pause between two visits of the app, milliseconds. */
const THINK = { min: 1000, max: 2000 };
/** Every this many visits the app starts again and signs in. */
const SIGN_IN_EVERY = 10;
/** Every this many visits the resident opens a fee page and pays what it shows. */
const PAY_EVERY = 4;
const KINDS = ['property', 'power', 'elevator', 'bills'] as const;

const config = loadConfig({});
const keys = { requestKey: config.requestKey, signSuffix: config.signSuffix };
const JSON_TYPE = { 'content-type': 'application/json; charset=utf-8' };
const OFFICE = { ...JSON_TYPE, authorization: `Bearer ${config.officeToken}` };

// Each resident comes from a loopback address of its own, as each phone has its own address:
// the product's per-address sign-in limit stays as it is and still applies to each of them.
const addressOf = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

interface Bill {
  billId: number;
  amount: string;
  status: string;
}

const fenOf = (yuan: string) => Math.round(Number(yuan) * 100);
const yuanOf = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** The order id inside what startPay answered: WeChat Pay parameters or an Alipay order string. */
function orderIdOf(channel: 'wx' | 'ali', data: unknown): string | undefined {
  if (typeof data !== 'string') return undefined;
  if (channel === 'wx') return (JSON.parse(data) as { prepayid?: string }).prepayid;
  const biz = new URLSearchParams(data).get('biz_content');
  return biz ? (JSON.parse(biz) as { out_trade_no?: string }).out_trade_no : undefined;
}

describe('200 residents for a minute against the back end', () => {
  let server: Child<LoadServerInfo>;
  const office = new Agent({ keepAlive: true, maxSockets: 8 });

  before(async () => {
    server = await startLoadServer(RESIDENTS);
  });
  after(async () => {
    office.destroy();
    await server?.stop();
  });

  it(
    'signs in, lists rooms and notices and pays bills without a failure or a double payment',
    { timeout: 150_000 },
    async () => {
      const { url, residents, password, communityId } = server.info;
      const failures: string[] = [];
      const fail = (what: string, detail: string) => {
        if (failures.length < 1000) failures.push(`${what}: ${detail.slice(0, 200)}`);
      };

      // The notices the residents read, published to their community the way the office does.
      const notices: string[] = [];
      for (const n of [1, 2, 3]) {
        const res = await http(
          office,
          url,
          'POST',
          '/office/api/notices',
          JSON.stringify({
            title: `停水通知${n}`,
            content: `${n}号楼明日上午停水，请提前储水。`,
            deptName: '物业服务中心',
            communityId,
          }),
          OFFICE,
        );
        assert.equal(res.status, 201, res.text);
        const body = JSON.parse(res.text) as { notice: { id: string }; sent: number };
        assert.equal(body.sent, RESIDENTS);
        notices.push(body.notice.id);
      }

      const health = async () =>
        JSON.parse((await http(office, url, 'GET', '/load/health')).text) as LoadHealth;
      const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
      const start = await health();

      const times = new Latencies();
      const paidBy = new Map<number, string>();
      let retried = 0;
      let confirmed = 0;
      const deadline = performance.now() + SECONDS * 1000;

      async function resident(i: number) {
        const me = residents[i];
        const agent = new Agent({ keepAlive: true, maxSockets: 2, localAddress: addressOf(i) });
        const lastStamp = new Map<string, number>();
        let token = '';

        // The app moves a timestamp on when it would sign the same body twice in one second.
        const signed = (path: string, payload: unknown) => {
          const stamp = Math.max(Math.floor(Date.now() / 1000), (lastStamp.get(path) ?? 0) + 1);
          lastStamp.set(path, stamp);
          return JSON.stringify(signBody(payload, keys, stamp));
        };
        const api = async (
          kind: string,
          method: 'GET' | 'POST',
          path: string,
          body?: string,
        ): Promise<Envelope | undefined> => {
          let reply: Reply;
          try {
            reply = await times.time(kind, () =>
              http(agent, url, method, path, body, {
                ...JSON_TYPE,
                authorization: `Bearer ${token}`,
              }),
            );
          } catch (e) {
            fail(kind, String(e));
            return undefined;
          }
          const envelope = reply.status === 200 ? (JSON.parse(reply.text) as Envelope) : undefined;
          if (envelope?.code !== 200) {
            fail(kind, `HTTP ${reply.status} ${reply.text}`);
            return undefined;
          }
          return envelope;
        };
        const plain = async (
          kind: string,
          method: 'GET' | 'POST',
          path: string,
          body?: string,
        ): Promise<unknown> => {
          // The payment network's notice comes from elsewhere than the resident's phone.
          const via = body === undefined ? agent : office;
          try {
            const reply = await times.time(kind, () =>
              http(via, url, method, path, body, body === undefined ? {} : OFFICE),
            );
            if (reply.status === 200) return JSON.parse(reply.text) as unknown;
            fail(kind, `HTTP ${reply.status} ${reply.text}`);
          } catch (e) {
            fail(kind, String(e));
          }
          return undefined;
        };

        // The fee page reads its bills with the ticket the back end put in its address.
        let ticket = '';
        const billsOf = async (kind: string): Promise<Bill[] | undefined> => {
          if (!ticket) {
            const opened = await api('open fee page', 'GET', '/user/api/app/14');
            const appUrl = (opened?.data as { appUrl?: unknown } | undefined)?.appUrl;
            ticket =
              typeof appUrl === 'string' ? (new URL(appUrl).searchParams.get('ws') ?? '') : '';
            if (!ticket) return undefined;
          }
          const path = `/webapps/api/bills/history?roomId=${me.roomId}&kind=${kind}`;
          try {
            const reply = await times.time('bill list', () =>
              http(agent, url, 'GET', path, undefined, { authorization: `Bearer ${ticket}` }),
            );
            if (reply.status === 200) {
              const h = JSON.parse(reply.text) as { unpaid: Bill[]; paid: Bill[] };
              return [...h.unpaid, ...h.paid];
            }
            fail('bill list', `HTTP ${reply.status} ${reply.text}`);
          } catch (e) {
            fail('bill list', String(e));
          }
          return undefined;
        };

        /** The fee page of one kind: its unpaid bills paid in one order, as the page does. */
        async function pay(kind: string, channel: 'wx' | 'ali', retry: boolean) {
          const due = (await billsOf(kind))?.filter((b) => b.status === 'unpaid');
          if (!due) return;
          if (due.length === 0)
            return fail('bill list', `${kind} of room ${me.roomId} paid already`);
          const request = JSON.stringify({
            payType: channel,
            billIds: due.map((b) => b.billId),
            amount: yuanOf(due.reduce((sum, b) => sum + fenOf(b.amount), 0)),
          });
          const start = async () => {
            const started = await api('start pay', 'POST', '/user/api/app/pay/startPay', request);
            const orderId = started && orderIdOf(channel, started.data);
            if (started && !orderId) fail('start pay', JSON.stringify(started));
            return orderId;
          };
          const orderId = await start();
          if (!orderId) return;
          if (retry) {
            // Backed out of the payment app, then tapped twice at once: every start of the same
            // bills must answer the same order, or the network could take the money twice.
            const again = await Promise.all([start(), start()]);
            if (again.some((id) => id !== orderId))
              return fail(
                'start pay',
                `new orders ${again.join(', ')} for the bills of ${orderId}`,
              );
            retried++;
          }
          const done = (await plain(
            'pay notify',
            'POST',
            '/dev/pay/notify',
            JSON.stringify({ orderId, channel }),
          )) as { status?: string; billIds?: number[] } | undefined;
          if (!done) return;
          if (done.status !== 'paid') return fail('pay notify', JSON.stringify(done));
          confirmed++;
          for (const b of due) {
            if (paidBy.has(b.billId)) fail('pay notify', `bill ${b.billId} paid twice`);
            paidBy.set(b.billId, orderId);
          }
          // The page reads its bills again when it comes back.
          const after = await billsOf(kind);
          if (after && after.some((b) => b.status !== 'paid'))
            fail('bill list', `${kind} of room ${me.roomId} unpaid after the payment`);
        }

        const kinds = [...KINDS];
        for (let visit = 0; performance.now() < deadline; visit++) {
          if (visit % SIGN_IN_EVERY === 0) {
            const res = await api(
              'sign-in',
              'POST',
              '/user/user/login',
              signed('/user/user/login', {
                phonenumber: me.phonenumber,
                password,
                type: '1',
                loginType: '1',
              }),
            );
            const record = res?.data as { access_token?: unknown; userId?: unknown } | undefined;
            if (res && (typeof record?.access_token !== 'string' || record.userId !== me.id))
              fail('sign-in', JSON.stringify(res));
            if (typeof record?.access_token === 'string') token = record.access_token;
            ticket = '';
          }

          const rooms = await api(
            'bind list',
            'POST',
            '/user/community/info/bind/list',
            signed('/user/community/info/bind/list', { communityUserId: me.id }),
          );
          const list = rooms?.data as { roomId?: number; type?: string }[] | undefined;
          if (
            rooms &&
            !(list?.length === 1 && list[0].roomId === me.roomId && list[0].type === '1')
          )
            fail('bind list', JSON.stringify(rooms));

          const noticeId = notices[(i + visit) % notices.length];
          const notice = await api(
            'notice',
            'GET',
            `/mongo/api/notice/selectById?id=${encodeURIComponent(noticeId)}`,
          );
          if (notice && (notice.data as { id?: string }).id !== noticeId)
            fail('notice', JSON.stringify(notice));
          const read = await api(
            'notice read',
            'POST',
            '/mongo/api/notice/readNotice',
            JSON.stringify({
              id: noticeId,
              noticeUserType: 1,
              communityUsers: [{ userId: me.id }],
            }),
          );
          if (read && read.data !== 1) fail('notice read', JSON.stringify(read));

          if (visit % PAY_EVERY === 1 && kinds.length > 0) {
            const kind = kinds.shift()!;
            await pay(kind, (i + kinds.length) % 2 === 0 ? 'wx' : 'ali', kinds.length === 2);
          }
          await sleep(THINK.min + Math.random() * (THINK.max - THINK.min));
        }
        agent.destroy();
      }

      // The residents open the app over the first seconds, not all in one instant.
      await Promise.all(
        residents.map(async (_, i) => {
          await sleep((i * THINK.max) / residents.length);
          await resident(i);
        }),
      );

      const operations = [...times.byKind.values()].reduce((n, l) => n + l.length, 0);
      console.log(
        `load: ${RESIDENTS} residents for ${SECONDS} s: ${operations} operations, ` +
          `${confirmed} payments (${retried} started three times), ${failures.length} failures`,
      );
      times.print();
      assert.deepEqual(failures.slice(0, 10), [], `${failures.length} failures`);

      // Every bill paid once, by the order the test confirmed, and nothing else paid.
      const ledger = JSON.parse(
        (await http(office, url, 'GET', '/load/ledger')).text,
      ) as LoadLedger;
      const rooms = new Set(residents.map((r) => r.roomId));
      const mine = ledger.bills.filter((b) => rooms.has(b.room_id));
      const orderOfBill = new Map(ledger.paidBills.map((b) => [b.id, b.order_id]));
      for (const b of mine) assert.equal(orderOfBill.get(b.id), paidBy.get(b.id), `bill ${b.id}`);
      const paidOrders = ledger.orders.filter((o) => o.status === 'paid');
      assert.equal(paidOrders.length, confirmed);
      assert.equal(ledger.orders.length, paidOrders.length, 'orders left unpaid');
      const billAmount = new Map(mine.map((b) => [b.id, b.amount]));
      for (const o of paidOrders) {
        const ids = JSON.parse(o.bill_ids) as number[];
        // A paid order whose bills another order paid would be money taken twice.
        for (const id of ids) assert.equal(orderOfBill.get(id), o.id, `order ${o.id}`);
        assert.equal(
          o.amount,
          ids.reduce((s, id) => s + (billAmount.get(id) ?? NaN), 0),
        );
      }
      // At least the first payments of each resident happen in any run of this length.
      assert.ok(paidBy.size >= RESIDENTS, `${paidBy.size} bills paid`);

      const end = await health();
      console.log(
        `load: back end rss ${mb(start.rssBytes)} before the run, ${mb(end.rssBytes)} after; ` +
          `heap ${mb(start.heapUsedBytes)} before, ${mb(end.heapUsedBytes)} after`,
      );
      assert.deepEqual(end.errors, []);
    },
  );
});
