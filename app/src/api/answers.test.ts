/*
 * Runs the app's API operations against a local fixture server and checks what each hands back.
 * The `call` map wraps each operation, and `table` gives the result expected per payload kind; a
 * kind left out of a row must come back as undefined. Each test first sets the server's reply,
 * then makes its call, since all of them share one fixture. A second pass answers the same
 * operations with a refusal code.
 */
import { startFixtureServer } from '../../test/fixtureServer';
import { config } from '../config';
import { overlayStore } from '../plugs/alert/overlay';
import * as addCommunity from './addCommunity';
import * as bindCommunity from './bindCommunity';
import { API_GetMyApp } from './html';
import { API_GetNotice } from './notice';
import { API_PAY } from './pay';
import * as user from './user';

// Each operation hands its page only payloads of the type it promises.
let fixture: Awaited<ReturnType<typeof startFixtureServer>>;
beforeAll(async () => {
  fixture = await startFixtureServer();
  config.apiHost = fixture.url;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => fixture.close());
afterEach(() => {
  // The overlay store outlives a single test, so whatever one leaves open is closed here, until
  // closeTop reports nothing more.
  while (overlayStore.closeTop());
});

const ctx = { routeKey: 'test' };
const map = { userId: 7, title: '通知' };
/**
 * Zero stands apart from 1 because a truthiness check would lose it. The list mixes in 'x' and 3
 * to show that bindList and search keep just the map.
 */
const payloads = { map, text: '密码错误', number: 1, zero: 0, list: [map, 'x', 3], bool: true };
type Kind = keyof typeof payloads;

/**
 * Functions, not started requests, so nothing is sent before the test has set its reply.
 */
const call = {
  login: () => user.API_Login({}, ctx),
  checkCode: () => user.API_CheckCode({}, ctx),
  register: () => user.API_Registe({}, ctx),
  isHave: () => user.API_UserIsHave({}, ctx),
  resetPassword: () => user.API_ResetPassword({}, ctx),
  firstPassword: () => user.API_Service_FirstPassword({}, ctx),
  sendSms: () => user.API_SendSms({}, ctx),
  wxLogin: () => user.API_WxLogin({}, ctx),
  loginOut: () => user.API_LoginOut({}, ctx),
  cancel: () => user.API_Logout({}, ctx),
  changePassword: () => user.API_ChangePassword({}, ctx),
  updateInfo: () => user.API_UpdateInfo({}, ctx),
  bindList: () => bindCommunity.API_BindList({}, ctx),
  switchRoom: () => bindCommunity.API_Switch({}, ctx),
  housekeeper: () => bindCommunity.API_Housekeeper({}, ctx),
  quantity: () => bindCommunity.API_Quantity({}, ctx),
  tree: () => addCommunity.API_CommunityTree({}, ctx),
  search: () => addCommunity.API_SearchCommunity({}, ctx),
  save: () => addCommunity.API_Save({}, ctx),
  webApp: () => API_GetMyApp('1', ctx),
  notice: () => API_GetNotice('n1', ctx),
  pay: () => API_PAY(ctx, {}),
};

// What each operation yields for each payload: the payload itself, or what it reads as
// (an answer only counted, as a sent code, is true whatever it holds).
const table: [keyof typeof call, Partial<Record<Kind, unknown>>][] = [
  ['login', { map, text: payloads.text }],
  ['checkCode', { number: 1, zero: 0 }],
  ['register', { map }],
  ['isHave', { number: 1, zero: 0 }],
  ['resetPassword', { text: payloads.text }],
  ['firstPassword', { map, text: payloads.text }],
  ['sendSms', { map: true, text: true, number: true, zero: true, list: true, bool: true }],
  ['wxLogin', { map, number: 1, zero: 0 }],
  ['loginOut', { map: true, text: true, number: true, zero: true, list: true, bool: true }],
  ['cancel', { text: payloads.text }],
  ['changePassword', { text: payloads.text }],
  ['updateInfo', { number: 1, zero: 0 }],
  ['bindList', { list: [map] }],
  ['switchRoom', { number: 1, zero: 0 }],
  ['housekeeper', { map }],
  ['quantity', { map: true, text: true, number: true, zero: true, list: true, bool: true }],
  ['tree', { map, text: {}, number: {}, zero: {}, list: {}, bool: {} }],
  ['search', { list: [map] }],
  ['save', { number: 1, zero: 0 }],
  ['webApp', { map }],
  ['notice', { map }],
  ['pay', { map, text: payloads.text }],
];

describe.each(table)('%s', (name, expected) => {
  it.each(Object.keys(payloads) as Kind[])('with a %s payload', async (kind) => {
    fixture.reply({ body: JSON.stringify({ code: 200, msg: 'ok', data: payloads[kind] }) });
    // For example, save with zero must give 0, while save with text has no entry and must give
    // undefined.
    expect(await call[name]()).toEqual(kind in expected ? expected[kind] : undefined);
  });
});

// A refusal or a lost reply is no answer: not a sent code, not an empty building tree.
it.each(Object.keys(call) as (keyof typeof call)[])('%s reads a refusal as none', async (name) => {
  // The data is 1 on purpose: under code 200 save would return it and sendSms would give true, so
  // undefined here comes from the code.
  fixture.reply({ body: JSON.stringify({ code: 500, msg: '操作失败', data: 1 }) });
  expect(await call[name]()).toBeUndefined();
});
