/*
 * Checks how the property tab pages through stored notices, takes in a new one and refreshes a
 * read mark. The notices are stored once for the whole run and are not reset between tests, so
 * what one test stores is still there for the next. Spies on the store module record which pages
 * were asked for, while its real functions keep answering.
 */
import { act, screen } from '@testing-library/react-native';

import { storeNotice, noticeArrives } from '../../../../test/notices';
import { signInAs } from '../../../../test/signedIn';
import { setup } from '../../../../test/setup';
import * as bindApi from '@/api/bindCommunity';
import { noticeSql } from '@/common/sql/noticeSql';
import { userStorage } from '@/common/utils/appUserStorage';
import * as store from '@/common/utils/im/noticeStore';
import * as nav from '@/router/navigator';
import { NOTICE_PAGE } from '../notice/useNoticePages';
import { page_property } from './pageProperty';

const PropertyTab = page_property;
/**
 * Waits 20 ms of real time inside `act`, so the store's asynchronous reads finish and the state
 * they set is drawn before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));
const put = (owner: string, id: string, isRead = 0) => storeNotice(owner, id, { isRead });
const arrival = noticeArrives;

beforeAll(async () => {
  // Resident 7 has many notices; resident 8 a few, one with an id that resident 7 also has.
  for (let i = 0; i < NOTICE_PAGE * 3; i++) await put('1:7', `long-${i}`, i % 2);
  // Stored unread, since `put` defaults `isRead` to 0. The arrival test expects the rows in this
  // same order.
  for (const id of ['long-3', 'short-2', 'short-1']) await put('1:8', id);
});
// Set up again for each test because `afterEach` restores every spy.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await userStorage.ready;
  jest.spyOn(nav, 'open').mockResolvedValue(undefined);
  // With no record the tab keeps its housekeeper at null and leaves that section out.
  jest.spyOn(bindApi, 'API_Housekeeper').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe("the property tab's notices", () => {
  it('reads the first page only, however many notices are stored', async () => {
    signInAs(7);
    const pages = jest.spyOn(store, 'selectNoticePage');
    const whole = jest.spyOn(store, 'selectNoticeList');
    setup(<PropertyTab height={600} />);
    await settle();
    // Comparing the whole call list also proves that no second page was read.
    expect(pages.mock.calls).toEqual([[store.FIRST_PLACE, NOTICE_PAGE]]);
    expect(whole).not.toHaveBeenCalled();
    expect(screen.getByText('标题long-0')).toBeOnTheScreen();
    // Ids count from 0, so this is the first notice of the second page.
    expect(screen.queryByText(`标题long-${NOTICE_PAGE}`)).toBeNull();
    expect(screen.queryByText('标题short-2')).toBeNull();
  });

  it('adds an arriving notice by reading only what was stored after the last row', async () => {
    signInAs(8);
    const pages = jest.spyOn(store, 'selectNoticePage');
    setup(<PropertyTab height={600} />);
    await settle();
    expect(screen.getAllByText(/^标题/).map((t) => t.props.children)).toEqual([
      '标题long-3',
      '标题short-2',
      '标题short-1',
    ]);
    // The last row's place is where the next read has to start. This lookup goes through the spied
    // function too, so the calls are cleared after it.
    const { published, seq } = (await store.selectNoticePage(store.FIRST_PLACE, 10)).at(-1)!;
    pages.mockClear();
    await put('1:8', 'short-9');
    act(arrival);
    await settle();
    expect(pages.mock.calls).toEqual([[{ published, seq }, NOTICE_PAGE]]);
    expect(screen.getAllByText(/^标题/)).toHaveLength(4);
    expect(screen.getByText('标题short-9')).toBeOnTheScreen();
  });

  it("opens a notice's details with its id only, and shows its new read mark after", async () => {
    signInAs(8);
    const { user } = setup(<PropertyTab height={600} />);
    await settle();
    // Three from the shared setup plus short-9 from the test before, which therefore has to run
    // first.
    expect(screen.getAllByText('未读')).toHaveLength(4);
    // Plays the part of the details page: the notice is marked read before the promise resolves,
    // and the row refreshes the list only after that.
    (nav.open as jest.Mock).mockImplementation(async () => {
      await noticeSql().read('short-2', await noticeSql().createTable(), '1:8');
    });
    await user.press(screen.getByText('标题short-2'));
    await settle();
    expect(nav.open).toHaveBeenCalledWith('details', { id: 'short-2' });
    expect(screen.getAllByText('未读')).toHaveLength(3);
  });
});
