/*
 * Renders the two hooks under a window of a chosen width and checks the module-level layout values
 * they set from it, against a 375-wide design.
 */
import { Dimensions } from 'react-native';
import { renderHook } from '@testing-library/react-native';

import * as layout from '@/layoutUnits';
import { useDesignScale, useSpacing } from './useDesignScale';

const windowOf = (width: number) => ({ width, height: 800, scale: 2, fontScale: 1 });

const initial = Dimensions.get('window');
// The window size is global to the module registry, so each test puts the first one back.
afterEach(() => Dimensions.set({ window: initial, screen: initial }));

describe('design scale from the window width', () => {
  it('scales a 300-wide window by 0.8', () => {
    Dimensions.set({ window: windowOf(300), screen: windowOf(300) });
    const { result } = renderHook(() => useDesignScale());
    expect(result.current).toBe(0.8);
    expect(layout.designScale).toBe(0.8);
  });

  it('sets the spacing constants for a 187.5-wide window', () => {
    Dimensions.set({ window: windowOf(187.5), screen: windowOf(187.5) });
    renderHook(() => useSpacing());
    // 187.5 / 375 is 0.5, which turns the base spacings 20 and 12 into 10 and 6.
    expect([layout.designScale, layout.UI_SPACING, layout.UI_SPACING_SM]).toEqual([0.5, 10, 6]);
  });
});
