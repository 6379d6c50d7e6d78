/*
 * Renders the phones' AppWebView through the real react-native-webview component, with just its
 * native view and native module mocked, so the library's own event and command handling runs
 * between the tests and the code. The tests play the native side by calling props of the
 * RNCWebView element, such as onMessage or onLoadingFinish. They read the outcome from the
 * callbacks, or from mockCommands for what is sent to the native view.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { WebViewHandle } from './types';
import { AppWebView } from './index.native';

// The web view's native side: its view and its commands.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => ({
  __esModule: true,
  default: 'RNCWebView',
  Commands: Object.fromEntries(
    [
      'injectJavaScript',
      'reload',
      'goBack',
      'goForward',
      'stopLoading',
      'postMessage',
      'loadUrl',
    ].map((name) => [name, jest.fn()]),
  ),
}));
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// The native view's instance, which the commands address.
const withNativeView = { createNodeMock: () => ({}) };

/**
 * The same object the library imports, so these are the mocks in which AppWebView's
 * injectJavaScript and goBack calls end.
 */
const mockCommands = jest.requireMock('react-native-webview/lib/RNCWebViewNativeComponent')
  .Commands as Record<string, jest.Mock>;

const APP = 'https://apps.lanxi.test/webapps/fees/index.html?appId=3';

/**
 * RNCWebView is the string the mocked module exports as its component, which React draws as a host
 * element. Look it up again after an event, since a new render may have replaced its props.
 */
function nativeView(screen: ReturnType<typeof render>) {
  return screen.UNSAFE_getByType('RNCWebView' as never);
}

/** A message the page posts through the bridge, as the native view reports it. */
const message = (url: string, data: string) => ({ nativeEvent: { url, data } });

// The command mocks are shared by the whole file. This drops their recorded calls and leaves their
// implementations in place.
beforeEach(() => jest.clearAllMocks());

