import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * The bottom padding of a page's scrolling content: its own space plus the bottom inset, so
 * that with edge-to-edge drawing its last row scrolls clear of the home indicator or the
 * navigation buttons. Pages above the tab bar need none: the bar takes the inset.
 * The identity page is drawn alone, before the safe-area provider, on the web's first screen:
 * there it has no inset rather than an error.
 */
export function useBottomPadding(space = 0): number {
  return space + (useContext(SafeAreaInsetsContext)?.bottom ?? 0);
}
