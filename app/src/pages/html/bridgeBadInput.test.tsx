/*
 * Checks that the web bridge stays quiet on bad input and under load. The first two groups call
 * `myAppHandler` directly with a fake container and compare counters of the side effects; one case
 * goes through the rendered page. The last group loads the real web view components and checks
 * which messages they pass on. The platform fakes are shared by all tests and keep their records
 * in module-level arrays and mocks, so the setup before each test has to empty them or counts
 * would carry over.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { alipay } from '@/platform/alipay/fake';
import { fakePicker, imagePicker } from '@/platform/imagePicker/fake';
import { launched } from '@/platform/urlLauncher/fake';
import { fakeWebView } from '@/platform/webView/fake';
import { wechat } from '@/platform/wechat/fake';
import { setup } from '../../../test/setup';
import { rememberWebAppOrigin } from '@/api/html';
import * as payApi from '@/api/pay';
import type { AppWebViewProps } from '@/platform/webView/types';
import { overlayStore } from '@/plugs/alert/overlay';
import * as nav from '@/router/navigator';
import { myAppHandler, type ContainerControl } from './myAppHandler';
import { PageHtml } from './pageHtml';

// The web apps these cases open, as the back end's records would have registered them.
rememberWebAppOrigin('http://h/');

/**
 * Keeps the props last given to the native web view, so a test can call `onMessage` as the
 * platform would. The name has to begin with "mock": Jest lifts `jest.mock` above the imports and
 * lets its factory refer to outer variables only with that prefix. For the same reason the factory
 * fetches `View` itself.
 */
const mockNativeView: { props: Record<string, unknown> | null } = { props: null };
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return {
    WebView: (props: Record<string, unknown>) => {
      mockNativeView.props = props;
      return <View testID="native-web-view" />;
    },
  };
});

/**
 * A fresh container for each call, so the close, reload and script counts belong to one test.
 */
const control = () => ({
  close: jest.fn(),
  reload: jest.fn(),
  run: jest.fn(),
  appUrl: 'http://h/webapps/fees/index.html',
});

/** Everything a request could set off, counted. */
const effects = (c: ReturnType<typeof control>) => ({
  closes: c.close.mock.calls.length,
  reloads: c.reload.mock.calls.length,
  scripts: c.run.mock.calls.length,
  dialled: launched.length,
  picked: fakePicker.sources.length,
  payRequests: (payApi.API_PAY as jest.Mock).mock.calls.length,
  wechat:
    (wechat.pay as jest.Mock).mock.calls.length +
    (wechat.shareMiniProgram as jest.Mock).mock.calls.length,
  alipay: (alipay.pay as jest.Mock).mock.calls.length,
});
/**
 * The expected result when nothing happened. Tests spread it and change a single count, so an
 * unexpected effect of another kind fails them too. A counter added to `effects` needs its zero
 * here, since `toEqual` compares all the keys.
 */
const none = {
  closes: 0,
  reloads: 0,
  scripts: 0,
  dialled: 0,
  picked: 0,
  payRequests: 0,
  wechat: 0,
  alipay: 0,
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // By default a payment request gets no answer; tests that need one replace this value.
  jest.spyOn(payApi, 'API_PAY').mockResolvedValue(undefined);
  // `mockClear` drops the recorded calls but leaves the fakes' implementations in place.
  for (const f of [wechat.pay, wechat.shareMiniProgram, alipay.pay]) (f as jest.Mock).mockClear();
  // The arrays are emptied in place because the fakes push into these same objects; a new array
  // would not be seen by them.
  launched.length = 0;
  fakePicker.sources.length = 0;
  fakePicker.next = null;
  fakeWebView.reset();
});
afterEach(() => {
  // Closes whatever overlays a test left open, one by one until `closeTop` reports none. It runs
  // inside `act` because closing can update mounted components.
  act(() => {
    while (overlayStore.closeTop());
  });
  jest.restoreAllMocks();
});

