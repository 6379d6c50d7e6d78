import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { AppWebViewProps } from './types';
import { bridgeScript, originOf, parseBridgeFrame } from './bridgeScript';
import { applyCommand, type PageCommand } from './pageCommands';

type FrameWindow = Window & {
  eval(code: string): unknown;
  kvtBridge?: { _done(id: number): void };
};

// Web apps keep their own origin (and so can reach their back end) but may not move the
// app's page; documents get no origin at all, so they can read nothing of the app's.
const WEB_APP_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-modals allow-popups';
const DOCUMENT_SANDBOX = 'allow-scripts allow-popups';

// Commands cross as data: the web app's bridge carries them out, with no eval in its policy.
type BridgeMessage = { kvt: 'command'; command: PageCommand } | { kvt: 'done'; id: number };

/** Hands a message to the page's bridge, only ever to the origin the frame was opened at. */
function postTo(w: Window | null | undefined, origin: string, message: BridgeMessage): void {
  w?.postMessage(message, origin);
}

/**
 * In a browser the web app runs in an iframe on an origin of its own, so that it cannot read
 * the app's storage. Calls and scripts cross by postMessage, each side checking the other's
 * window and origin; a frame of the app's own origin is reached directly.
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
  calls.current = onBridgeCall;
  const win = () => frame.current?.contentWindow as FrameWindow | null | undefined;
  const frameOrigin = originOf(url);
  const origin = useRef(frameOrigin);
  origin.current = frameOrigin;
  const sameOrigin = () => origin.current === window.location.origin.toLowerCase();
  const post = (message: BridgeMessage) => postTo(win(), origin.current, message);

  useImperativeHandle(ref, () => ({
    run(command: PageCommand) {
      const w = win();
      if (!w) return false;
      try {
        if (sameOrigin()) applyCommand(w, command);
        else post({ kvt: 'command', command });
        return true;
      } catch (e) {
        console.warn('web app script failed', e);
        return false;
      }
    },
    // The frame's pages are in the browser's own history: its back button goes through them
    // before it leaves the container, and a frame of another origin cannot be sent back.
    goBack: () => false,
  }));

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      const w = win();
      if (!w || e.source !== w || e.origin.toLowerCase() !== origin.current) return;
      const f = parseBridgeFrame(e.data);
      if (!f) return;
      void Promise.resolve(calls.current?.(f.name, f.request))
        .catch((err) => console.warn('bridge request failed', err))
        .finally(() => {
          try {
            if (sameOrigin()) win()?.kvtBridge?._done(f.id);
            else postTo(win(), origin.current, { kvt: 'done', id: f.id });
          } catch {
            // The page went away meanwhile.
          }
        });
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  const onLoad = () => {
    onProgress?.(100);
    const w = win();
    let href = url;
    try {
      href = w?.location.href ?? url;
      if (calls.current && sameOrigin())
        w?.eval(
          bridgeScript(
            `(function(t){window.parent.postMessage(t,${JSON.stringify(window.location.origin)})})`,
          ),
        );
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
            sandbox: onBridgeCall ? WEB_APP_SANDBOX : DOCUMENT_SANDBOX,
            style: { border: 0, width: '100%', height: '100%', backgroundColor: '#FFFFFF' },
          })
        : null}
    </View>
  );
}
