/*
 * Shows a web app in an iframe and connects it to the app through `postMessage`. Once the page
 * loads, the bridge script is evaluated inside it; its calls arrive as window messages, go to
 * `onBridgeCall`, and are answered through `_done` with the same id. The parent can also run
 * scripts in the page through the ref.
 */
import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { AppWebViewProps } from './webView.types';
import { bridgeScript, parseBridgeFrame, stripScheme } from './webBridgeScript';

type FrameWindow = Window & {
  eval(code: string): unknown;
  kvtBridge?: { _done(id: number): void };
};

/**
 * In a browser the web app runs in an iframe. The bridge needs the same origin:
 * the app's own web apps are served by the same back end.
 */
export function AppWebView({
  url,
  onBridgeCall,
  onLoadEnd,
  onProgress,
  style,
  testID,
  ref,
}: AppWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const calls = useRef(onBridgeCall);
  // Refreshed on every render, because the message listener is registered once and would otherwise
  // keep calling the first render's callback.
  calls.current = onBridgeCall;
  const win = () => frame.current?.contentWindow as FrameWindow | null | undefined;

  useImperativeHandle(ref, () => ({
    run(script: string) {
      const w = win();
      if (!w) return false;
      try {
        w.eval(stripScheme(script));
        return true;
      } catch (e) {
        console.warn('web app script failed', e);
        return false;
      }
    },
  }));

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const w = win();
      // The window receives messages from other senders too, so both the source window and the
      // origin must match before the data is parsed.
      if (!w || e.source !== w || e.origin !== window.location.origin) return;
      const f = parseBridgeFrame(e.data);
      if (!f) return;
      // `_done` is called even after a rejected handler, so the page's promise does not stay
      // pending.
      void Promise.resolve(calls.current?.(f.name, f.request))
        .catch((err) => console.warn('bridge request failed', err))
        .finally(() => win()?.kvtBridge?._done(f.id));
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const onLoad = () => {
    onProgress?.(100);
    const w = win();
    let href = url;
    try {
      // Reading `href` throws for a page of another origin; `href` then keeps the `url` prop and
      // the bridge is skipped.
      href = w?.location.href ?? url;
      if (calls.current) w?.eval(bridgeScript('window.parent.postMessage.bind(window.parent)'));
    } catch {
      // Another origin: no bridge and no data for it.
    }
    onLoadEnd?.(href);
  };

  return (
    <View style={[{ flex: 1 }, style]} testID={testID}>
      {url
        ? createElement('iframe', {
            ref: frame,
            src: url,
            onLoad,
            title: 'web-app',
            allow: 'autoplay',
            style: { border: 0, width: '100%', height: '100%', backgroundColor: '#FFFFFF' },
          })
        : null}
    </View>
  );
}
