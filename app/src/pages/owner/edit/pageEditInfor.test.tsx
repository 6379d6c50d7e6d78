/*
 * Tests the profile editor for owners and for staff against a signed-in record in the real user
 * provider. Both update calls are stubbed to answer 1, meaning accepted, unless a test queues
 * something else. The tests hold the provider's own record and watch it: it must stay as it was
 * until a save is accepted and then change in place. A subscribed mock shows whether the provider
 * announced a change, and the close spy shows whether the page was left.
 */
import { act, screen } from '@testing-library/react-native';

import { setup } from '../../../../test/setup';
import * as userApi from '@/api/user';
import * as upload from '@/common/method/uploadImg';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { overlayStore } from '@/plugs/alert/overlay';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import * as toast from '@/plugs/alert/toast';
import * as nav from '@/router/navigator';
import { turnWheel } from '../../../../test/wheels';
import { PageEditInfor } from './pageEditInfor';

let closeSpy: jest.SpyInstance;
let toastSpy: jest.SpyInstance;
let owner: jest.SpyInstance;
let staff: jest.SpyInstance;
let redraws: jest.Mock;
let unsubscribe: () => void;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  closeSpy = jest.spyOn(nav, 'close').mockImplementation(() => {});
  toastSpy = jest.spyOn(toast, 'showToast');
  owner = jest.spyOn(userApi, 'API_UpdateInfo').mockResolvedValue(1);
  staff = jest.spyOn(userApi, 'API_ServiceUpdateInfo').mockResolvedValue(1);
  redraws = jest.fn();
});
afterEach(() => {
  // Drops the subscription made by signedIn, so the mock of a finished test is not called by the
  // next sign-in.
  unsubscribe?.();
  act(() => {
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

function signedIn(user: Record<string, unknown>) {
  UserInfoProvider.setInfo({ userId: 9, user: { userId: 9, ...user } });
  // Subscribed after setInfo, so that signing in does not itself count as a redraw.
  unsubscribe = UserInfoProvider.subscribe(redraws);
  // The provider's record is returned, not the argument, because this is the object the page
  // edits.
  return UserInfoProvider.info.user!;
}
const page = () =>
  setup(
    <OverlayHost>
      <PageEditInfor args={{}} routeKey="edit" />
    </OverlayHost>,
  );
const toasts = () => toastSpy.mock.calls;

describe('owner', () => {
  // An empty code means not chosen yet, while an unknown one such as "9" reads the same as "2".
  it.each([
    ['', '请选择'],
    ['0', '男'],
    ['1', '女'],
    ['2', '未知'],
    ['9', '未知'],
  ])('a record with sex %j reads %s', (sex, text) => {
    signedIn({ loginType: 1, sex });
    page();
    expect(screen.getByLabelText('性别')).toHaveTextContent(text);
    expect(screen.queryByLabelText('联系电话')).toBeNull();
  });

  it('without a sex the save waits for the picker; 未知 is sent as "2" and kept after a 1', async () => {
    const record = signedIn({ loginType: 1, sex: '', realName: '李四', avatar: '' });
    const { user } = page();
    expect(screen.getByTestId('avatar').props.source).toEqual(
      expect.objectContaining({ testUri: expect.stringMatching(/default\.png$/) }),
    );
    await user.press(screen.getByText('保存'));
    expect(toasts()).toEqual([[200, '请选择性别', 1]]);
    await user.press(screen.getByLabelText('性别'));
    turnWheel('wheel-0', 2);
    await user.press(screen.getByText('确定'));
    expect(screen.getByLabelText('性别')).toHaveTextContent('未知');
    // Confirming the picker changes the form alone; the record waits for the save.
    expect(record.sex).toBe('');
    await user.press(screen.getByText('保存'));
    // The name field was left empty, so the record's own name is sent.
    expect(owner).toHaveBeenCalledWith(
      { userId: 9, avatar: '', realName: '李四', sex: '2' },
      { routeKey: 'edit' },
    );
    expect(record.sex).toBe('2');
    expect(redraws).not.toHaveBeenCalled();
    expect(closeSpy).toHaveBeenCalled();
  });

  it('a refused save changes nothing and stays; an accepted one takes the new avatar and name, keeping the sex', async () => {
    const record = signedIn({ loginType: 1, sex: '1', realName: '李四', avatar: 'http://h/a.png' });
    // Answers the first save with 0; the second falls back to the 1 set up before each test.
    owner.mockResolvedValueOnce(0);
    const { user } = page();
    expect(screen.getByTestId('avatar').props.source).toEqual({ uri: 'http://h/a.png' });
    jest.spyOn(upload, 'uploadImage').mockResolvedValueOnce('http://h/b.png');
    await user.press(screen.getByLabelText('头像'));
    await user.press(screen.getByText('从相册选择'));
    expect(screen.getByTestId('avatar').props.source).toEqual({ uri: 'http://h/b.png' });
    expect(screen.getByLabelText('姓名').props.placeholder).toBe('李四');
    await user.type(screen.getByLabelText('姓名'), '李小四');
    await user.press(screen.getByText('保存'));
    // Sex is null because the picker was not used, although the record holds "1".
    expect(owner).toHaveBeenLastCalledWith(
      { userId: 9, avatar: 'http://h/b.png', realName: '李小四', sex: null },
      expect.anything(),
    );
    // The new picture and name were sent, but a refused save must leave all three fields of the
    // record alone.
    expect(record).toEqual(
      expect.objectContaining({ avatar: 'http://h/a.png', realName: '李四', sex: '1' }),
    );
    expect(redraws).not.toHaveBeenCalled();
    expect(closeSpy).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('加载中...')).toBeNull();

    // Nothing is entered again: the form kept its draft through the refusal.
    await user.press(screen.getByText('保存'));
    expect(record).toEqual(
      expect.objectContaining({ avatar: 'http://h/b.png', realName: '李小四', sex: '1' }),
    );
    // The record changes in place; the pages that show it read it again on the way back.
    expect(redraws).not.toHaveBeenCalled();
    // Exactly one close for two saves, so the refused one did not leave the page.
    expect(closeSpy).toHaveBeenCalledTimes(1);
  });
});

describe('staff', () => {
  // The third row types ten digits over a valid record number, which shows that typed text takes
  // precedence and is checked.
  it.each([
    ['no name anywhere', { realName: '', phonenumber: '13900000101' }, '', '请输入姓名'],
    ['no number anywhere', { realName: '王五', phonenumber: '' }, '', '请输入联系电话'],
    [
      'a number checkMobile refuses',
      { realName: '王五', phonenumber: '13900000101' },
      '1290000010',
      '请输入正确的手机号码',
    ],
  ])('%s: the save stops with its toast', async (_, fields, typed, text) => {
    signedIn({ loginType: 0, ...fields });
    const { user } = page();
    if (typed) await user.type(screen.getByLabelText('联系电话'), typed);
    await user.press(screen.getByText('保存'));
    expect(toasts()).toEqual([[200, text, 1]]);
    expect(staff).not.toHaveBeenCalled();
  });

  it('both inputs left empty save the record name and number unchanged; a typed number replaces it', async () => {
    const record = signedIn({
      loginType: 0,
      realName: '王五',
      phonenumber: '13900000101',
      avatar: '',
    });
    const { user } = page();
    expect(screen.queryByLabelText('性别')).toBeNull();
    expect(screen.getByLabelText('联系电话').props.placeholder).toBe('13900000101');
    await user.press(screen.getByText('保存'));
    expect(staff).toHaveBeenLastCalledWith(
      { userId: 9, avatar: '', realName: '王五', phonenumber: '13900000101' },
      { routeKey: 'edit' },
    );
    // The first save was accepted, but close is stubbed, so the same form can save once more.
    await user.type(screen.getByLabelText('联系电话'), '13900000202');
    await user.press(screen.getByText('保存'));
    expect(staff).toHaveBeenLastCalledWith(
      expect.objectContaining({ phonenumber: '13900000202' }),
      expect.anything(),
    );
    expect(record.phonenumber).toBe('13900000202');
    expect(owner).not.toHaveBeenCalled();
  });
});
