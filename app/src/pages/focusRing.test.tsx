/*
 * Checks that a focused text input is marked by the border of its box and not by the browser's
 * outline. Each case draws a whole page, finds one input by its label and compares the box's
 * border colour before focus, during it and after blur.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/common/utils/appSetColor';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import { PageEditInfor } from './owner/edit/pageEditInfor';
import { PageUpdtePassword } from './owner/myhome/pageUpdtePassword';
import { PageSearch } from './owner/addHome/pageSearch';
import { PageWrite } from './owner/addHome/pageWrite';
import { PagePassword } from './user/pagePassword';

type ReactTestInstance = ReturnType<typeof screen.getByLabelText>;

/**
 * A style may be a nested array; flattening merges it, and a node without a style gives an empty
 * object, so reading a property cannot throw.
 */
const flat = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** The nearest host view (or the input itself) that draws a border: the input's box. */
function boxOf(input: ReactTestInstance): ReactTestInstance {
  // Starts at the input and climbs. Only host nodes have a string type, so components that merely
  // pass the style on are skipped.
  for (let n: ReactTestInstance | null = input; n; n = n.parent) {
    if (typeof n.type === 'string' && flat(n).borderWidth === 1) return n;
  }
  // Throwing makes a missing box fail with its own message, not as a wrong colour.
  throw new Error('no box draws a border around the input');
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  UserInfoProvider.setInfo({ userId: 9, user: { userId: 9, loginType: 1, realName: '王小明' } });
});

describe('focus', () => {
  it.each<[string, () => ReactElement, string]>([
    ['the community search', () => <PageSearch args={{}} routeKey="search" />, '请输入小区名称'],
    [
      'the password change',
      () => <PageUpdtePassword args={{}} routeKey="update" />,
      '请输入原密码',
    ],
    [
      'the registration password',
      () => <PagePassword args={{ phonenumber: '13912345678' }} routeKey="password" />,
      '请再次输入密码',
    ],
    [
      'the binding form',
      () => <PageWrite args={{ communityId: 1, roomId: 2 }} routeKey="write" />,
      '姓名',
    ],
    ['the profile editor', () => <PageEditInfor args={{}} routeKey="edit" />, '姓名'],
  ])('%s draws focus as its box border, without the browser ring', (_, ui, label) => {
    render(<OverlayHost>{ui()}</OverlayHost>);
    const input = screen.getByLabelText(label);
    expect(flat(input)).toMatchObject({ outlineStyle: 'solid', outlineWidth: 0 });
    // The resting border is transparent but still 1 wide, so focus changes the colour and not the
    // size.
    expect(flat(boxOf(input)).borderColor).toBe('transparent');
    act(() => fireEvent(input, 'focus'));
    // The input is looked up again after each event, so the check reads the redrawn tree.
    expect(flat(boxOf(screen.getByLabelText(label))).borderColor).toBe(AppColors.primary);
    act(() => fireEvent(screen.getByLabelText(label), 'blur'));
    expect(flat(boxOf(screen.getByLabelText(label))).borderColor).toBe('transparent');
  });
});