describe('malformed bridge requests do nothing', () => {
  const tel = '{"content":"0571-88886666"}';
  // The rows cover the request itself, then `type`, then `content`, which is expected to be the
  // text of a JSON object. '42' is valid JSON, for example, but parses to a number and so must
  // start nothing. The `__proto__` row makes sure that a name found on an object's prototype is
  // not taken for a handler.
  it.each([
    ['no request', undefined],
    ['a text request', 'tel'],
    ['a list request', [{ type: 'tel', content: tel }]],
    ['no "type"', { content: tel }],
    ['a "type" that is not a text', { type: { name: 'tel' }, content: tel }],
    ['no "content"', { type: 'tel' }],
    ['"content" a number', { type: 'tel', content: 5 }],
    ['"content" a list', { type: 'upload', content: ['{}'] }],
    ['"content" an object, not its text', { type: 'tel', content: { content: '110' } }],
    ['"content" the text of a list', { type: 'wxPay', content: '[{"orderId":"9"}]' }],
    ['"content" the text of a number', { type: 'aliPay', content: '42' }],
    ['"content" broken JSON', { type: 'share', content: '{"invitationDate":' }],
    ['"content" "null"', { type: 'quit', content: 'null' }],
    ['an unknown type', { type: 'rm -rf', content: '{}' }],
    ['a type of another case', { type: 'TEL', content: tel }],
    ['a type with a prototype name', { type: '__proto__', content: '{}' }],
    ['a huge content', { type: 'noSuch', content: JSON.stringify({ pad: 'x'.repeat(2e6) }) }],
  ])('%s', async (_name, request) => {
    const c = control();
    // Two things are checked: the handler resolves and does not reject, and none of the eight
    // counters has moved.
    await expect(myAppHandler(request, c)).resolves.toBeUndefined();
    expect(effects(c)).toEqual(none);
  });

  // Here the request is well formed and the back end's answer is not. The handler has to judge the
  // answer before it reaches the WeChat call.
  it.each([
    ['a payment answer that is a number', 5],
    ['a payment answer that is a list', [1, 2]],
    ['a payment answer of broken JSON', '{"appid":'],
    ['a payment answer without a prepay id', { appid: 'wx1', partnerid: 'p' }],
    ['a payment answer of wrong types', { appid: {}, prepayid: ['pp'], timestamp: {} }],
  ])('WeChat Pay with %s is not started', async (_name, answer) => {
    (payApi.API_PAY as jest.Mock).mockResolvedValue(answer);
    const c = control();
    await myAppHandler({ type: 'wxPay', content: '{"orderId":"9"}' }, c);
    // One payment request was sent, and `wechat` is still 0: the flow stopped between the answer
    // and the payment. The container was not closed or reloaded, and no script was run in it.
    expect(effects(c)).toEqual({ ...none, payRequests: 1 });
  });

  // Alipay takes the order as one text, so an empty text, a map, a list and null all have to stop
  // the flow after the request.
  it.each([
    ['an empty order', ''],
    ['an order that is a map', { order: 'x' }],
    ['an order that is a list', ['x']],
    ['no order', null],
  ])('Alipay with %s is not started', async (_name, answer) => {
    (payApi.API_PAY as jest.Mock).mockResolvedValue(answer);
    const c = control();
    await myAppHandler({ type: 'aliPay', content: '{"orderId":"9"}' }, c);
    expect(effects(c)).toEqual({ ...none, payRequests: 1 });
  });
});

