/*
 * Checks what the API operations hand to the request layer. `callApi` is replaced by a spy, a
 * row's operation is run once, and the recorded call must equal that row's context, signed flag,
 * method, path and payload. Nothing reaches the network, so signing, decoding and replies are
 * outside this test. An operation whose path, method or flag changes needs the same change in its
 * row.
 */
import * as addCommunity from './addCommunity';
import * as bindCommunity from './bindCommunity';
import { API_GetMyApp } from './html';
import { API_LOG } from './log';
import { API_GetNotice, API_ReadNotice } from './notice';
import { API_PAY } from './pay';
import * as request from './request';
import * as user from './user';

/**
 * Compared as the first argument of `callApi` in each row. `API_PAY` and `API_LOG` take the
 * context first, the other operations take it last, so the thunks differ in argument order.
 */
const ctx = { routeKey: 'catalogue' };
/**
 * The content is irrelevant because nothing is sent; what counts is that the operation forwards
 * it. Rows for operations that build their own payload spell that payload out instead, such as the
 * read mark, which wraps user '7' in a list.
 */
const p = { a: 1 };

// Every operation: its path, its method, whether its body is signed, and the payload it sends.
// The sign-in, room and binding operations are signed; the others go as plain JSON.
const CATALOGUE: [string, () => Promise<unknown>, boolean, string, string, unknown][] = [
  ['login', () => user.API_Login(p, ctx), true, 'post', '/user/user/login', p],
  ['checkCode', () => user.API_CheckCode(p, ctx), true, 'post', '/user/user/checkCode', p],
  ['register', () => user.API_Registe(p, ctx), true, 'post', '/user/user/register', p],
  ['isHave', () => user.API_UserIsHave(p, ctx), true, 'post', '/user/user/isHave', p],
  [
    'staff firstPassword',
    () => user.API_Service_FirstPassword(p, ctx),
    true,
    'post',
    '/user/app/service/user/firstPassword',
    p,
  ],
  [
    'resetPassword',
    () => user.API_ResetPassword(p, ctx),
    true,
    'post',
    '/user/user/resetPassword',
    p,
  ],
  ['sendSms', () => user.API_SendSms(p, ctx), true, 'post', '/user/user/sendSms', p],
  ['wxLogin', () => user.API_WxLogin(p, ctx), true, 'post', '/user/user/wxLogin', p],
  ['loginOut', () => user.API_LoginOut(p, ctx), true, 'post', '/user/user/loginOut', p],
  ['cancel', () => user.API_Logout(p, ctx), false, 'post', '/user/user/logoutUser', p],
  [
    'changePassword',
    () => user.API_ChangePassword(p, ctx),
    false,
    'post',
    '/user/user/changePassword',
    p,
  ],
  [
    'staff changePassword',
    () => user.API_Service_ChangePassword(p, ctx),
    false,
    'post',
    '/user/app/service/user/changePassword',
    p,
  ],
  ['updateInfo', () => user.API_UpdateInfo(p, ctx), false, 'post', '/user/user/updateInfo', p],
  [
    'staff updateInfo',
    () => user.API_ServiceUpdateInfo(p, ctx),
    false,
    'post',
    '/user/app/service/user/updateInfo',
    p,
  ],
  [
    'bindList',
    () => bindCommunity.API_BindList(p, ctx),
    true,
    'post',
    '/user/community/info/bind/list',
    p,
  ],
  [
    'switch',
    () => bindCommunity.API_Switch(p, ctx),
    true,
    'post',
    '/user/community/info/bind/switch',
    p,
  ],
  [
    'quantity',
    () => bindCommunity.API_Quantity(p, ctx),
    true,
    'post',
    '/user/community/info/bind/quantity',
    p,
  ],
  [
    'housekeeper',
    () => bindCommunity.API_Housekeeper(p, ctx),
    true,
    'post',
    '/user/community/info/bind/housekeeper',
    p,
  ],
  [
    'tree',
    () => addCommunity.API_CommunityTree(p, ctx),
    true,
    'post',
    '/user/community/info/building/tree',
    p,
  ],
  [
    'search',
    () => addCommunity.API_SearchCommunity(p, ctx),
    true,
    'post',
    '/user/community/info/list',
    p,
  ],
  ['save', () => addCommunity.API_Save(p, ctx), true, 'post', '/user/community/info/bind/save', p],
  ['web app', () => API_GetMyApp('1/x', ctx), false, 'get', '/user/api/app/1%2Fx', undefined],
  ['pay', () => API_PAY(ctx, p), false, 'post', '/user/api/app/pay/startPay', p],
  [
    'notice',
    () => API_GetNotice('n1', ctx),
    false,
    'get',
    '/mongo/api/notice/selectById',
    { id: 'n1' },
  ],
  [
    'read mark',
    () => API_ReadNotice('n1', '7', ctx),
    false,
    'post',
    '/mongo/api/notice/readNotice',
    { id: 'n1', noticeUserType: 1, communityUsers: [{ userId: '7' }] },
  ],
  [
    'access log',
    () => API_LOG(ctx, { logUrl: 'main', logParam: 'null' }),
    false,
    'post',
    '/user/api/userLog/save',
    { logUrl: 'main', logParam: 'null' },
  ],
];

describe('the operation catalogue', () => {
  // The calls are thunks so that they run here, after the spy is in place; called inside the table
  // they would run while the file loads, against the real `callApi`.
  it.each(CATALOGUE)('%s', async (_name, call, signed, method, path, payload) => {
    // The spy replaces the export on the module object, and `postOperation` looks `callApi` up
    // only when the operation runs, so operations built at import time meet it too. Resolving with
    // undefined suits every decoder: `decodeAnswer` returns at once for undefined, before it
    // decodes or logs.
    const callApi = jest.spyOn(request, 'callApi').mockResolvedValue(undefined);
    await call();
    // Comparing the whole list of calls, not just the last one, also fails an operation that calls
    // `callApi` twice or not at all.
    expect(callApi.mock.calls).toEqual([[ctx, signed, method, path, payload]]);
    // Without this the next row's `spyOn` would return the same mock, with this row's call still
    // in its list.
    callApi.mockRestore();
  });
});
