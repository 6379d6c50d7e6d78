/*
 * Draws the room, wallet and points pages inside an overlay host and drives them with taps and
 * scroll events, checking the texts, the selected rows and which sheets are open. The overlay
 * store is shared by the tests, so whatever a test leaves open is closed after it. Expected months
 * are worked out from today's date, because the pages open on the current month.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { setup } from '../../../test/setup';
import { config, ds } from '@/config';
import { overlayStore } from '@/plugs/alert/overlay';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import { FIRST_YEAR, monthOf } from './monthPicker';
import { PageLan } from './pageLan';
import { PageMoreRoom } from './pageMoreRoom';
import { PageWallet } from './pageWallet';

// The month picker logs when it is cancelled or closed; this keeps those lines out of the test
// output.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
// The loop has no body: it relies on `closeTop` returning a falsy value once nothing is left to
// close. It runs inside `act` because closing can redraw the host that is still mounted.
afterEach(() => {
  act(() => {
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

/**
 * The sheets are drawn by the host and not by the page, so a page rendered alone could not show
 * them.
 */
const page = (ui: React.ReactElement) => setup(<OverlayHost>{ui}</OverlayHost>);
const thisMonth = () => monthOf(new Date());

describe('rooms and members', () => {
  it('shows three room cards, and each sheet four members with the file host avatar', async () => {
    const { user } = page(<PageMoreRoom args={{}} routeKey="moreRoom" />);
    expect(screen.getByText('房屋查看')).toBeOnTheScreen();
    const cards = screen.getAllByTestId('room-card');
    expect(cards).toHaveLength(3);
    // `getByText` throws on a second match, so each of these texts must occur exactly once in the
    // last card.
    for (const t of ['2022-03-15 14:58:14', 'zoruv·二期', '46栋1单元101室', '45m²', '业主', '3位'])
      expect(within(cards[2]).getByText(t)).toBeOnTheScreen();

    await user.press(within(cards[1]).getByText('管理'));
    const sheet = screen.getByTestId('member-sheet');
    expect(within(sheet).getByText('所有成员')).toBeOnTheScreen();
    expect(within(sheet).getAllByTestId('member')).toHaveLength(4);
    expect(within(sheet).getAllByText('住户')).toHaveLength(4);
    // Avatars carry no text to search by, so they are found by component type. Comparing the whole
    // array also proves that the sheet holds no fifth image.
    expect(
      within(sheet)
        .UNSAFE_getAllByType(Image)
        .map((i) => i.props.source.uri),
    ).toEqual(Array(4).fill(`${config.fileHost}/v3/tmp/face0.png`));
  });
});

describe('wallet and points', () => {
  it.each([
    ['wallet', PageWallet, '钱包', '最近支出：-63.00'],
    ['points', PageLan, '岚仓', '最近收益：+63.00'],
  ])('the %s page opens on this month with the ten sample entries', (_name, Page, title, last) => {
    page(<Page args={{}} routeKey="x" />);
    // The title may occur more than once: the points page shows "岚仓" in its title bar and again
    // above the balance.
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByText('200.00')).toBeOnTheScreen();
    expect(screen.getByText(last)).toBeOnTheScreen();
    expect(screen.getByText(thisMonth())).toBeOnTheScreen();
    expect(screen.getAllByTestId('movement')).toHaveLength(10);
  });

  it.each([
    ['wallet', PageWallet],
    ['points', PageLan],
  ])('on the %s page, picking March 2031 shows 2031-03 and leaves the list', async (_n, Page) => {
    const { user } = page(<Page args={{}} routeKey="x" />);
    await user.press(screen.getByLabelText('选择月份'));
    const picker = screen.getByTestId('month-picker');
    await user.press(within(picker).getByText('2031年'));
    // Every turn of a wheel shows at once, before the confirmation.
    expect(screen.getByText(`2031-${thisMonth().slice(5)}`)).toBeOnTheScreen();
    await user.press(within(picker).getByText('03月'));
    await user.press(within(picker).getByText('确定'));
    expect(screen.queryByTestId('month-picker')).toBeNull();
    expect(screen.getByText('2031-03')).toBeOnTheScreen();
    // Still ten: the sample entries do not depend on the month picked.
    expect(screen.getAllByTestId('movement')).toHaveLength(10);
  });

  it('the wheels run from 2010-01 to 2050-12, a scroll picks the row in the band, and they reopen at today', async () => {
    const { user } = page(<PageWallet args={{}} routeKey="wallet" />);
    await user.press(screen.getByLabelText('选择月份'));
    const years = screen.getByLabelText('年');
    // The wheel draws all its rows, so both ends are found without scrolling.
    expect(within(years).getByText('2010年')).toBeOnTheScreen();
    expect(within(years).getByText('2050年')).toBeOnTheScreen();
    expect(within(years).queryByText('2051年')).toBeNull();
    expect(within(screen.getByLabelText('月')).getAllByRole('button')).toHaveLength(12);

    // Far past the end stops at the last row.
    fireEvent.scroll(years, { nativeEvent: { contentOffset: { y: 100000 } } });
    // The offset is clamped to the last index, 40, and 2010 + 40 = 2050. The month half stays at
    // today's.
    expect(screen.getByText(`2050-${thisMonth().slice(5)}`)).toBeOnTheScreen();
    // An offset is a row index times the row height: 2031 is row 21, so the wheel has to move 21
    // rows.
    fireEvent.scroll(years, {
      nativeEvent: { contentOffset: { y: ds(40) * (2031 - FIRST_YEAR) } },
    });
    expect(screen.getByText(`2031-${thisMonth().slice(5)}`)).toBeOnTheScreen();

    await user.press(screen.getByText('取消'));
    expect(screen.queryByTestId('month-picker')).toBeNull();
    await user.press(screen.getByLabelText('选择月份'));
    // The first wheel was left at 2031, so finding today's year selected shows that the picker
    // does not resume from there.
    const selected = within(screen.getByLabelText('年')).getByRole('button', { selected: true });
    expect(within(selected).getByText(`${new Date().getFullYear()}年`)).toBeOnTheScreen();
  });

  it('the filter sheet marks the tapped status, closes on either button and reopens at "全部"', async () => {
    const { user } = page(<PageWallet args={{}} routeKey="wallet" />);
    // A function, so that each call looks at the sheet as it is now, also after it was reopened.
    // Returning a list lets `toEqual` prove that exactly one status is marked.
    const chosen = () =>
      within(screen.getByTestId('filter-sheet'))
        .getAllByRole('button', { selected: true })
        .map((b) => within(b).getByText(/.+/).props.children);
    await user.press(screen.getByText('筛选'));
    expect(chosen()).toEqual(['全部']);
    await user.press(screen.getByText('收入'));
    expect(chosen()).toEqual(['收入']);
    await user.press(within(screen.getByTestId('filter-sheet')).getByText('确定'));
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
    expect(screen.getAllByTestId('movement')).toHaveLength(10);
    await user.press(screen.getByText('筛选'));
    expect(chosen()).toEqual(['全部']);
    await user.press(within(screen.getByTestId('filter-sheet')).getByText('取消'));
    expect(screen.queryByTestId('filter-sheet')).toBeNull();
  });
});
