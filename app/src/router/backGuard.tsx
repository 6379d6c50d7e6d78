import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

export interface BackGuardProps {
  /** While true, the page's back action asks `onBack` first. */
  active: boolean;
  /** Handles the back action in the page; false lets it close the page after all. */
  onBack: () => boolean;
}

/**
 * A page's say over the system back action: Android's back button, and on iOS the stack's
 * swipe is off meanwhile (the page's own takes it). Outside a navigator it does nothing.
 */
export function BackGuard(props: BackGuardProps) {
  return useContext(NavigationContext) ? <Guard {...props} /> : null;
}

function Guard({ active, onBack }: BackGuardProps) {
  const navigation = useContext(NavigationContext)!;
  // The stack's own swipe would compete with the page's (a web view's back swipe on iOS).
  useEffect(() => navigation.setOptions({ gestureEnabled: !active }), [navigation, active]);
  usePreventRemove(active, ({ data }) => {
    // The action goes on when the page had nothing of its own to go back to.
    if (!onBack()) navigation.dispatch(data.action);
  });
  return null;
}
