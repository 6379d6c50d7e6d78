import { act, render } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';

import type { AppWebViewProps, WebViewHandle } from './types';

// The browser's frame itself, not the fake the pages' tests draw.
const { AppWebView } = jest.requireActual('./index.tsx') as {
  AppWebView: (p: AppWebViewProps & { ref?: unknown }) => ReactElement;
};

const APP_ORIGIN = 'http://127.0.0.1:8080';
const WEB_APPS = 'http://127.0.0.1:8081';

/** The frame drawn for these props, with a window that records what is posted to it. */
function frame(props: AppWebViewProps) {
  const contentWindow = { postMessage: jest.fn(), location: { href: props.url } };
  const view = render(<AppWebView {...props} />, { createNodeMock: () => ({ contentWindow }) });
  const iframe = view.UNSAFE_getByType('iframe' as never);
  const sandbox = String(iframe.props.sandbox).split(/\s+/).sort();
  return { view, iframe, sandbox, contentWindow };
}

// The app page's window: its origin and the message listeners the frames add to it.
const listeners: ((e: unknown) => void)[] = [];
const g = globalThis as unknown as Record<string, unknown>;
const saved = {
  location: g.location,
  addEventListener: g.addEventListener,
  removeEventListener: g.removeEventListener,
};
beforeAll(() =>
  Object.assign(g, {
    location: { origin: APP_ORIGIN },
    addEventListener: (type: string, l: (e: unknown) => void) =>
      type === 'message' && listeners.push(l),
    removeEventListener: () => {},
  }),
);
afterAll(() => Object.assign(g, saved));

describe("the browser's web app frame", () => {
  // What each sandbox lets a page do is the whole of its defence: every token is listed here,
  // so a token added to the code fails until it is added, with its reason, below.
  it.each([
    [
      'a web app: its own origin, scripts, forms, dialogs and new windows; never the app page',
      { onBridgeCall: jest.fn() },
      ['allow-forms', 'allow-modals', 'allow-popups', 'allow-same-origin', 'allow-scripts'],
    ],
    [
      "a document: scripts and new windows, without an origin (the app's storage stays out of reach)",
      {},
      ['allow-popups', 'allow-scripts'],
    ],
  ])('sandboxes %s', (_what, props, tokens) => {
    const { sandbox } = frame({ url: `${WEB_APPS}/webapps/fees/index.html`, ...props });
    expect(sandbox).toEqual(tokens);
    expect(sandbox.filter((t) => t.startsWith('allow-top-navigation'))).toEqual([]);
  });

  it("posts commands and answers only to the web app's origin", async () => {
    const onBridgeCall = jest.fn();
    const ref = createRef<WebViewHandle>();
    const { contentWindow } = frame({
      url: `${WEB_APPS}/webapps/fees/index.html?x=1`,
      onBridgeCall,
      ref,
    });
    // A command crosses as data, never as script text the page would have to eval.
    const command = { kind: 'navigate', url: `${WEB_APPS}/webapps/fees/next.html` } as const;
    expect(ref.current!.run(command)).toBe(true);
    expect(contentWindow.postMessage).toHaveBeenCalledWith({ kvt: 'command', command }, WEB_APPS);
    // The answer to a bridge call goes the same way.
    const second = frame({ url: `${WEB_APPS}/webapps/a/`, onBridgeCall });
    await act(async () =>
      listeners.at(-1)!({
        source: second.contentWindow,
        origin: WEB_APPS,
        data: JSON.stringify({ id: 3, name: 'myAppHandler', request: null }),
      }),
    );
    expect(second.contentWindow.postMessage).toHaveBeenCalledWith({ kvt: 'done', id: 3 }, WEB_APPS);
    for (const [, target] of [
      ...contentWindow.postMessage.mock.calls,
      ...second.contentWindow.postMessage.mock.calls,
    ])
      expect(target).toBe(WEB_APPS);
  });
});
