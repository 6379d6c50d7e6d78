import Database from 'better-sqlite3';
import { join } from 'node:path';

import { fakeDatabases } from '../../../../test/fakes/sqlite';
import * as noticeApi from '../../../api/notice';
import { NoticeBean } from '../../domain/noticeBean';
import { waitFor } from '@testing-library/react-native';

import { createNoticeSql, NoticeNotStored, read, selectNoticeList, systemMsg } from './noticeStore';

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

  it('keeps one row for a notice that arrives twice, as first stored, with its read mark', async () => {
    await systemMsg(message(sysData('8001')));
    await systemMsg(message(sysData('8002')));
    await read('8001', '9');
    getNotice.mockResolvedValueOnce(answer('8001', { title: '更新后的标题' }));
    await systemMsg(message(sysData('8001')));
    const ids = (await selectNoticeList()).map((n) => n.id).filter((id) => id.startsWith('800'));
    expect(ids).toEqual(['8001', '8002']);
    const [row] = (await selectNoticeList()).filter((n) => n.id === '8001');
    expect([row.title, row.isRead]).toEqual(['通知8001', 1]);
  });

  it('stores notices in the order their messages came, whichever fetch answers first', async () => {
    const answers = new Map<string, (v: unknown) => void>();
    getNotice.mockImplementation(
      (id) => new Promise((resolve) => answers.set(String(id), () => resolve(answer(String(id))))),
    );
    const ids = ['8201', '8202', '8203'];
    const done = ids.map((id) => systemMsg(message(sysData(id))));
    await waitFor(() => expect(answers.size).toBe(3));
    for (const id of [...ids].reverse()) answers.get(id)!(undefined);
    await Promise.all(done);
    const stored = (await selectNoticeList()).map((n) => n.id).filter((id) => id.startsWith('82'));
    expect(stored).toEqual(ids);
  });

  it.each([
    ['the fetch failed on the way', 'rejects', true],
    ['the server refused it', 'resolves', false],
  ])('a notice not fetched because %s: the call %s, nothing is stored', async (_n, how, retry) => {
    getNotice.mockImplementationOnce(async (_id, _ctx, outcome?: { retry: boolean }) => {
      if (outcome) outcome.retry = retry;
      return undefined;
    });
    const before = (await selectNoticeList()).length;
    const call = systemMsg(message(sysData('8301')));
    if (how === 'rejects') await expect(call).rejects.toBeInstanceOf(NoticeNotStored);
    else await expect(call).resolves.toBeUndefined();
    expect((await selectNoticeList()).length).toBe(before);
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

  it('a notice with a value of the wrong type is judged unusable: not stored, the others stay', async () => {
    const before = (await selectNoticeList()).length;
    getNotice.mockResolvedValueOnce(answer('9001', { title: 42 }));
    await expect(systemMsg(message(sysData('9001')))).resolves.toBeUndefined();
    expect((await selectNoticeList()).length).toBe(before);
  });

  it('leaves empty texts and -1 out of the row', () => {
    const b = NoticeBean.fromJson({ id: '1', title: 't', isRead: 0 });
    expect(b.toJson()).toEqual({ id: '1', title: 't', isRead: 0 });
  });
});
