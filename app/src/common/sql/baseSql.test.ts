import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { fakeDatabases } from '../../../test/fakes/sqlite';
import * as noticeApi from '../../api/notice';
import { selectNoticeList, systemMsg } from '../utils/im/noticeStore';

describe('an unreadable notice database', () => {
  it('is kept aside and a new one is made, so notices keep arriving', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const garbage = 'this is not a database, only text';
    writeFileSync(join(fakeDatabases.dir, 'notice_db.db'), garbage);
    jest
      .spyOn(noticeApi, 'API_GetNotice')
      .mockResolvedValue({ id: '9901', title: '新通知', important: false });
    const data = JSON.stringify({ type: '111111', data: { noticeId: '9901' } });
    await systemMsg({ msgID: 'x', sender: 'community-system', elemType: 2, customElem: { data } });
    expect((await selectNoticeList()).map((n) => n.id)).toEqual(['9901']);
    const aside = readdirSync(fakeDatabases.dir).find((f) =>
      f.startsWith('notice_db.db.unreadable-'),
    );
    expect(aside).toBeDefined();
    expect(readFileSync(join(fakeDatabases.dir, aside!), 'utf8')).toBe(garbage);
  });
});
