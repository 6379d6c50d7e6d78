import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { AppWebViewProps } from '../../src/platform/webView.types';

/** The last web view drawn: tests call its bridge and read the scripts it ran. */
export const fakeWebView = {
  props: null as AppWebViewProps | null,
  scripts: [] as string[],
  reset() {
    this.props = null;
    this.scripts = [];
  },
};

export function AppWebView(props: AppWebViewProps) {
  fakeWebView.props = props;
  useImperativeHandle(props.ref, () => ({ run: (s: string) => void fakeWebView.scripts.push(s) }));
  return <View testID={props.testID ?? 'web-view'} accessibilityLabel={props.url} />;
}
