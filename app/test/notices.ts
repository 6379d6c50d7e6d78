import { NoticeBean } from '@/common/domain/noticeBean';
import { noticeSql } from '@/common/sql/noticeSql';
import { AppIMNewMessageEventBus, eventBus } from '@/common/utils/appEventBus';
import * as store from '@/common/utils/im/noticeStore';

/** Stores a notice for an owner ("1:<userId>") as the IM road would, titled "标题<id>". */
export async function storeNotice(
  owner: string,
  id: string,
  fields: { startTimestamp?: number; isRead?: number } = {},
) {
  return noticeSql().insert(
    NoticeBean.fromJson({ id, title: `标题${id}`, isRead: 0, ...fields }),
    await noticeSql().createTable(store.createNoticeSql),
    owner,
  );
}

/** The event a stored system notice raises: the lists read what arrived. */
export const noticeArrives = () =>
  eventBus.fire(
    new AppIMNewMessageEventBus({
      msgID: String(Math.random()),
      sender: 'community-system',
      elemType: 2,
      customElem: { data: JSON.stringify({ type: '111111' }) },
    }),
  );
