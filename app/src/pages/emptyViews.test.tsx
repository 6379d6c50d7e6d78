/*
 * Renders three screens that have little or nothing to list and checks the words they show. The
 * binding list and the navigator's `open` are replaced by spies, while user storage, the user info
 * and the overlay store are the real modules, shared by the tests. Setup therefore sets a user
 * without a room before each test, and teardown closes open sheets before it restores the spies.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import * as bindApi from '@/api/bindCommunity';
import { userStorage } from '@/common/utils/appUserStorage';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { overlayStore } from '@/plugs/alert/overlay';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import * as nav from '@/router/navigator';
import { Page_Housekeeper_Property } from './housekeeper/pageHousekeeperTabs';
import { TopBar } from './home/topBar';
import { PageSuccess } from './owner/addHome/pageSuccess';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // A press is recorded and no page opens; the notice card test reads these calls.
  jest.spyOn(nav, 'open').mockResolvedValue(undefined);
  await userStorage.ready;
  UserInfoProvider.setInfo({
    access_token: 't',
    userId: 9,
    user: { userId: 9, loginType: 1, communityBindRoom: null },
  });
});
afterEach(() => {
  act(() => {
    // The loop runs until `closeTop` returns a falsy value, so stacked sheets go too. The store
    // outlives a test, and a sheet left in it could show up in the next one.
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

describe('empty views say what is missing and what to do', () => {
  it.each([
    ['no binding', []],
    // A binding the office removed is not listed, so it leaves the sheet as empty.
    ['only a removed binding', [{ bindId: 4, roomId: 8, type: '3', communityName: '隐藏小区' }]],
  ])('the room sheet of a resident with %s', async (_, rows) => {
    jest.spyOn(bindApi, 'API_BindList').mockResolvedValue(rows);
    render(
      <OverlayHost>
        <TopBar />
      </OverlayHost>,
    );
    fireEvent.press(screen.getAllByLabelText('切换房屋')[0]);
    // The sheet appears after the mocked list has resolved, so the test waits for it.
    const sheet = await screen.findByTestId('room-switch');
    expect(within(sheet).getByText('您还没有认证的房屋')).toBeOnTheScreen();
    expect(within(sheet).getByText(/点击右上角“认证新房屋”/)).toBeOnTheScreen();
    // Without this check, a sheet that showed the empty note and still listed the removed room
    // would pass.
    expect(within(sheet).queryByText('隐藏小区')).toBeNull();
  });

  it('the room sheet with a room lists it and no empty note', async () => {
    jest
      .spyOn(bindApi, 'API_BindList')
      .mockResolvedValue([{ bindId: 5, roomId: 9, type: '0', communityName: '岚溪花园' }]);
    render(
      <OverlayHost>
        <TopBar />
      </OverlayHost>,
    );
    fireEvent.press(screen.getAllByLabelText('切换房屋')[0]);
    const sheet = await screen.findByTestId('room-switch');
    expect(within(sheet).getByText('岚溪花园')).toBeOnTheScreen();
    // The reverse case: a binding of type '0' is listed, and the note must then be gone.
    expect(within(sheet).queryByTestId('empty-note')).toBeNull();
  });

  it('the staff home notice card says where the notices are', () => {
    render(<Page_Housekeeper_Property height={600} />);
    expect(
      screen.getByText('温馨提示和物业的通知都在通知列表里，点击“更多”查看'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('物业通知更多'));
    expect(nav.open).toHaveBeenCalledWith('housekeeperNoticeList', {});
  });

  it('the add-home success page says what happens next and where to look', () => {
    render(<PageSuccess args={{}} routeKey="success" />);
    expect(screen.getByText('提交成功')).toBeOnTheScreen();
    expect(screen.getByText(/在首页“切换房屋”里标为“认证中”/)).toBeOnTheScreen();
  });
});
