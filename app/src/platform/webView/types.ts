import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the page can ask of its web view. */
export interface WebViewHandle {
  /** Runs script text in the page ("javascript:" prefix allowed); false when it could not. */
  run(script: string): boolean;
}

export interface AppWebViewProps {
  url: string;
  /** When set, pages reach the app through `window.kvtBridge.callHandler(name, request)`. */
  onBridgeCall?: (name: string, request: unknown) => Promise<void> | void;
  onLoadEnd?: (url: string) => void;
  /** Loading progress, 0 to 100. */
  onProgress?: (percent: number) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<WebViewHandle>;
}

export type AppWebViewComponent = ComponentType<AppWebViewProps>;
