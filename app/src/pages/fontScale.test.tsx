/*
 * Checks how text behaves under large system font settings. The first test draws whole pages and
 * requires the shared scale cap on each text and input found in them. The others look at line
 * limits: long texts in rows, buttons, toasts and questions have none, while a text given a line
 * count keeps it and ends in an ellipsis.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text, TextInput } from 'react-native';

import { appSetFont } from '@/common/utils/appSetFont';
import { FONT_SCALE_CAP } from '@/common/utils/appText';
import { userStorage } from '@/common/utils/appUserStorage';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { ask } from '@/plugs/alert/ask';
import { overlayStore } from '@/plugs/alert/overlay';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import { showToast } from '@/plugs/alert/toast';
import { PlugArea } from '@/plugs/area/plugArea';
import { PlugButton } from '@/plugs/button/plugButton';
import { PageEditInfor } from './owner/edit/pageEditInfor';
import { MyHomeView } from './owner/myhome/myHomeView';
import { PageSetting } from './owner/myhome/pageSetting';
import { PageUpdtePassword } from './owner/myhome/pageUpdtePassword';
import { PageSearch } from './owner/addHome/pageSearch';
import { PageWrite } from './owner/addHome/pageWrite';
import { PageCode } from './user/pageCode';
import { PageLogin } from './user/pageLogin';
import { PagePassword } from './user/pagePassword';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await userStorage.ready;
  UserInfoProvider.setInfo({
    userId: 9,
    user: { userId: 9, loginType: 1, userName: '13800000001', realName: '王小明' },
  });
});
afterEach(() => {
  act(() => {
    // Each call closes one overlay and the loop ends when none is left. The store lives outside
    // the drawn tree, so an overlay left open would carry over into the next case.
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

describe('large text settings', () => {
  it.each<[string, () => ReactElement]>([
    ['the sign-in', () => <PageLogin args={{}} routeKey="login" />],
    [
      'the registration password',
      () => <PagePassword args={{ phonenumber: '13912345678' }} routeKey="password" />,
    ],
    [
      'the SMS code',
      () => (
        <PageCode
          args={{ phonenumber: '13912345678', register: 1, openId: null }}
          routeKey="code"
        />
      ),
    ],
    ['the settings', () => <PageSetting args={{}} routeKey="setting" />],
    ['the password change', () => <PageUpdtePassword args={{}} routeKey="update" />],
    ['the community search', () => <PageSearch args={{}} routeKey="search" />],
    ['the profile editor', () => <PageEditInfor args={{}} routeKey="edit" />],
    [
      'the binding form',
      () => <PageWrite args={{ communityId: 1, roomId: 2, roomName: '101' }} routeKey="write" />,
    ],
    ['my home', () => <MyHomeView variant="owner" />],
  ])('every text and box of %s follows the font size up to the one shared cap', async (_, ui) => {
    render(<OverlayHost>{ui()}</OverlayHost>);
    // Lets promises started by the first drawing settle inside `act`, so that texts drawn after
    // them are checked too.
    await act(async () => undefined);
    const drawn = [
      ...screen.UNSAFE_queryAllByType(Text),
      ...screen.UNSAFE_queryAllByType(TextInput),
    ];
    // Without this, a page that draws nothing would pass, since an empty list has no uncapped
    // text.
    expect(drawn.length).toBeGreaterThan(0);
    // A text with no multiplier at all counts as uncapped as well, because undefined differs from
    // the cap.
    const uncapped = drawn.filter((t) => t.props.maxFontSizeMultiplier !== FONT_SCALE_CAP);
    // Named by their placeholder or text: the elements themselves are too large to print.
    const names = uncapped.map((t) =>
      String(t.props.placeholder ?? [t.props.children].flat().filter((c) => typeof c === 'string')),
    );
    // Comparing names instead of a count makes a failure print which texts lack the cap.
    expect(names).toEqual([]);
  });

  it('rows, buttons, toasts and questions wrap a long text instead of cutting it', async () => {
    // The toast and the question add their own end mark to this text, so an exact match below
    // tells them apart from the row, the button and the plain text.
    const long = '这是一段很长的文字，在系统字体调大以后一行放不下，必须完整显示给用户阅读';
    render(
      <OverlayHost>
        <PlugArea text={long} onPress={() => undefined} />
        <PlugButton text={long} />
        {appSetFont(long)}
      </OverlayHost>,
    );
    // Neither promise is awaited: the question is left unanswered, and the test only needs both
    // overlays drawn.
    act(() => {
      void showToast(200, `${long}。`, 60);
      void ask(`${long}？`);
    });
    for (const text of [long, `${long}。`, `${long}？`]) {
      // An undefined line count means no limit, so the text wraps. `getAllByText` throws when
      // nothing matches, so a text that was not drawn cannot pass unnoticed.
      for (const t of screen.getAllByText(text)) expect(t.props.numberOfLines).toBeUndefined();
    }
  });

  it('a preview given a line count still ends in an ellipsis', () => {
    // `maxLines` 2 has to arrive at the text as `numberOfLines` 2 with the cut at the tail.
    render(appSetFont('预览', { maxLines: 2 }));
    expect(screen.getByText('预览').props).toMatchObject({
      numberOfLines: 2,
      ellipsizeMode: 'tail',
    });
  });
});
