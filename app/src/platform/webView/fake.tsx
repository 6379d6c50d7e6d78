import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import { scriptOf, type PageCommand } from './pageCommands';
import type { AppWebViewProps } from './types';

/** The last web view drawn: tests call its bridge and read the scripts it ran (as text). */
export const fakeWebView = {
  props: null as AppWebViewProps | null,
  scripts: [] as string[],
  /** Scripts fail to run, as in a page of another origin. */
  failRuns: false,
  /** Pages of the web app's own history behind the current one; goBack takes one. */
  history: 0,
  backs: 0,
  reset() {
    this.props = null;
    this.scripts = [];
    this.failRuns = false;
    this.history = 0;
    this.backs = 0;
  },
};

export function AppWebView(props: AppWebViewProps) {
  fakeWebView.props = props;
  useImperativeHandle(props.ref, () => ({
    run: (c: PageCommand) => {
      if (fakeWebView.failRuns) return false;
      fakeWebView.scripts.push(scriptOf(c));
      return true;
    },
    goBack: () => {
      if (fakeWebView.history === 0) return false;
      fakeWebView.history -= 1;
      fakeWebView.backs += 1;
      return true;
    },
  }));
  return <View testID={props.testID ?? 'web-view'} accessibilityLabel={props.url} />;
}
