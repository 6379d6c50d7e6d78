/*
 * Checks how the IM look-ups turn SDK answers into values the app can use: each table row queues
 * one answer or error on the fake SDK, calls the real function and compares the result. Failures
 * come back as null, undefined or an empty list, never as a rejection.
 */
import { imSdk } from '@/platform/imSdk/fake';
import { getConversation, getTotalUnreadMessageCount } from './conversation';
import { getUserInfo } from './imUserInfo';

// Each row: what the IM service answers (or the error it throws) and what the app takes from it.
type Answer = { code: number; desc: string; data?: unknown } | Error;
/**
 * The answer serves a single call, so every row has to queue its own before calling.
 */
const answering = (call: keyof typeof imSdk, answer: Answer) =>
  (imSdk[call] as jest.Mock).mockImplementationOnce(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
const conversation = { conversationID: 'c2c_7', unreadCount: 2 };
const profiles = [{ userID: '7', nickName: '七' }];

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('IM answers', () => {
  // The code decides before the data does: 6013 gives null even though a conversation came with
  // it.
  it.each([
    [{ code: 0, desc: 'ok', data: conversation }, conversation],
    [{ code: 0, desc: 'ok', data: null }, null],
    [{ code: 6013, desc: 'not logged in', data: conversation }, null],
    [new Error('bridge gone'), null],
  ])('a conversation answer %j gives %j', async (answer, expected) => {
    answering('getConversation', answer);
    expect(await getConversation('c2c_7')).toEqual(expected);
  });

  // A count of 0 is a real answer and must stay distinct from undefined; the text '4' is refused,
  // not converted.
  it.each([
    [{ code: 0, desc: 'ok', data: 4 }, 4],
    [{ code: 0, desc: 'ok', data: 0 }, 0],
    [{ code: 0, desc: 'ok', data: '4' }, undefined],
    [{ code: 0, desc: 'ok' }, undefined],
    [{ code: 6013, desc: 'not logged in', data: 4 }, undefined],
    [new Error('bridge gone'), undefined],
  ])('an unread count answer %j gives %j', async (answer, expected) => {
    answering('getTotalUnreadMessageCount', answer);
    expect(await getTotalUnreadMessageCount()).toBe(expected);
  });

  // A single profile outside an array counts as no answer and gives an empty list.
  it.each([
    [{ code: 0, desc: 'ok', data: profiles }, profiles],
    [{ code: 0, desc: 'ok', data: { userID: '7' } }, []],
    [{ code: 6013, desc: 'not logged in', data: profiles }, []],
    [new Error('bridge gone'), []],
  ])('a profile answer %j gives %j', async (answer, expected) => {
    answering('getUsersInfo', answer);
    expect(await getUserInfo(['7'])).toEqual(expected);
    expect(imSdk.getUsersInfo).toHaveBeenLastCalledWith(['7']);
  });
});
