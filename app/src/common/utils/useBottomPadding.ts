import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The bottom padding of a page's scrolling content: its own space plus the bottom inset, so
 * that with edge-to-edge drawing its last row scrolls clear of the home indicator or the
 * navigation buttons. Pages above the tab bar need none: the bar takes the inset.
 */
export function useBottomPadding(space = 0): number {
  return space + useSafeAreaInsets().bottom;
}