describe('a flood of requests', () => {
  // All the calls are started before any is awaited, so they overlap. `Promise.all` also shows
  // that the calls that were turned away still settle; a hanging one would time the test out.
  const flood = (request: unknown, c: ContainerControl, n = 1000) =>
    Promise.all(Array.from({ length: n }, () => myAppHandler(request, c)));

  // The third column names the counter to look at. For the two payments that is the request to the
  // back end, so the plain answer 'order' is enough even where no payment follows from it.
  it.each([
    ['tel', '{"content":"0571-88886666"}', 'dialled'],
    ['upload', '{}', 'picked'],
    ['wxPay', '{"orderId":"9"}', 'payRequests'],
    ['aliPay', '{"orderId":"9"}', 'payRequests'],
    ['share', '{"invitationDate":"2026-12-20"}', 'wechat'],
  ] as const)('1,000 "%s" at once open one at a time', async (type, content, effect) => {
    (payApi.API_PAY as jest.Mock).mockResolvedValue('order');
    const c = control();
    await flood({ type, content }, c);
    // Of the 1,000 calls one had an effect. The single call after the flood brings the count to 2,
    // which shows that the gate opens again when the first request has ended.
    expect(effects(c)[effect]).toBe(1);
    // Once it has ended the next one goes through.
    await myAppHandler({ type, content }, c);
    expect(effects(c)[effect]).toBe(2);
  });

  it('a slow request does not hold up (or drop) a request of another kind', async () => {
    // The picker's promise is resolved by hand: `finish` receives its resolver when `pick` is
    // called, so the upload stays open for as long as the test wants.
    let finish: (v: null) => void = () => {};
    const pick = jest
      .spyOn(imagePicker, 'pick')
      .mockImplementation(() => new Promise((r) => (finish = r)));
    const c = control();
    // Not awaited on purpose, as it cannot end before `finish` is called. The awaits that follow
    // would hang if one gate served all kinds of request.
    const upload = myAppHandler({ type: 'upload', content: '{}' }, c);
    await myAppHandler({ type: 'tel', content: '{"content":"110"}' }, c);
    await myAppHandler({ type: 'quit', content: '{}' }, c);
    await myAppHandler({ type: 'onload', content: '{}' }, c);
    // A second upload while the first picker is open is the flood the gate stops.
    await myAppHandler({ type: 'upload', content: '{}' }, c);
    // One dial, one close and one reload, all while the upload was still open.
    expect([launched.length, c.close.mock.calls.length, c.reload.mock.calls.length]).toEqual([
      1, 1, 1,
    ]);
    finish(null);
    await upload;
    // The second upload never reached the picker. The check comes after the first upload has
    // ended, so a call that was merely queued behind it would have had a chance to show.
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it('through the page: 1,000 mixed requests, and the page still closes', async () => {
    // Closing is replaced by an empty function, so the press on the close button can be observed
    // without any navigation.
    const close = jest.spyOn(nav, 'close').mockImplementation(() => {});
    const { user } = setup(
      <PageHtml args={{ appUrl: 'http://h/app', appId: '1' }} routeKey="html" />,
    );
    const call = fakeWebView.props!.onBridgeCall!;
    // With 1,000 calls and five kinds, `i % 5` sends each kind 200 times, good and bad ones in
    // turn.
    const kinds = [
      { type: 'tel', content: '{"content":"110"}' },
      { type: 'onload', content: '{}' },
      { type: 'nope', content: '{}' },
      { type: 'tel', content: 5 },
      'junk',
    ];
    await act(() =>
      Promise.all(
        Array.from({ length: 1000 }, (_, i) => call('myAppHandler', kinds[i % kinds.length])),
      ),
    );
    // Of the 200 valid "tel" calls only the first one dialled; the rest arrived while it was still
    // in progress.
    expect(launched).toHaveLength(1);
    expect(screen.getByTestId('page-html')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('关闭'));
    expect(close).toHaveBeenCalled();
  });
});

describe('the web seams take calls from their own page only', () => {
  // Builds the message text a page would send. The id lets a test recognise which message was
  // answered.
  const frame = (id: number, request: unknown = { type: 'quit', content: '{}' }) =>
    JSON.stringify({ id, name: 'myAppHandler', request });

  it('browser: a message from another window or origin is ignored', async () => {
    // The real component is loaded by its file name, extension included, so that this test gets
    // the browser version and the next one the native version.
    const { AppWebView } = jest.requireActual('../../platform/webView/index.tsx') as {
      AppWebView: (p: AppWebViewProps) => ReactElement;
    };
    const own = { eval: jest.fn(), kvtBridge: { _done: jest.fn() } };
    const other = { eval: jest.fn() };
    let listener: ((e: unknown) => void) | null = null;
    const g = globalThis as unknown as Record<string, unknown>;
    // The globals are replaced for this test only, and the `finally` block puts these saved values
    // back even when an expectation fails.
    const saved = {
      addEventListener: g.addEventListener,
      removeEventListener: g.removeEventListener,
      location: g.location,
    };
    Object.assign(g, {
      // Only the 'message' listener is caught, which lets the test deliver events by hand. Removal
      // sets it to null, and the unmount check at the end relies on that.
      addEventListener: (type: string, l: (e: unknown) => void) => {
        if (type === 'message') listener = l;
      },
      removeEventListener: () => (listener = null),
      location: { origin: 'http://127.0.0.1:8080' },
    });
    try {
      const onBridgeCall = jest.fn();
      const view = render(
        <AppWebView url="http://127.0.0.1:8080/webapps/a/" onBridgeCall={onBridgeCall} />,
        {
          // The test renderer has no real DOM nodes, so the frame's ref gets this object, whose
          // `contentWindow` is compared with the source of a message.
          createNodeMock: () => ({ contentWindow: own }),
        },
      );
      const send = async (e: Record<string, unknown>) => {
        await act(async () => listener?.(e));
      };
      const origin = 'http://127.0.0.1:8080';
      // Each of these three is wrong in one point only: another window with the right origin, the
      // right window with another origin, and no window at all.
      await send({ source: other, origin, data: frame(1) });
      await send({ source: own, origin: 'http://evil.example', data: frame(2) });
      await send({ source: null, origin, data: frame(3) });
      // Window and origin are right from here on, so only the data can be the reason for a
      // refusal. The last entry is a text of 1,000,001 characters.
      for (const data of [
        undefined,
        5,
        '',
        'not json',
        '{"id":"x","name":1}',
        '[1]',
        'x'.repeat(1_000_001),
      ])
        await send({ source: own, origin, data });
      expect(onBridgeCall).not.toHaveBeenCalled();
      // The valid message comes last, which proves that the listener was working all along and
      // that the refusals before it did not break it. `_done` is called with 4, the id from this
      // frame.
      await send({ source: own, origin, data: frame(4) });
      expect(onBridgeCall).toHaveBeenCalledTimes(1);
      expect(own.kvtBridge._done).toHaveBeenCalledWith(4);
      view.unmount();
      // Unmounting must remove the listener, or messages would still reach a view that is gone.
      expect(listener).toBeNull();
    } finally {
      Object.assign(g, saved);
    }
  });

  it('phone: a message from a page of another origin is ignored', async () => {
    const { AppWebView } = jest.requireActual('../../platform/webView/index.native') as {
      AppWebView: (p: AppWebViewProps) => ReactElement;
    };
    const onBridgeCall = jest.fn();
    render(<AppWebView url="http://127.0.0.1:8080/webapps/a/" onBridgeCall={onBridgeCall} />);
    // Taken from the props the mocked native view received, so the component's own message
    // handling is what runs.
    const onMessage = mockNativeView.props!.onMessage as (e: unknown) => void;
    const deliver = (url: string, data: unknown) =>
      act(async () => onMessage({ nativeEvent: { url, data } }));
    await deliver('http://evil.example/webapps/a/', frame(1));
    // Only the port differs, 8081 against 8080, and that already makes it another origin.
    await deliver('http://127.0.0.1:8081/webapps/a/', frame(2));
    await deliver('about:blank', frame(3));
    await deliver('http://127.0.0.1:8080/webapps/a/', '{"broken"');
    await deliver('http://127.0.0.1:8080/webapps/a/', 42);
    expect(onBridgeCall).not.toHaveBeenCalled();
    // Another path on the same origin is accepted: the comparison covers scheme, host and port, so
    // a web app may move between its pages and keep the bridge.
    await deliver('http://127.0.0.1:8080/webapps/b/index.html', frame(4));
    expect(onBridgeCall).toHaveBeenCalledTimes(1);
  });
});
