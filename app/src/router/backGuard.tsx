import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import { useContext } from 'react';

export interface BackGuardProps {
  /** While true, the page's back action asks `onBack` first. */
  active: boolean;
  /** Handles the back action in the page; false lets it close the page after all. */
  onBack: () => boolean;
}

/**
 * A page's say over the system back action: Android's back button and the iOS edge swipe
 * (the stack then cancels the swipe natively). Outside a navigator it does nothing.
 */
export function BackGuard(props: BackGuardProps) {
  return useContext(NavigationContext) ? <Guard {...props} /> : null;
}

function Guard({ active, onBack }: BackGuardProps) {
  const navigation = useContext(NavigationContext)!;
  usePreventRemove(active, ({ data }) => {
    // The action goes on when the page had nothing of its own to go back to.
    if (!onBack()) navigation.dispatch(data.action);
  });
  return null;
}
