/*
 * Renders the browser's AppWebView around a mocked iframe window and checks both directions:
 * commands and answers going into the frame, bridge calls coming out. open() feeds a Frame in as
 * the iframe's contentWindow, while beforeEach swaps the global listener functions so that the
 * component's message handler lands in listener. Tests then call listener as the browser would. It
 * holds the handler of the latest render, so a test with several frames must send its message
 * before opening the next.
 */
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { WebViewHandle } from './types';

// The browser's file, as the web build bundles it (the tests otherwise resolve the phones' one).
// A plain call, so that Jest's related-test search sees which file it reads.
const { AppWebView } = jest.requireActual('./index.tsx') as typeof import('./index');

const APP_ORIGIN = 'http://127.0.0.1:8080';
const WEB_APPS = 'https://apps.lanxi.test';

/**
 * The members of a window that the component touches. The optional ones are left out to play a
 * page that lacks them.
 */
type Frame = {
  postMessage: jest.Mock;
  eval: jest.Mock;
  kvtBridge?: { _done: jest.Mock };
  location?: { href: string };
};

let listener: ((e: unknown) => void) | null = null;
const g = globalThis as unknown as Record<string, unknown>;
/**
 * Read once as the file loads, before beforeEach replaces anything, so afterEach puts back the
 * real globals and not an earlier test's.
 */
const saved = {
  addEventListener: g.addEventListener,
  removeEventListener: g.removeEventListener,
  location: g.location,
};
beforeEach(() => {
  listener = null;
  // The component compares window.location.origin with the frame's origin, so this value decides
  // the path taken: frames under APP_ORIGIN are reached directly, those under WEB_APPS by
  // postMessage.
  Object.assign(g, {
    addEventListener: (type: string, l: (e: unknown) => void) => {
      if (type === 'message') listener = l;
    },
    // Clears listener just for the very function that was added, so the null check after unmount
    // fails if the component removes a different one.
    removeEventListener: (type: string, l: unknown) => {
      if (type === 'message' && l === listener) listener = null;
    },
    location: { origin: APP_ORIGIN },
  });
});
afterEach(() => Object.assign(g, saved));

/**
 * The test renderer has no DOM, so createNodeMock supplies the object that lands in the iframe's
 * ref. A null frame gives a mounted iframe without a window.
 */
function open(url: string, frame: Frame | null, props: Record<string, unknown> = {}) {
  const ref = createRef<WebViewHandle>();
  const screen = render(<AppWebView url={url} ref={ref} {...props} />, {
    createNodeMock: () => ({ contentWindow: frame }),
  });
  const iframe = () => screen.UNSAFE_getByType('iframe' as never).props as Record<string, unknown>;
  return { ref, screen, iframe };
}
const frameOf = (extra: Partial<Frame> = {}): Frame => ({
  postMessage: jest.fn(),
  eval: jest.fn(),
  ...extra,
});