describe('the embedded web view on a phone', () => {
  it('loads the web app with the bridge in place before its own scripts', () => {
    const screen = render(<AppWebView url={APP} onBridgeCall={jest.fn()} />);
    const props = nativeView(screen).props;
    expect(props.source).toEqual({ uri: APP });
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('ReactNativeWebView.postMessage');
    // The library sets messagingEnabled itself when it is given an onMessage, which AppWebView
    // passes with or without a bridge.
    expect(props.messagingEnabled).toBe(true);
    // Web apps play their own media and lay out at the phone's width.
    expect(props).toMatchObject({
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      scalesPageToFit: false,
    });
  });

  it('gives a page without the bridge none, and an empty address an empty page', () => {
    const plain = render(<AppWebView url={APP} />);
    expect(nativeView(plain).props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    // Nobody listens for its loading: the events pass unheard.
    act(() => {
      // canGoBack turns true here and false in the next event, so both count as changes and reach
      // the optional callbacks, none of which is set. An unguarded call would throw.
      nativeView(plain).props.onLoadingProgress({
        nativeEvent: { progress: 0.5, url: APP, canGoBack: true },
      });
      nativeView(plain).props.onLoadingFinish({ nativeEvent: { url: APP, canGoBack: false } });
    });
    plain.unmount();
    expect(nativeView(render(<AppWebView url="" />)).props.source).toEqual({ html: '' });
  });

  it('reports the loaded address and the progress in percent', () => {
    const onLoadEnd = jest.fn();
    const onProgress = jest.fn();
    const onCanGoBack = jest.fn();
    const screen = render(
      <AppWebView
        url={APP}
        onLoadEnd={onLoadEnd}
        onProgress={onProgress}
        onCanGoBack={onCanGoBack}
      />,
    );
    act(() => {
      // The native side reports progress as a fraction: 0.25 * 100 gives 25. Neither event has
      // canGoBack, and without the typeof check undefined would differ from the stored false and
      // be reported as a change.
      nativeView(screen).props.onLoadingProgress({ nativeEvent: { progress: 0.25, url: APP } });
      nativeView(screen).props.onLoadingFinish({ nativeEvent: { url: `${APP}#paid` } });
    });
    expect(onProgress).toHaveBeenCalledWith(25);
    expect(onLoadEnd).toHaveBeenCalledWith(`${APP}#paid`);
    // Events that carry no history tell nothing of it.
    expect(onCanGoBack).not.toHaveBeenCalled();
  });

  it('answers the page when a bridge request fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection is caught and logged, then finally still injects _done(9). Otherwise the
    // page's promise for that call would stay pending for good. The page cannot tell this from
    // success, since _done resolves with null either way.
    const onBridgeCall = jest.fn(async () => {
      throw new Error('no network');
    });
    const screen = render(<AppWebView url={APP} onBridgeCall={onBridgeCall} />, withNativeView);
    // Awaiting an async act lets the promise chain started by onMessage run through to its finally
    // before the check.
    await act(async () => {
      nativeView(screen).props.onMessage(
        message(APP, JSON.stringify({ id: 9, name: 'myAppHandler', request: null })),
      );
    });
    // expect.anything() takes the place of the native view's instance and does not match null, so
    // the render needs withNativeView.
    expect(mockCommands.injectJavaScript).toHaveBeenCalledWith(
      expect.anything(),
      'window.kvtBridge&&window.kvtBridge._done(9);true;',
    );
  });

  it('hands a bridge request of the web app to the container and answers the page', async () => {
    const onBridgeCall = jest.fn(async (_name: string, _request: unknown) => {});
    const screen = render(<AppWebView url={APP} onBridgeCall={onBridgeCall} />, withNativeView);
    const frame = JSON.stringify({
      id: 7,
      name: 'myAppHandler',
      request: { type: 'quit', content: '{}' },
    });
    // The message comes from pay.html while the view was opened at index.html. The two addresses
    // share an origin, and that is what onMessage compares, so the call goes through.
    await act(async () => {
      nativeView(screen).props.onMessage(
        message('https://apps.lanxi.test/webapps/fees/pay.html', frame),
      );
    });
    expect(onBridgeCall).toHaveBeenCalledWith('myAppHandler', { type: 'quit', content: '{}' });
    expect(mockCommands.injectJavaScript).toHaveBeenCalledWith(
      expect.anything(),
      'window.kvtBridge&&window.kvtBridge._done(7);true;',
    );
  });

  it('ignores requests from a page of another origin and frames it cannot read', async () => {
    const onBridgeCall = jest.fn();
    const screen = render(<AppWebView url={APP} onBridgeCall={onBridgeCall} />, withNativeView);
    const frame = JSON.stringify({ id: 1, name: 'myAppHandler', request: { type: 'tel' } });
    // The two messages stop at different checks. The first is well formed but its origin is not
    // the one in url; the second has the right origin, but its text fails to parse and
    // parseBridgeFrame returns null.
    await act(async () => {
      nativeView(screen).props.onMessage(message('https://evil.test/x.html', frame));
      nativeView(screen).props.onMessage(message(APP, 'not json'));
    });
    expect(onBridgeCall).not.toHaveBeenCalled();
  });

  it("runs the container's commands in the page as script text, values as JSON", () => {
    const ref = createRef<WebViewHandle>();
    render(<AppWebView url={APP} ref={ref} />, withNativeView);
    // The quote in this detail would end the string early if it were pasted into the script as it
    // is. JSON.stringify escapes it, so the whole detail stays one value.
    expect(
      ref.current!.run({
        kind: 'event',
        target: 'document',
        name: 'pay1',
        detail: { url: '"};x' },
      }),
    ).toBe(true);
    ref.current!.run({ kind: 'navigate', url: 'http://h/app?t=1' });
    // Argument 0 of a command is the view and argument 1 the script, to which run adds ;true; at
    // the end. The doubled backslash belongs to this literal; the script itself holds one.
    expect(mockCommands.injectJavaScript.mock.calls.map((c: unknown[]) => c[1])).toEqual([
      'document.dispatchEvent(new CustomEvent("pay1",{detail:{"url":"\\"};x"}}));true;',
      'window.location.href="http://h/app?t=1";true;',
    ]);
  });

  it('goes back inside the page only once the native side reports a page behind', () => {
    const ref = createRef<WebViewHandle>();
    const onCanGoBack = jest.fn();
    const screen = render(
      <AppWebView url={APP} ref={ref} onCanGoBack={onCanGoBack} />,
      withNativeView,
    );
    // The stored canGoBack starts as false, so goBack refuses until an event has reported a page
    // behind.
    expect(ref.current!.goBack()).toBe(false);
    // A load's events carry the web view's history, as both native sides send them.
    const load = (
      event: 'onLoadingStart' | 'onLoadingFinish' | 'onLoadingProgress',
      url: string,
      canGoBack: boolean,
    ) =>
      act(() => {
        // Start and finish events arrive through the library's onNavigationStateChange, progress
        // events through AppWebView's onLoadProgress. Both end in the same function, which
        // compares canGoBack with the stored value.
        nativeView(screen).props[event]({
          nativeEvent: {
            url,
            title: '',
            loading: event === 'onLoadingStart',
            canGoBack,
            canGoForward: false,
            progress: 1,
            target: 1,
          },
        });
      });
    // Repeats the stored false, so nothing is reported. The finish event after it flips the value
    // to true, which accounts for the single [true] expected.
    load('onLoadingStart', APP, false);
    load('onLoadingFinish', 'https://apps.lanxi.test/webapps/receipt/index.html', true);
    expect(onCanGoBack.mock.calls).toEqual([[true]]);
    expect(ref.current!.goBack()).toBe(true);
    expect(mockCommands.goBack).toHaveBeenCalledTimes(1);
    // Android tells a change with the progress too.
    load('onLoadingProgress', APP, false);
    expect(onCanGoBack.mock.calls).toEqual([[true], [false]]);
    // The progress event has set the stored value back to false, so goBack stops before the native
    // command and its count stays at 1.
    expect(ref.current!.goBack()).toBe(false);
    expect(mockCommands.goBack).toHaveBeenCalledTimes(1);
    // iOS: the edge swipe is the web view's own back.
    expect(nativeView(screen).props.allowsBackForwardNavigationGestures).toBe(true);
  });

  it('answers false when the view is not there to run a command', () => {
    const ref = createRef<WebViewHandle>();
    const screen = render(<AppWebView url={APP} ref={ref} />, withNativeView);
    // Kept before the unmount because React then sets ref.current to null. The kept handle still
    // reads the component's view ref, which is null by that time, so run answers false and does
    // not throw.
    const handle = ref.current!;
    screen.unmount();
    expect(handle.run({ kind: 'navigate', url: 'http://h/next' })).toBe(false);
  });
});
