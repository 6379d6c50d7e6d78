/*
 * Checks the attachment helpers directly, then the notice details and channel pages against
 * notices inserted into the notice table. A notice belongs to an owner written '1:' plus the
 * resident's number, and signInAs with that number makes it visible to the pages. The user store
 * is cleared before each case but the notice table is not, so the cases keep apart by using their
 * own ids and residents. The navigator is stubbed, and downloads go to a fake file system whose
 * records also outlive a case.
 */
import { posix } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeFiles } from '@/platform/files/fake';
import { setup } from '../../../../test/setup';
import * as htmlApi from '@/api/html';
import { signInAs } from '../../../../test/signedIn';
import { noticeSql } from '@/common/sql/noticeSql';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { NoticeBean } from '@/common/domain/noticeBean';
import { AppIMNewMessageEventBus, eventBus } from '@/common/utils/appEventBus';
import { userStorage } from '@/common/utils/appUserStorage';
import * as store from '@/common/utils/im/noticeStore';
import { overlayStore } from '@/plugs/alert/overlay';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import * as nav from '@/router/navigator';
import { attachmentsOf, progressText, safeFileName } from './attachments';
import { badgeOf, PageNocList } from './pageNocList';
import { PageNoticeDetails } from './pageNoticeDetails';

/**
 * The extra fields are laid over the parsed bean, so they skip fromJson and keep exactly the value
 * given, such as isRead -1. The message is a JSON string inside the notice because the page parses
 * it again for the content and department.
 */
const notice = (extra: Partial<NoticeBean>) =>
  Object.assign(
    NoticeBean.fromJson({
      id: 'n1',
      title: '停水通知',
      information: JSON.stringify({ data: { content: '明日停水', deptName: '物业服务中心' } }),
    }),
    extra,
  );

/**
 * The table has to exist before the insert, which takes the result of createTable as its second
 * argument.
 */
