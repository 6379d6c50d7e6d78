import { useImperativeHandle, useRef } from 'react';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';

import type { AppWebViewProps } from './types';
import { bridgeScript, originOf, parseBridgeFrame } from './bridgeScript';
import { scriptOf, type PageCommand } from './pageCommands';

export function AppWebView({
  url,
  onBridgeCall,
  onLoadEnd,
  onProgress,
  onCanGoBack,
  style,
  testID,
  ref,
}: AppWebViewProps) {
  const view = useRef<WebView | null>(null);
  // The web view's own history, as its native side reports it with each load.
  const canGoBack = useRef(false);
  useImperativeHandle(ref, () => ({
    run(command: PageCommand) {
      if (!view.current) return false;
      view.current.injectJavaScript(`${scriptOf(command)};true;`);
      return true;
    },
    goBack() {
      if (!view.current || !canGoBack.current) return false;
      view.current.goBack();
      return true;
    },
  }));

  // Android reports history changes with the load progress too (a page's late redirect).
  const onNavigationStateChange = (e: Pick<WebViewNavigation, 'canGoBack'>) => {
    if (typeof e.canGoBack !== 'boolean' || e.canGoBack === canGoBack.current) return;
    canGoBack.current = e.canGoBack;
    onCanGoBack?.(e.canGoBack);
  };

  const onMessage = (e: WebViewMessageEvent) => {
    // Only the web app's own origin may use the bridge, not a page it navigated to.
    if (originOf(e.nativeEvent.url) !== originOf(url)) return;
    const f = parseBridgeFrame(e.nativeEvent.data);
    if (!f || !onBridgeCall) return;
    void Promise.resolve(onBridgeCall(f.name, f.request))
      .catch((err) => console.warn('bridge request failed', err))
      .finally(() =>
        view.current?.injectJavaScript(`window.kvtBridge&&window.kvtBridge._done(${f.id});true;`),
      );
  };

  return (
    <WebView
      ref={view}
      testID={testID}
      source={url ? { uri: url } : { html: '' }}
      style={style}
      // The bridge exists before the page's own scripts run.
      injectedJavaScriptBeforeContentLoaded={
        onBridgeCall ? bridgeScript('window.ReactNativeWebView.postMessage') : undefined
      }
      onMessage={onMessage}
      onNavigationStateChange={onNavigationStateChange}
      onLoadEnd={(e) => onLoadEnd?.(e.nativeEvent.url)}
      onLoadProgress={(e) => {
        onNavigationStateChange(e.nativeEvent);
        onProgress?.(e.nativeEvent.progress * 100);
      }}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      allowsAirPlayForMediaPlayback
      allowsLinkPreview
      // iOS: the edge swipe goes back through the web app's pages (the stack's is off meanwhile).
      allowsBackForwardNavigationGestures
      scalesPageToFit={false}
      androidLayerType="hardware"
    />
  );
}
