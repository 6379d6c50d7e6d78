/*
 * Tests the steps of binding a room: the resident form, the picture page and the result page. Each
 * page is rendered inside the overlay host, since pickers and source menus appear as overlays.
 * Navigation is stubbed, so a test reads the intended target from the spy while the page stays
 * mounted. Toasts are spied on but still run, and their argument lists are compared whole. Much of
 * the checking concerns the request map, which the pages change in place and pass along.
 */
import { act, screen } from '@testing-library/react-native';

import { setup } from '../../../../test/setup';
import * as api from '@/api/addCommunity';
import * as upload from '@/common/method/uploadImg';
import { UserInfoProvider } from '@/common/utils/userInfoProvider';
import { overlayStore } from '@/plugs/alert/overlay';
import { OverlayHost } from '@/plugs/alert/overlayHost';
import * as toast from '@/plugs/alert/toast';
import * as nav from '@/router/navigator';
import { PageSubmit } from './pageSubmit';
import { PageSuccess } from './pageSuccess';
import { PageWrite } from './pageWrite';
import { turnWheel, wheelChoice } from '../../../../test/wheels';

/**
 * The room chosen in earlier steps. Tests spread it into a new object because the pages write into
 * the map they receive; handing over this constant would carry answers from one test to the next.
 */
const room = {
  communityId: 1,
  communityName: '岚溪花园',
  area: '杭州市西湖区',
  communityPosition: '岚溪路88号',
  buildingName: '2',
  unitName: '2',
  roomName: '301',
};

