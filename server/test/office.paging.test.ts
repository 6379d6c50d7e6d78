/*
 * Reads the office lists of repairs and binding requests in pages of different sizes and checks
 * order, completeness and count. The setup files seven repairs for one resident, and the tests
 * then only read, so they can share the server. walk() follows the cursor from each answer's
 * headers until none is given, and the tests compare the collected ids.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { testServer, type TestServer } from './helpers.ts';
import { caller, people, ticketFor } from './servicesKit.ts';

describe('office lists read a page at a time', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
    const p = await people(server);
    const call = caller(server);
    const ticket = ticketFor(server, p.resident.id);
    // Seven does not divide by the page size of 3 used below, so the last page is a partial one:
    // 3, 3 and 1.
    for (let i = 1; i <= 7; i++) {
      const r = await call('POST', '/webapps/api/repairs', ticket, {
        roomId: 1,
        category: '水电维修',
        description: `第${i}次报修`,
        expectedTime: '2026-01-16 上午（9:00-12:00）',
      });
      assert.ok(r.status < 300, r.body.msg);
    }
  });
  after(() => server.app.close());

  const get = (url: string) =>
    server.app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${server.config.officeToken}` },
    });

  /** Walks a list page by page; each page's ids and the count the first page told. */
  async function walk(path: string, limit: number) {
    const pages: number[][] = [];
    let cursor = '';
    let total = '';
    for (;;) {
      // A path may already carry a filter such as ?status=done; the paging values are then joined
      // with an ampersand.
      const sep = path.includes('?') ? '&' : '?';
      const res = await get(`${path}${sep}limit=${limit}${cursor ? `&cursor=${cursor}` : ''}`);
      assert.equal(res.statusCode, 200, res.body);
      const rows = res.json() as { repairId?: number; bindId?: number }[];
      // A row has one id or the other, depending on the list.
      pages.push(rows.map((r) => Number(r.repairId ?? r.bindId)));
      // Keeps the first page's count. Even a count of 0 stays, because the header is held as the
      // non-empty string "0".
      total ||= String(res.headers['x-total-count']);
      const next = res.headers['x-next-cursor'];
      // A missing cursor header marks the last page.
      if (next === undefined) break;
      cursor = String(next);
      // Stops a cursor that never advances from looping forever.
      assert.ok(pages.length < 50, 'the cursor moves on');
    }
    return { pages, total: Number(total) };
  }

  it('repairs come newest first, every one once, with the count of all', async () => {
    const { pages, total } = await walk('/office/api/repairs', 3);
    assert.deepEqual(
      pages.map((p) => p.length),
      [3, 3, 1],
    );
    const ids = pages.flat();
    assert.equal(total, 7);
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    assert.equal(new Set(ids).size, 7);
    // None of the seven has been handled yet, so the filter must return the same ids, now as pages
    // of 5 and 2.
    const byState = await walk('/office/api/repairs?status=submitted', 5);
    assert.deepEqual(byState.pages.flat(), ids);
    assert.equal((await walk('/office/api/repairs?status=done', 5)).total, 0);
  });

  it('binding requests come oldest first, the same rows as one long page', async () => {
    const whole = await walk('/office/api/bindings', 100);
    assert.equal(whole.pages.length, 1);
    assert.ok(whole.total >= 4, String(whole.total));
    // With one row a page, the number of pages equals the count only if the last full page gives
    // no cursor; otherwise an empty page would follow.
    const paged = await walk('/office/api/bindings', 1);
    assert.equal(paged.pages.length, whole.total);
    assert.deepEqual(paged.pages.flat(), whole.pages[0]);
    assert.deepEqual(
      paged.pages.flat(),
      [...whole.pages[0]].sort((a, b) => a - b),
    );
    const pending = await walk('/office/api/bindings?status=0', 1);
    assert.ok(pending.total >= 1 && pending.total < whole.total);
  });

  it('refuses a cursor or a size that is not a plain number in range', async () => {
    // 101 is one past the largest size. 1e2 would turn into 100 through Number(), which is in
    // range, so it is refused for its spelling.
    for (const q of ['cursor=x', 'cursor=0', 'cursor=-1', 'limit=0', 'limit=101', 'limit=1e2'])
      for (const path of ['/office/api/repairs', '/office/api/bindings'])
        assert.equal((await get(`${path}?${q}`)).statusCode, 400, `${path}?${q}`);
  });
});
