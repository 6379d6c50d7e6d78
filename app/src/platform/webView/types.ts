import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PageCommand } from './pageCommands';

/** What the page can ask of its web view. */
export interface WebViewHandle {
  /** Carries a command out in the page; false when it could not. */
  run(command: PageCommand): boolean;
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