describe('the web app frame in a browser: loads, calls and answers', () => {
  it('loads the address in a frame, and draws none for an empty one', () => {
    const app = open(`${WEB_APPS}/webapps/fees/index.html`, frameOf(), { onBridgeCall: jest.fn() });
    expect(app.iframe().src).toBe(`${WEB_APPS}/webapps/fees/index.html`);
    expect(open('', frameOf()).screen.UNSAFE_queryByType('iframe' as never)).toBeNull();
  });

  it("posts commands and answers to the frame's own origin, and stops listening when closed", async () => {
    const frame = frameOf();
    let finish: () => void = () => {};
    const onBridgeCall = jest.fn(
      (name: string) =>
        new Promise<void>((resolve, reject) => {
          // Lets the test settle the call at a moment it picks, by rejection for 'fails' and by
          // resolution otherwise, so it can look at the frame while the call is still pending.
          finish = name === 'fails' ? () => reject(new Error('x')) : resolve;
        }),
    );
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { ref, screen } = open(`${WEB_APPS}/webapps/fees/index.html?ws=1`, frame, {
      onBridgeCall,
    });
    const command = { kind: 'navigate', url: `${WEB_APPS}/webapps/fees/next.html` } as const;
    expect(ref.current!.run(command)).toBe(true);
    expect(frame.postMessage.mock.calls).toEqual([[{ kvt: 'command', command }, WEB_APPS]]);
    expect(frame.eval).not.toHaveBeenCalled();

    for (const [id, name] of [
      [7, 'myAppHandler'],
      [8, 'fails'],
    ] as const) {
      // Drops the command posted above and the previous round's answer, so the exact match below
      // sees this round alone.
      frame.postMessage.mockClear();
      // Browsers report origins in lower case; a page could write its own in any.
      await act(async () =>
        listener?.({
          source: frame,
          origin: WEB_APPS.toUpperCase(),
          data: JSON.stringify({ id, name, request: { type: 'quit' } }),
        }),
      );
      expect(onBridgeCall).toHaveBeenLastCalledWith(name, { type: 'quit' });
      // No answer may go out while the handler is pending. It is sent from finally, so id 8 is
      // answered too although its handler rejects.
      expect(frame.postMessage).not.toHaveBeenCalled();
      await act(async () => finish());
      expect(frame.postMessage.mock.calls).toEqual([[{ kvt: 'done', id }, WEB_APPS]]);
    }
    screen.unmount();
    expect(listener).toBeNull();
  });

  it('on its own origin carries commands out itself and puts the bridge in place at each load', async () => {
    const url = `${APP_ORIGIN}/webapps/a/index.html`;
    // The #top fragment makes the frame's live address differ from the url prop, which proves that
    // onLoadEnd gets the address read from the frame.
    const frame = frameOf({ kvtBridge: { _done: jest.fn() }, location: { href: `${url}#top` } });
    const onLoadEnd = jest.fn();
    const onProgress = jest.fn();
    const { ref, iframe } = open(url, frame, { onBridgeCall: jest.fn(), onLoadEnd, onProgress });
    act(() => (iframe().onLoad as () => void)());
    expect(onProgress).toHaveBeenCalledWith(100);
    expect(onLoadEnd).toHaveBeenCalledWith(`${url}#top`);
    expect(frame.eval).toHaveBeenCalledTimes(1);
    expect(frame.eval.mock.calls[0][0]).toContain(
      `window.parent.postMessage(t,${JSON.stringify(APP_ORIGIN)})`,
    );
    expect(ref.current!.run({ kind: 'navigate', url: `${url}?step=2` })).toBe(true);
    expect(frame.location!.href).toBe(`${url}?step=2`);
    // Still the one eval from the load: on the same origin applyCommand sets href itself, with no
    // script text.
    expect(frame.eval).toHaveBeenCalledTimes(1);
    expect(frame.postMessage).not.toHaveBeenCalled();

    // This call has no request, which parseBridgeFrame turns into null, and its handler returns no
    // promise, which Promise.resolve wraps. The answer still follows, straight through _done.
    await act(async () =>
      listener?.({ source: frame, origin: APP_ORIGIN, data: JSON.stringify({ id: 3, name: 'n' }) }),
    );
    expect(frame.kvtBridge!._done).toHaveBeenCalledWith(3);
    expect(frame.postMessage).not.toHaveBeenCalled();
  });

  it('gives a page without the bridge no script, and one it cannot read its address as opened', () => {
    const plain = frameOf({ location: { href: `${APP_ORIGIN}/community-about.html` } });
    const doc = open(`${APP_ORIGIN}/community-about.html`, plain);
    act(() => (doc.iframe().onLoad as () => void)());
    expect(plain.eval).not.toHaveBeenCalled();
    // A call from a page without the bridge has nobody to reach; it is let go.
    expect(() =>
      listener?.({ source: plain, origin: APP_ORIGIN, data: JSON.stringify({ id: 1, name: 'n' }) }),
    ).not.toThrow();

    const foreign = frameOf();
    // Any read of location throws here, so onLoad lands in its catch before it reaches eval, and
    // href keeps the url prop it started with.
    Object.defineProperty(foreign, 'location', {
      get: () => {
        throw new Error('cross-origin');
      },
    });
    const onLoadEnd = jest.fn();
    const url = `${WEB_APPS}/webapps/fees/index.html`;
    const app = open(url, foreign, { onBridgeCall: jest.fn(), onLoadEnd });
    act(() => (app.iframe().onLoad as () => void)());
    expect(onLoadEnd).toHaveBeenCalledWith(url);
    expect(foreign.eval).not.toHaveBeenCalled();
  });

  // Without a window, run returns false before it chooses between the direct path and postMessage,
  // so an address of each origin is tried.
  it('answers false when there is no frame or the command fails in it', () => {
    for (const url of [`${APP_ORIGIN}/a.html`, `${WEB_APPS}/a.html`])
      expect(open(url, null).ref.current!.run({ kind: 'navigate', url })).toBe(false);
    // The browser's own back button goes through the frame's pages: the container never does.
    expect(open(`${WEB_APPS}/a.html`, frameOf()).ref.current!.goBack()).toBe(false);
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A page of the app's origin without a Window to hold the web app's data.
    const broken = open(`${APP_ORIGIN}/a.html`, frameOf());
    // This frame has no Window at all, so applyCommand throws on reading kvtApp and run turns that
    // into false. A Window that merely lacks kvtApp would be skipped quietly and give true.
    expect(broken.ref.current!.run({ kind: 'data', app: {}, user: {} })).toBe(false);
  });
});
