/*
 * Checks the notice pages against stored notices, from sign-in to what is drawn on screen. Notices
 * are stored under an owner such as "1:51", an account is signed in, and a page is rendered and
 * read back through its titles, read marks and badge. Navigation and two server calls are
 * replaced, while the store functions run for real except for one delayed page read. The tests use
 * different account numbers, so rows left by one do not belong to the account of another.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { setup } from '../../../../test/setup';
import { storeNotice, noticeArrives } from '../../../../test/notices';
import { signInAs } from '../../../../test/signedIn';
import * as noticeApi from '@/api/notice';
import * as bindApi from '@/api/bindCommunity';
import { userStorage } from '@/common/utils/appUserStorage';
import * as store from '@/common/utils/im/noticeStore';
import * as nav from '@/router/navigator';
import { PageHousekeeperNocList, PageNocList } from './pageNocList';
import { PageNoticeDetails } from './pageNoticeDetails';
import { PageNoticeList } from './pageNoticeList';

const put = (owner: string, id: string, startTimestamp: number, isRead = 0) =>
  storeNotice(owner, id, { startTimestamp, isRead });
const arrival = noticeArrives;
/**
 * Collects the card titles in drawn order. The query gives an empty array when nothing matches, so
 * a waitFor around it compares and retries until the rows appear.
 */
const titles = () => screen.queryAllByText(/^标题/).map((t) => String(t.props.children));

// Storage must be ready before it is cleared. The replaced open resolves at once, so whatever a
// page chains after it still runs.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await userStorage.ready;
  await userStorage.clear();
  jest.spyOn(nav, 'open').mockResolvedValue(undefined);
  jest.spyOn(bindApi, 'API_Quantity').mockResolvedValue(undefined);
  jest.spyOn(noticeApi, 'API_ReadNotice').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('notice lists', () => {
  it('put a notice that arrived late in its publishing place', async () => {
    await put('1:51', 'a', 100);
    await put('1:51', 'c', 300);
    signInAs(51);
    setup(<PageNoticeList args={{}} routeKey="sysNoticeList" />);
    await waitFor(() => expect(titles()).toEqual(['标题a', '标题c']));
    // Published between the two, stored after both; and one published after them.
    await put('1:51', 'b', 200);
    await put('1:51', 'd', 400);
    // Two rows are fewer than a page of 20, so the list had already counted itself finished with c
    // (300) as its last place. The arrival makes it read again: b (200) lies before that place and
    // is merged in, while d (400) comes with the next page.
    act(arrival);
    await waitFor(() => expect(titles()).toEqual(['标题a', '标题b', '标题c', '标题d']));
  });

  it("never show a page of the previous account's notices read while the next one signed in", async () => {
    await put('1:52', 'mine-52', 100);
    await put('1:53', 'mine-53', 100);
    signInAs(52);
    // Taken before the spy is installed; calling the store's function from inside the replacement
    // would call the replacement again.
    const real = store.selectNoticePage;
    let release = () => {};
    jest.spyOn(store, 'selectNoticePage').mockImplementationOnce((after, count) => {
      // Read for account 52 now, answered only after account 53 has signed in.
      const rows = real(after, count);
      return new Promise((r) => (release = () => r(rows)));
    });
    setup(<PageNoticeList args={{}} routeKey="sysNoticeList" />);
    await waitFor(() => expect(store.selectNoticePage).toHaveBeenCalledTimes(1));
    // Signs in account 53 while the page read for 52 is still held back, so the old rows come back
    // under a new owner and have to be dropped.
    act(() => signInAs(53));
    await act(async () => release());
    await waitFor(() => expect(store.selectNoticePage).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(titles()).toEqual(['标题mine-53']));
  });
});

describe('one read state', () => {
  it('a notice read on its details page shows read in every list, and the unread badge drops', async () => {
    await put('1:54', 'r1', 100);
    await put('1:54', 'r2', 200);
    signInAs(54);
    // The details page fills a slot that was null, so the rerender keeps both lists mounted with
    // their state, and they can change only by being notified.
    const views = (details: boolean) => (
      <>
        <PageNocList args={{}} routeKey="noticeList" />
        <PageNoticeList args={{}} routeKey="sysNoticeList" />
        {details ? <PageNoticeDetails args={{ id: 'r2' }} routeKey="details" /> : null}
      </>
    );
    const { rerender } = setup(views(false));
    const list = await screen.findByTestId('page-sysNoticeList');
    await waitFor(() => expect(within(list).getAllByText('未读')).toHaveLength(2));
    expect(screen.getByTestId('badge-系统通知')).toHaveTextContent('2');
    // Read through another view, with nothing told to these two.
    rerender(views(true));
    await waitFor(() => expect(within(list).getAllByText('未读')).toHaveLength(1));
    expect(within(list).getByText('已读')).toBeOnTheScreen();
    // One unread notice is left, and a count of 1 is drawn as a dot without text. The badge must
    // still exist, as getByTestId throws without it.
    await waitFor(() => expect(screen.getByTestId('badge-系统通知')).toHaveTextContent(/^$/));
  });
});

describe('staff notice channels', () => {
  it("list the staff's own system notices with their unread badge and open them", async () => {
    // A resident with the same number holds notices of their own.
    await put('1:55', 'resident-1', 100);
    await put('0:55', 'repair-new', 100);
    await put('0:55', 'repair-cancel', 200);
    await put('0:55', 'repair-read', 300, 1);
    // The second argument 0 selects the owner "0:55". Two of its three notices are unread, so the
    // badge is 2; counting the resident's as well would give 3.
    signInAs(55, 0);
    const { user } = setup(<PageHousekeeperNocList args={{}} routeKey="housekeeperNoticeList" />);
    await waitFor(() => expect(screen.getByTestId('badge-系统通知')).toHaveTextContent('2'));
    expect(screen.getByLabelText('温馨提示')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('系统通知'));
    expect(nav.open).toHaveBeenCalledWith('sysNoticeList', {});
    // Navigation is replaced, so the press draws no new page and the list is rendered here by
    // hand.
    setup(<PageNoticeList args={{}} routeKey="sysNoticeList" />);
    await waitFor(() =>
      expect(titles()).toEqual(['标题repair-new', '标题repair-cancel', '标题repair-read']),
    );
  });
});
