import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the page can ask of its web view. */
export interface WebViewHandle {
  /** Runs script text in the page ("javascript:" prefix allowed); false when it could not. */
  run(script: string): boolean;
  /** One page back inside the web app; false on its first page (nothing to go back to). */
  goBack(): boolean;
}

export interface AppWebViewProps {
  url: string;
  /** When set, pages reach the app through `window.kvtBridge.callHandler(name, request)`. */
  onBridgeCall?: (name: string, request: unknown) => Promise<void> | void;
  onLoadEnd?: (url: string) => void;
  /** Whether the web app has a page of its own to go back to, told at each change. */
  onCanGoBack?: (canGoBack: boolean) => void;
  /** Loading progress, 0 to 100. */
  onProgress?: (percent: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewHandle>;
}

export type AppWebViewComponent = ComponentType<AppWebViewProps>;