let openSpy: jest.SpyInstance;
let toastSpy: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  openSpy = jest.spyOn(nav, 'open').mockResolvedValue(undefined);
  toastSpy = jest.spyOn(toast, 'showToast');
  // Default account for each test; a test that needs another signs in again before it renders.
  signedIn('13912345678');
});
afterEach(() => {
  act(() => {
    // The call in the condition does the work: it closes the top overlay until none is left. The
    // store outlives a single test, so a sheet left open would show up in the next one. It runs
    // inside act because a mounted host redraws on each close.
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

function signedIn(phonenumber: string) {
  UserInfoProvider.setInfo({ userId: 9, user: { userId: 9, loginType: 1, phonenumber } });
}
/**
 * Without the host around it, a page could ask for a picker but nothing would draw it.
 */
const page = (ui: React.ReactElement) => setup(<OverlayHost>{ui}</OverlayHost>);
const toasts = () => toastSpy.mock.calls;

describe('PageWrite', () => {
  type User = ReturnType<typeof setup>['user'];
  async function choose(user: User, row: '性别' | '身份', index: number) {
    await user.press(screen.getByLabelText(row));
    // The index counts rows from 0, so 2 is "未知" on the sex wheel and "住户" on the relation wheel.
    // A single-column sheet names its wheel wheel-0.
    turnWheel('wheel-0', index);
    await user.press(screen.getByText('确定'));
  }

  // The rows follow the order of the form's checks, each passing those before its own. An empty
  // mobile gets past the phone checks because the account number fills it; "none" takes that
  // number away.
  it.each([
    ['nothing entered', '', '', null, '', '请输入姓名'],
    ['a name typed and erased', '张\b', '', null, '', '请输入姓名'],
    ['an account without a number and an empty field', '张三', '', null, 'none', '请输入联系电话'],
    [
      'a number checkMobile refuses, before sex and relation',
      '张三',
      '12912345678',
      null,
      '',
      '请输入正确的电话号码',
    ],
    ['no sex', '张三', '', null, '', '请选择性别'],
    ['no relation', '张三', '', 1, '', '请选择身份'],
  ] as const)(
    '%s: 下一步 answers only its first problem',
    async (_, name, mobile, sex, account, text) => {
      if (account === 'none') signedIn('');
      const { user } = page(<PageWrite args={{ ...room }} routeKey="write" />);
      // A trailing \b marks a name that is typed and then erased. For "张\b" the slice types "张",
      // and clearing leaves an empty string in the map, which must count as no name.
      if (name.endsWith('\b')) {
        await user.type(screen.getByLabelText('姓名'), name.slice(0, -1));
        await user.clear(screen.getByLabelText('姓名'));
      } else if (name) await user.type(screen.getByLabelText('姓名'), name);
      if (mobile) await user.type(screen.getByLabelText('联系电话'), mobile);
      if (sex !== null) await choose(user, '性别', sex);
      await user.press(screen.getByText('下一步'));
      // Comparing the whole list also proves that no second toast followed the first.
      expect(toasts()).toEqual([[200, text, 1]]);
      expect(openSpy).not.toHaveBeenCalled();
    },
  );

  it('an untouched number becomes the account number; 未知 is sent as "2"; the same map goes on', async () => {
    // Kept in a variable so that the test can later check identity as well as content.
    const map: Record<string, unknown> = { ...room };
    const { user } = page(<PageWrite args={map} routeKey="write" />);
    expect(screen.getByLabelText('联系电话').props.placeholder).toBe('13912345678');
    await user.type(screen.getByLabelText('姓名'), '张三');
    await choose(user, '性别', 2);
    // The sex picked just before is no relation, so this wheel opens on row 0 and is turned to row
    // 3, "亲属".
    await choose(user, '身份', 3);
    expect(screen.getByText('未知')).toBeOnTheScreen();
    expect(screen.getByText('亲属')).toBeOnTheScreen();
    await user.press(screen.getByText('下一步'));
    expect(toasts()).toEqual([]);
    expect(openSpy).toHaveBeenCalledWith('submit', map);
    // toHaveBeenCalledWith compares by content and would accept a copy; toBe demands the very
    // object passed in.
    expect(openSpy.mock.calls[0][1]).toBe(map);
    expect(map).toEqual({
      ...room,
      communityUserName: '张三',
      phonenumber: '13912345678',
      sex: '2',
      identityName: '亲属',
    });
  });

  it('each picker opens on the last value chosen in either; cancelling keeps the row', async () => {
    const map: Record<string, unknown> = { ...room };
    const { user } = page(<PageWrite args={map} routeKey="write" />);
    await user.press(screen.getByLabelText('性别'));
    // Nothing has been chosen yet, so the wheel rests on its first row.
    expect(wheelChoice()).toHaveTextContent('男');
    await user.press(screen.getByText('取消'));
    // The sheet showed "男" as current, yet cancelling must not write it.
    expect(map.sex).toBeUndefined();
    expect(screen.getByText('性别')).toBeOnTheScreen();

    await choose(user, '身份', 2);
    await user.press(screen.getByLabelText('身份'));
    expect(wheelChoice()).toHaveTextContent('住户');
    await user.press(screen.getByText('取消'));
    // "住户" is no sex: the sex wheel starts at the top.
    await choose(user, '性别', 1);
    expect(map.sex).toBe('1');
    await user.press(screen.getByLabelText('性别'));
    // Both pickers have been confirmed by now; the later choice, "女", is the one remembered.
    expect(wheelChoice()).toHaveTextContent('女');
  });
});

describe('PageSubmit', () => {
  type User = ReturnType<typeof setup>['user'];
  async function add(user: User, label: string, source: '从相册选择' | '拍照', url?: string) {
    // Queued before the menu is pressed and used up by one upload. Leaving url out stands for a
    // cancelled pick.
    jest.spyOn(upload, 'uploadImage').mockResolvedValueOnce(url);
    await user.press(screen.getByLabelText(label));
    await user.press(screen.getByText(source));
  }
  async function addAll(user: User) {
    // Three different addresses, so that a picture landing in the wrong slot makes the comparison
    // fail.
    await add(user, '照片认证', '从相册选择', 'http://h/files/upload/a.png');
    await add(user, '身份证人像面', '拍照', 'http://h/files/upload/b.png');
    await add(user, '身份证国徽面', '从相册选择', 'http://h/files/upload/c.png');
  }

  it('a fresh page writes null slots into the map, over the pictures of an earlier one', () => {
    const map: Record<string, unknown> = {
      ...room,
      headPic: 'http://h/old1.png',
      idFront: 'http://h/old2.png',
      idBack: 'http://h/old3.png',
    };
    page(<PageSubmit args={map} routeKey="submit" />);
    // toEqual overlooks undefined properties but not null ones, so the three keys must really be
    // there with null.
    expect(map).toEqual({ ...room, headPic: null, idFront: null, idBack: null });
    expect(screen.getAllByText('未添加')).toHaveLength(3);
  });

  // Four presses of submit are traced: no picture asks for the photo, one asks for the ID front,
  // the cancelled pick asks for the front again, and two pictures ask for the back.
  it('names the first missing picture in slot order; a cancelled pick leaves the row as it was', async () => {
    const save = jest.spyOn(api, 'API_Save');
    const { user } = page(<PageSubmit args={{ ...room }} routeKey="submit" />);
    await user.press(screen.getByText('提交'));
    await add(user, '照片认证', '从相册选择', 'http://h/files/upload/a.png');
    await user.press(screen.getByText('提交'));
    await add(user, '身份证人像面', '拍照', undefined);
    await user.press(screen.getByText('提交'));
    await add(user, '身份证人像面', '拍照', 'http://h/files/upload/b.png');
    await user.press(screen.getByText('提交'));
    expect(toasts()).toEqual([
      [200, '请添加照片', 1],
      [200, '请添加身份证人像面', 1],
      [200, '请添加身份证人像面', 1],
      [200, '请添加身份证国徽面', 1],
    ]);
    expect(upload.uploadImage).toHaveBeenCalledWith('camera');
    expect(screen.getAllByText('已添加')).toHaveLength(2);
    expect(save).not.toHaveBeenCalled();
  });

  // Columns are the answer of the save, the toast text and the toast width. An empty text means
  // that no toast is expected, as for the unlisted code 7 and for undefined.
  it.each([
    [0, '提交失败', 200],
    [2, '该房屋已绑定过业主，请勿重复绑定', 230],
    [3, '该房屋未绑定过业主，请先绑定业主', 230],
    [4, '该房屋未绑定管家', 230],
    [5, '住户不可多次绑定同一个房屋', 230],
    [7, '', 0],
    [undefined, '', 0],
  ])(
    'a save answered %j shows %j and keeps the page with its pictures',
    async (code, text, width) => {
      const save = jest.spyOn(api, 'API_Save').mockResolvedValue(code);
      const map: Record<string, unknown> = { ...room };
      const { user } = page(<PageSubmit args={map} routeKey="submit" />);
      await addAll(user);
      await user.press(screen.getByText('提交'));
      expect(save).toHaveBeenCalledWith(map, { routeKey: 'submit' });
      expect(save.mock.calls[0][0]).toBe(map);
      expect(toasts()).toEqual(text ? [[width, text, 1]] : []);
      expect(openSpy).not.toHaveBeenCalled();
      expect(screen.getAllByText('已添加')).toHaveLength(3);
      // The loading overlay must be gone after a refusal too, or the page could not be used for
      // another try.
      expect(screen.queryByLabelText('提交中...')).toBeNull();
    },
  );

  it('an accepted save sends the whole map and opens the result page', async () => {
    // 1 is the answer that counts as accepted; the table above covers others.
    const save = jest.spyOn(api, 'API_Save').mockResolvedValue(1);
    const map: Record<string, unknown> = { ...room, sex: '0', identityName: '业主' };
    const { user } = page(<PageSubmit args={map} routeKey="submit" />);
    await addAll(user);
    await user.press(screen.getByText('提交'));
    expect(save.mock.calls[0][0]).toEqual({
      ...room,
      sex: '0',
      identityName: '业主',
      headPic: 'http://h/files/upload/a.png',
      idFront: 'http://h/files/upload/b.png',
      idBack: 'http://h/files/upload/c.png',
    });
    expect(openSpy).toHaveBeenCalledWith('success', {});
  });
});

describe('PageSuccess', () => {
  it('the back arrow and 返回 both push the home frame', async () => {
    const { user } = page(<PageSuccess args={{}} routeKey="success" />);
    expect(screen.getByText('您申请的新房屋已提交成功')).toBeOnTheScreen();
    // The label finds the arrow and the text finds the button. Both can be pressed in turn because
    // the stubbed open leaves the page in place.
    await user.press(screen.getByLabelText('返回'));
    await user.press(screen.getByText('返回'));
    expect(openSpy.mock.calls).toEqual([
      ['main', {}],
      ['main', {}],
    ]);
  });
});
