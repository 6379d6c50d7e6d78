/*
 * Sends malformed messages through onRecvNewMessage and then reads the notice store, to show that
 * a bad message stores nothing and does not hold up the good one after it. A mocked API_GetNotice
 * picks its answer by notice id, so a case can go wrong either in the message itself or in what
 * the server returns for it. The cases share one store, one signed-in account and one counter of
 * message ids, so they compare with the ids stored before them and not with a fixed list. The last
 * group checks cleanMessageData alone, against a plain pattern and on a very large text.
 */
import { signInAs } from '../../../../test/signedIn';
import * as noticeApi from '@/api/notice';
import type { ImMessage } from '@/platform/imSdk/types';
import { onRecvNewMessage } from './addEventListener';
import { cleanMessageData } from './cleanData';
import { selectNoticeList } from './noticeStore';
import { Event } from './provider/event';

const SYSTEM = 'community-system';
/**
 * Gives message ids and also names the good notice of each case; both must be new each time,
 * because a message id seen before is not handled again.
 */
let nextId = 1;
/**
 * The default id is worked out per call. The table of cases is built before beforeAll runs, so its
 * messages take the lower numbers and the two "keep" messages come after them.
 */
const message = (data: unknown, msgID = `m${nextId++}`): ImMessage =>
  ({ msgID, sender: SYSTEM, elemType: 2, customElem: { data } }) as ImMessage;
// The back end's shape, with a release id that is not the notice id.
const noticeData = (noticeId: unknown) =>
  JSON.stringify({
    type: '111111',
    msg: '新通知',
    data: { noticeId, content: '停水', deptName: '物业', title: '停水', releaseId: 'release-9' },
  });

/** What the server answers for a notice id; ids not listed get a good notice. */
const answers: Record<string, unknown> = {
  'wrong-title': { id: 'wrong-title', title: 5 },
  'wrong-read': { id: 'wrong-read', isRead: 'x', startTimestamp: 1.5 },
  'wrong-id': { id: 7, title: '编号不是文本' },
  'no-id': { title: '没有编号' },
  'a-list': [{ id: 'a-list' }],
  'a-text': 'a-text',
  'a-null': null,
};
/**
 * Points at the mock installed in beforeAll, so that cases can count the fetches.
 */
let getNotice: jest.SpyInstance;

/**
 * The handler is started but not awaited at first: under fake timers a delay inside it ends only
 * when the clock is moved. Moving it 1100 ms lets such a delay run out, and then the handler's own
 * promise is awaited.
 */
const deliver = async (m: unknown) => {
  const done = onRecvNewMessage(m as ImMessage);
  await jest.advanceTimersByTimeAsync(1100);
  await done;
};
/**
 * Sorted, so that comparisons depend on which notices are stored and not on their order.
 */
const storedIds = async () => (await selectNoticeList()).map((n) => n.id).sort();

