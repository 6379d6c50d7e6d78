import { NoticeBean, NoticeReadError } from './noticeBean';

describe('a notice read from a stored row or a reply', () => {
  it('starts empty: no text, no times, neither read nor unread', () => {
    const bean = new NoticeBean();
    expect([bean.id, bean.title, bean.createTime]).toEqual(['', '', '']);
    expect([bean.startTimestamp, bean.isRead]).toEqual([-1, -1]);
    expect(bean.toJson()).toEqual({});
  });

  // A stored row holds NULL for what was left out; a reply may leave keys out.
  it.each([
    ['NULL columns', { id: 'n-7', title: null, endTimestamp: null, isRead: 0 }],
    ['absent keys', { id: 'n-7', isRead: 0 }],
  ])('reads %s as their defaults', (_name, row) => {
    const bean = NoticeBean.fromJson(row);
    expect([bean.id, bean.title, bean.endTimestamp, bean.isRead]).toEqual(['n-7', '', -1, 0]);
  });

  it('keeps texts, whole numbers and an unread 0 as they came', () => {
    const bean = NoticeBean.fromJson({ id: '12', title: '停水', startTimestamp: 0, isRead: 1 });
    expect(bean.toJson()).toEqual({ id: '12', title: '停水', startTimestamp: 0, isRead: 1 });
  });

  // A value of another type means the notice is not what it claims: it is refused whole.
  it.each([
    ['a number as the title', { title: 42 }],
    ['a boolean as the id', { id: true }],
    ['a text as the read mark', { isRead: '1' }],
    ['a fraction as a time', { endTimestamp: 1.5 }],
  ])('refuses %s', (_name, row) => {
    expect(() => NoticeBean.fromJson({ id: 'n-7', ...row })).toThrow(NoticeReadError);
  });
});
