import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { AppWebViewProps } from './types';

/** The last web view drawn: tests call its bridge and read the scripts it ran. */
export const fakeWebView = {
  props: null as AppWebViewProps | null,
  scripts: [] as string[],
  /** Scripts fail to run, as in a page of another origin. */
  failRuns: false,
  reset() {
    this.props = null;
    this.scripts = [];
    this.failRuns = false;
  },
};

export function AppWebView(props: AppWebViewProps) {
  fakeWebView.props = props;
  useImperativeHandle(props.ref, () => ({
    run: (s: string) => {
      if (fakeWebView.failRuns) return false;
      fakeWebView.scripts.push(s);
      return true;
    },
  }));
  return <View testID={props.testID ?? 'web-view'} accessibilityLabel={props.url} />;
}
