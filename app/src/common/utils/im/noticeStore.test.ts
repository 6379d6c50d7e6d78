import Database from 'better-sqlite3';
import { join } from 'node:path';

import { fakeDatabases } from '../../../../test/fakes/sqlite';
import * as noticeApi from '../../../api/notice';
import { NoticeBean } from '../../domain/noticeBean';
import { createNoticeSql, read, selectNoticeList, systemMsg } from './noticeStore';

const message = (data: string) => ({
  msgID: 'm',
  sender: 'community-system',
  elemType: 2,
  customElem: { data },
});
const sysData = (noticeId: string) =>
  JSON.stringify(
    {
      type: '111111',
      msg: '新通知',
      // As the back end sends it: the release id differs from the notice id.
      data: {
        noticeId,
        content: '停水通知',
        deptName: '物业服务中心',
        title: `通知${noticeId}`,
        releaseId: `release-${noticeId}`,
        createUserName: '管理员',
      },
    },
    null,
    2,
  );
const answer = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `通知${id}`,
  information: sysData(id),
  important: true,
  filePath: '',
  createTime: '2026-12-19 10:00',
  isRead: 1,
  ...extra,
});

let getNotice: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  getNotice = jest
    .spyOn(noticeApi, 'API_GetNotice')
    .mockImplementation(async (id) => answer(String(id)));
  jest.spyOn(noticeApi, 'API_ReadNotice').mockResolvedValue(1);
});
afterEach(() => jest.restoreAllMocks());

describe('notice store', () => {
  it('creates the table with exactly its statement, once', async () => {
    await selectNoticeList();
    await selectNoticeList();
    const db = new Database(join(fakeDatabases.dir, 'notice_db.db'), { readonly: true });
    const { sql } = db.prepare("select sql from sqlite_master where name = 'notice_db'").get() as {
      sql: string;
    };
    db.close();
    expect(sql).toBe(createNoticeSql);
    expect(fakeDatabases.opened).toBe(1);
  });

  it('stores a system notice unread, with "important" from a boolean only', async () => {
    await systemMsg(message(sysData('7001')));
    getNotice.mockResolvedValueOnce(answer('7002', { important: 'true' }));
    await systemMsg(message(sysData('7002')));
    expect(getNotice.mock.calls.map((c) => c[0])).toEqual(['7001', '7002']);
    const list = await selectNoticeList();
    const a = list.find((n) => n.id === '7001')!;
    const b = list.find((n) => n.id === '7002')!;
    expect([a.important, a.isRead, a.filePath, a.startTimestamp]).toEqual(['1', 0, '', -1]);
    expect(b.important).toBe('0');
  });

  it('keeps one row for a notice that arrives twice, with the second values, unread', async () => {
    await systemMsg(message(sysData('8001')));
    await read('8001', '9');
    getNotice.mockResolvedValueOnce(answer('8001', { title: '更新后的标题' }));
    await systemMsg(message(sysData('8001')));
    const rows = (await selectNoticeList()).filter((n) => n.id === '8001');
    expect(rows).toHaveLength(1);
    expect(rows[0].title).toBe('更新后的标题');
    expect(rows[0].isRead).toBe(0);
  });

  it('marks read locally and on the server; an unknown id touches nothing', async () => {
    await systemMsg(message(sysData('8101')));
    await systemMsg(message(sysData('8102')));
    const marks = async () =>
      Object.fromEntries((await selectNoticeList()).map((n) => [n.id, n.isRead]));
    const before = await marks();
    await read('8101', '9');
    expect(await marks()).toEqual({ ...before, '8101': 1 });
    await read('no-such-notice', '9');
    expect(await marks()).toEqual({ ...before, '8101': 1 });
    expect(before['8102']).toBe(0);
    expect(noticeApi.API_ReadNotice).toHaveBeenCalledWith('8101', '9', expect.anything());
  });

  it.each([
    ['data that is not JSON', 'not json at all'],
    ['a JSON list', '[1,2]'],
    ['no "data" object', '{"type":"111111"}'],
    // A notice that would be stored but for its size.
    [
      'huge data',
      `{"type":"111111","data":{"noticeId":"9501","content":"${'x'.repeat(300 * 1024)}"}}`,
    ],
  ])('stores nothing for %s', async (_name, data) => {
    const before = (await selectNoticeList()).length;
    await systemMsg(message(data));
    expect((await selectNoticeList()).length).toBe(before);
  });

  it('a notice with a value of the wrong type is not stored and the others stay', async () => {
    const before = (await selectNoticeList()).length;
    getNotice.mockResolvedValueOnce(answer('9001', { title: 42 }));
    await expect(systemMsg(message(sysData('9001')))).rejects.toThrow();
    expect((await selectNoticeList()).length).toBe(before);
  });

  it('leaves empty texts and -1 out of the row', () => {
    const b = NoticeBean.fromJson({ id: '1', title: 't', isRead: 0 });
    expect(b.toJson()).toEqual({ id: '1', title: 't', isRead: 0 });
  });
});