// The order matters: an account must be signed in before a notice can be stored, and deliver needs
// the fake clock.
beforeAll(async () => {
  signInAs(31);
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Answers of every type, as if the operation's own check let them through.
  jest.spyOn(noticeApi, 'API_GetNotice').mockImplementation(async (id) => {
    // Looks for the key and not for a value, so 'a-null' answers null and does not fall through to
    // a good notice.
    const key = String(id);
    return (
      key in answers ? answers[key] : { id: key, title: `通知${key}`, important: false }
    ) as never;
  });
  // Two good notices go in first, so a bad message that emptied or damaged the store would show.
  await deliver(message(noticeData('keep-1')));
  await deliver(message(noticeData('keep-2')));
});
afterAll(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
beforeEach(() => {
  getNotice = noticeApi.API_GetNotice as unknown as jest.SpyInstance;
  // Forgets the calls of the case before but keeps the mocked answers, so counts start at 0 each
  // time.
  getNotice.mockClear();
});

describe('bad IM messages on the receive road', () => {
  // In UTF-8 '岚' takes three bytes: 1,048,576 / 3 is cut to 349,525 repeats, which is 1,048,575
  // bytes.
  const big = 1024 * 1024;
  it.each([
    ['no message', undefined, false],
    ['a message that is a number', 5, false],
    ['a message that is a text', 'message', false],
    ['no custom element', { msgID: 'x1', sender: SYSTEM, elemType: 2 }, false],
    ['data that is a number', message(7001), false],
    ['data that is an object', message({ type: '111111', data: { noticeId: 'x' } }), false],
    ['empty data', message(''), false],
    ['data that is not JSON', message('停水 通知 {'), false],
    ['data that is a JSON list', message('[{"data":{"noticeId":"l1"}}]'), false],
    ['data that is a JSON number', message('7001'), false],
    ['data that is a JSON text', message('"7001"'), false],
    ['data "null"', message('null'), false],
    ['no "data" member', message('{"type":"111111","msg":"新通知"}'), false],
    ['"data" a text', message('{"type":"111111","data":"7001"}'), false],
    ['"data" a list', message('{"type":"111111","data":[{"noticeId":"7001"}]}'), false],
    ['no "noticeId"', message('{"type":"111111","data":{"title":"x"}}'), false],
    ['"noticeId" an object', message(noticeData({ id: 1 })), false],
    ['"noticeId" a list', message(noticeData(['7001'])), false],
    ['a notice whose title is a number', message(noticeData('wrong-title')), true],
    ['a notice whose read mark is a text', message(noticeData('wrong-read')), true],
    ['a notice whose id is a number', message(noticeData('wrong-id')), true],
    ['a notice without an id', message(noticeData('no-id')), true],
    ['a notice that is a list', message(noticeData('a-list')), true],
    ['a notice that is a text', message(noticeData('a-text')), true],
    ['no notice', message(noticeData('a-null')), true],
    ['1 MB of white space', message(`{"type":"111111","pad":"${' '.repeat(big)}"}`), false],
    ['1 MB of JSON', message(`{"pad":"${'岚'.repeat(big / 3)}","data":{"noticeId":"big"}}`), false],
  ])(
    '%s: nothing stored, the old notices stay, the next good one is stored',
    async (_name, bad, asked) => {
      const before = await storedIds();
      await deliver(bad);
      expect(await storedIds()).toEqual(before);
      // Checked before the good message goes out, which makes a fetch of its own. A message
      // without a usable notice id must stop before the server is asked; one with a wrong answer
      // costs exactly one fetch.
      expect(getNotice).toHaveBeenCalledTimes(asked ? 1 : 0);
      // Read before message() raises the counter, so the next case gets another name.
      const good = `good-${nextId}`;
      await deliver(message(noticeData(good)));
      expect(await storedIds()).toEqual([...before, good].sort());
      // Keeps the comparisons above from passing on an empty store.
      expect(before).toEqual(expect.arrayContaining(['keep-1', 'keep-2']));
    },
    30000,
  );

  it('a repeated message id is handled once, whatever it carries', async () => {
    // The two messages carry different notices under one message id, so it is the message id that
    // decides, not the notice.
    await deliver(message(noticeData('first'), 'same-id'));
    await deliver(message(noticeData('second'), 'same-id'));
    const ids = await storedIds();
    expect(ids).toContain('first');
    expect(ids).not.toContain('second');
    expect(Event.events.filter((e) => e.type === 'onRecvNewMessage').length).toBeGreaterThan(1);
  });
});

describe('cleaning message data', () => {
  // The one-pattern form the cleaning must match, character for character.
  const reference = (text: string) => text.replace(/\s+\b|\b\s/g, '').replace(/\n/g, '');

  it('matches the pattern form on random texts of spaces, words and punctuation', () => {
    const alphabet = [' ', ' ', '\n', '\t', '\u00a0', 'a', 'Z', '1', '_', '"', ':', '{', '}', '岚'];
    // A fixed seed gives the same 3000 texts on each run, so a failure can be repeated.
    let seed = 7;
    // Keeps the state below 2^31 and divides by 2^31, giving a number from 0 up to but not
    // including 1. From seed 7 the state becomes 1282168116, about 0.597, so the first text has
    // floor(0.597 * 14) = 8 characters.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let i = 0; i < 3000; i++) {
      const text = Array.from(
        { length: Math.floor(random() * 14) },
        () => alphabet[Math.floor(random() * alphabet.length)],
      ).join('');
      // The text is compared along with its result so that a failure prints the input.
      expect([text, cleanMessageData(text)]).toEqual([text, reference(text)]);
    }
  });

  it('cleans a megabyte of white space before punctuation in one pass', () => {
    // The run is 2 * 524,288 = 1,048,576 characters between two quotation marks. With no word
    // character on either side it must come back whole.
    const text = `{"a":"${' \t'.repeat(512 * 1024)}"}`;
    expect(cleanMessageData(text)).toBe(text);
  });
});