const put = async (owner: string, bean: NoticeBean) =>
  noticeSql().insert(bean, await noticeSql().createTable(store.createNoticeSql), owner);

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await userStorage.ready;
  // Only the user store is emptied here; notices inserted by earlier cases stay in their table.
  await userStorage.clear();
  jest.spyOn(nav, 'open').mockResolvedValue(undefined);
});
afterEach(() => {
  act(() => {
    // Overlays live in a store outside the rendered tree, so they are closed by hand until
    // closeTop finds none left.
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

describe('attachments', () => {
  it('splits addresses, names them and picks icons by the exact extension', () => {
    // Splitting an empty text gives one empty piece, which is filtered out, so a notice without
    // attachments yields an empty list.
    expect(attachmentsOf('')).toEqual([]);
    // The name starts after the last slash and the extension after the last dot, so
    // 'report.final.PDF' gives 'PDF', which is not in the lower-case table and falls back to the
    // other icon. Two addresses with the same file name stay two entries.
    expect(
      attachmentsOf('http://h/a/report.final.PDF,http://h/b/x.docx,http://h/c/x.docx'),
    ).toEqual([
      {
        filePath: 'http://h/a/report.final.PDF',
        fileName: 'report.final.PDF',
        fileImg: 'assets/images/file-other.svg',
      },
      { filePath: 'http://h/b/x.docx', fileName: 'x.docx', fileImg: 'assets/images/file-doc.svg' },
      { filePath: 'http://h/c/x.docx', fileName: 'x.docx', fileImg: 'assets/images/file-doc.svg' },
    ]);
  });

  // The name is decoded once, then separators become underscores, control characters go and the
  // ends are trimmed; only then are names made of dots replaced. So ' .. ' becomes 'attachment',
  // while '%252e%252e' stops at '%2e%2e'. '%E0%A4%A' cannot be decoded and is kept as written. The
  // app's own names match in any case, alone or followed by a dot, which is why
  // 'userInfo-guide.pdf' keeps its name.
  it.each([
    ['plan.pdf', 'plan.pdf'],
    ['..', 'attachment'],
    ['.', 'attachment'],
    ['%2e%2e', 'attachment'],
    ['..%2f..%2fuserInfo', '.._.._userInfo'],
    ['a\u0000b.pdf', 'ab.pdf'],
    ['', 'attachment'],
    ['...', 'attachment'],
    ['%2E%2E%2E', 'attachment'],
    [' .. ', 'attachment'],
    ['/etc/passwd', '_etc_passwd'],
    ['%2Fdata%2Fuser%2F0%2Fx', '_data_user_0_x'],
    ['..\\..\\x.pdf', '.._.._x.pdf'],
    ['..%5C..%5Cx.pdf', '.._.._x.pdf'],
    ['%252e%252e', '%2e%2e'],
    ['%E0%A4%A', '%E0%A4%A'],
    ['a%00b%0A.pdf', 'ab.pdf'],
    ['\u007f\u001f.', 'attachment'],
    // The app's own files beside the downloads are never written over.
    ['userInfo', 'attachment-userInfo'],
    ['USERINFO.tmp', 'attachment-USERINFO.tmp'],
    ['userInfo.unreadable-1', 'attachment-userInfo.unreadable-1'],
    ['SQLite', 'attachment-SQLite'],
    ['userInfo-guide.pdf', 'userInfo-guide.pdf'],
  ])('stores %j as %j', (name, safe) => expect(safeFileName(name)).toBe(safe));

  it('keeps every tricky name inside the documents folder', () => {
    const docs = '/data/user/0/app/files';
    const names = [
      '../../userInfo',
      '%2e%2e%2f%2e%2e',
      '/abs/x',
      'a/../../b',
      '..',
      'x'.repeat(500),
    ];
    for (const name of names) {
      const safe = safeFileName(name);
      // resolve collapses any '..' steps, so the parent equals the folder only if the file lies
      // directly in it. The name is compared along with it so that a failure shows which one broke
      // out.
      expect([name, posix.dirname(posix.resolve(docs, safe))]).toEqual([name, docs]);
      // The name of 500 characters is cut to 120.
      expect(safe.length).toBeLessThanOrEqual(120);
    }
  });

  it('downloads an attachment named like the sign-in store under another name', async () => {
    // Marking as read is stubbed throughout the details cases, so the stored rows keep their
    // state.
    jest.spyOn(store, 'read').mockResolvedValue(undefined);
    signInAs(3);
    // In the second address the slashes are encoded, so they do not split the name: the page lists
    // '..%2F..%2Fa.pdf', and decoding happens only when the file is stored.
    await put(
      '1:3',
      notice({
        id: 'tricky',
        isRead: 1,
        filePath: 'http://h/f/userInfo,http://h/f/..%2F..%2Fa.pdf',
      }),
    );
    const { user } = setup(
      <OverlayHost>
        <PageNoticeDetails args={{ id: 'tricky' }} routeKey="details" />
      </OverlayHost>,
    );
    // The notice is loaded asynchronously, so the first lookup waits; by the second the
    // attachments are on the screen.
    await user.press(await screen.findByLabelText('userInfo'));
    await user.press(screen.getByLabelText('..%2F..%2Fa.pdf'));
    // The list of opened files grows across cases, so only the last two entries belong to this
    // one.
    expect(fakeFiles.opened.slice(-2)).toEqual(['/docs/attachment-userInfo', '/docs/.._.._a.pdf']);
  });

  it('writes the progress as whole percents of two decimals', () => {
    // The share is cut, not rounded: 0.999 becomes 0.99 and shows 99%, so a download that is
    // nearly done does not claim 100%.
    expect([0.123, 0.5, 0.999, 1].map(progressText)).toEqual(['(12%)', '(50%)', '(99%)', '(100%)']);
  });
});

describe('notice details', () => {
  // Three notices of resident 3, one for each value of isRead, and one of resident 4 that resident
  // 3 must not be able to open.
  beforeAll(async () => {
    for (const [id, isRead] of [
      ['d0', 0],
      ['d-1', -1],
      ['d1', 1],
    ] as const)
      await put('1:3', notice({ id, isRead }));
    await put('1:4', notice({ id: 'theirs', isRead: 0 }));
  });

  // Both 0 and -1 lead to one call that marks the notice as read; 1 is already read and leads to
  // none.
  it.each([
    ['d0', 1],
    ['d-1', 1],
    ['d1', 0],
  ])('the stored notice %s is shown from its id and marked read %i times', async (id, calls) => {
    signInAs(3);
    const read = jest.spyOn(store, 'read').mockResolvedValue(undefined);
    setup(<PageNoticeDetails args={{ id }} routeKey="details" />);
    expect(await screen.findByText('停水通知')).toBeOnTheScreen();
    expect(read).toHaveBeenCalledTimes(calls);
  });

  it('shows a long title whole, and the time beside a long department name', async () => {
    jest.spyOn(store, 'read').mockResolvedValue(undefined);
    signInAs(3);
    // 4 characters repeated 30 times make 120, too long for a heading of a line or two.
    const title = '关于小区'.repeat(30);
    const long = notice({
      id: 'long',
      isRead: 1,
      title,
      createTime: '2026-12-20 09:30',
      information: JSON.stringify({ data: { content: 'x', deptName: '物业服务中心'.repeat(10) } }),
    });
    await put('1:3', long);
    setup(<PageNoticeDetails args={{ id: 'long' }} routeKey="details" />);
    expect((await screen.findByText(title)).props.numberOfLines).toBeGreaterThan(3);
    // The test renderer computes no layout, so the styles are checked instead: the time may not
    // shrink and the department gives way.
    expect(screen.getByTestId('details-time')).toHaveStyle({ flexShrink: 0 });
    expect(screen.getByTestId('details-dept')).toHaveStyle({ flexShrink: 1 });
  });

  it('opened by its address before the sign-in record is restored, shows the notice once it is', async () => {
    // An empty record stands for the moment after a reload when nobody is known to be signed in
    // yet.
    UserInfoProvider.setInfo({});
    jest.spyOn(store, 'read').mockResolvedValue(undefined);
    setup(<PageNoticeDetails args={{ id: 'd1' }} routeKey="details" />);
    // Lets pending effects and promises settle, so the check below does not pass merely because
    // the page has not run yet.
    await act(async () => undefined);
    // Not knowing the user is not the same as not finding the notice, so the empty view must hold
    // back until the record arrives.
    expect(screen.queryByTestId('no-notice')).toBeNull();
    act(() => signInAs(3));
    expect(await screen.findByText('停水通知')).toBeOnTheScreen();
  });

  // The lookup needs both an id and the right owner. The last row passes a title but no id, and
  // that title must not be drawn from the arguments.
  it.each([
    ['an id that is not stored', { id: 'nope' }],
    ["another account's notice", { id: 'theirs' }],
    ['a whole notice instead of its id', { title: '停水通知', isRead: 0 }],
  ])('%s shows the empty view and marks nothing', async (_name, args) => {
    signInAs(3);
    const read = jest.spyOn(store, 'read').mockResolvedValue(undefined);
    setup(<PageNoticeDetails args={args} routeKey="details" />);
    expect(await screen.findByTestId('no-notice')).toBeOnTheScreen();
    expect(screen.queryByText('停水通知')).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('downloads an attachment, keeps its path and opens it; a failure says so and forgets it', async () => {
    jest.spyOn(store, 'read').mockResolvedValue(undefined);
    // This address is used by no other case, so leaving it in the shared set does no harm.
    fakeFiles.failing.add('http://h/f/bad.pdf');
    signInAs(3);
    await put(
      '1:3',
      notice({ id: 'att', isRead: 1, filePath: 'http://h/f/plan.pdf,http://h/f/bad.pdf' }),
    );
    const { user } = setup(
      <OverlayHost>
        <PageNoticeDetails args={{ id: 'att' }} routeKey="details" />
      </OverlayHost>,
    );
    expect(await screen.findByText('附件')).toBeOnTheScreen();
    expect(screen.getByText('发布人：物业服务中心')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('plan.pdf'));
    // The path is remembered under 'url-' plus the full address, not the file name, so equal names
    // from different addresses have separate entries.
    expect(userStorage.read('url-http://h/f/plan.pdf')).toBe('/docs/plan.pdf');
    expect(fakeFiles.opened).toContain('/docs/plan.pdf');
    await user.press(screen.getByLabelText('bad.pdf'));
    expect(await screen.findByText('下载失败稍后再试')).toBeOnTheScreen();
    // After a failure the entry reads as null, so no path is left that could be opened later.
    expect(userStorage.read('url-http://h/f/bad.pdf')).toBeNull();
  });
});

describe('notice channels', () => {
  // An empty text is a badge without a number, and null is no badge; the two must not be confused.
  it.each([
    [0, null],
    [1, ''],
    [99, '99'],
    [150, '...'],
  ])('a count of %i shows %j', (n, badge) => expect(badgeOf(n)).toBe(badge));

  it('counts the account\'s unread notices afresh on "111111", badges reminders on "10001", and ignores a stored 2', async () => {
    // Only a stored marker that counts as on may light the badge, and 2 does not, as the missing
    // badge below shows.
    await userStorage.write('apply', 2);
    // Resident 5 has one unread and one read notice; resident 6 has unread ones with the same ids.
    await put('1:5', notice({ id: 'c2', isRead: 0 }));
    await put('1:5', notice({ id: 'c1', isRead: 1 }));
    // The ids repeat those of resident 5 on purpose: a count that ignored the owner would come out
    // too high.
    for (const id of ['c1', 'c2', 'c3']) await put('1:6', notice({ id, isRead: 0 }));
    signInAs(5);
    setup(<PageNocList args={{}} routeKey="noticeList" />);
    await act(async () => undefined);
    // One unread of two: a dot, not a count of both.
    expect(await screen.findByTestId('badge-系统通知')).toHaveTextContent(/^$/);
    expect(screen.queryByTestId('badge-温馨提示')).toBeNull();
    // Read rows (1, and -1 stored without a mark) among the unread ones.
    await put('1:5', notice({ id: 'c3', isRead: 0 }));
    await put('1:5', notice({ id: 'c4', isRead: -1 }));
    await put('1:5', notice({ id: 'c5', isRead: 0 }));
    // The payload of a custom message is itself a JSON string, and the page takes the type out of
    // it.
    const msg = (type: string) => ({
      msgID: type,
      sender: 'community-system',
      elemType: 2,
      customElem: { data: JSON.stringify({ type }) },
    });
    await act(async () => {
      eventBus.fire(new AppIMNewMessageEventBus(msg('111111')));
      eventBus.fire(new AppIMNewMessageEventBus(msg('10001')));
      // The recount goes through the database, so a short real delay inside act gives it time to
      // finish and redraw.
      await new Promise((r) => setTimeout(r, 20));
    });
    // c2, c3 and c5 are unread, which makes 3; c1 with 1 and c4 with -1 are left out.
    expect(screen.getByTestId('badge-系统通知')).toHaveTextContent('3');
    expect(screen.getByTestId('badge-温馨提示')).toBeOnTheScreen();
    // The reminder message replaced the 2 stored at the start with the value that means on.
    expect(userStorage.read('apply')).toBe(1);
  });

  it.each([
    ['物业通知', '1'],
    ['温馨提示', '6'],
  ])(
    '%s opens app %s, and the container without a record when the server gives none',
    async (title, appId) => {
      jest.spyOn(store, 'selectNoticeList').mockResolvedValue([]);
      // With no record from the server the page still opens the container, with empty arguments.
      const get = jest.spyOn(htmlApi, 'API_GetMyApp').mockResolvedValue(undefined);
      const { user } = setup(<PageNocList args={{}} routeKey="noticeList" />);
      await user.press(screen.getByLabelText(title));
      expect(get).toHaveBeenCalledWith(appId, expect.anything());
      expect(nav.open).toHaveBeenCalledWith('html', {});
    },
  );

  it('the tabs follow a tap and a swipe, and say which is selected', async () => {
    jest.spyOn(store, 'selectNoticeList').mockResolvedValue([]);
    const { user } = setup(<PageNocList args={{}} routeKey="noticeList" />);
    // The query itself demands the selected state, so it throws when another tab is the selected
    // one.
    const selected = (label: string) => screen.getByRole('tab', { name: label, selected: true });
    expect(selected('通知')).toBeOnTheScreen();
    await user.press(screen.getByRole('tab', { name: '私信' }));
    expect(selected('私信')).toBeOnTheScreen();
    const pager = screen.getByTestId('notice-pager');
    act(() => {
      // Sets the page width to 300, so an offset of 300 is page 1. The scroll to 0 means page 0 at
      // any width and can share this act; the scroll to 300 needs the new width in effect and
      // therefore comes in a later one.
      fireEvent(pager, 'layout', { nativeEvent: { layout: { width: 300, height: 500 } } });
      fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    });
    expect(selected('通知')).toBeOnTheScreen();
    act(() => fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 300, y: 0 } } }));
    expect(selected('私信')).toBeOnTheScreen();
  });
});
