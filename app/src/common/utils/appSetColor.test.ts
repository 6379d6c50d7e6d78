/*
 * Checks the colour strings, the scale derived from the screen width, and the text element built
 * on both.
 */
import { render, screen } from '@testing-library/react-native';

import { designScale, setSpacing, UI_SPACING } from '@/config';
import { AppColors, appSetColor, argbOf } from './appSetColor';
import { appSetFont } from './appSetFont';

describe('theme', () => {
  // The alpha is rounded down: 0.3 × 255 = 76.5 gives 76, which is 4C, and 0.5 gives 127, which is
  // 7F. `argbOf` then moves it to the front.
  it.each([
    [AppColors.remark, 0.3, '4CC7C7C7'],
    [AppColors.mark, 0.5, '7F000000'],
    [AppColors.primary, 1, 'FFFF643C'],
    [AppColors.txt, 0, '00161922'],
  ])('appSetColor(%s, %d) is %s', (color, opacity, argb) => {
    expect(argbOf(appSetColor(color, opacity))).toBe(argb);
  });

  it('reads a colour without alpha as opaque', () => expect(argbOf('#4F5259')).toBe('FF4F5259'));

  it.each([
    [375, 1, 20],
    [414, 1.104, 22.08],
    // A wide browser window draws in the 430-wide column.
    [1280, 430 / 375, (20 * 430) / 375],
  ])('a %i-wide screen gives designScale %d and UI_SPACING %d', (width, scale, spacing) => {
    // `setSpacing` changes the exported values, so they have to be read after this call.
    setSpacing(width);
    expect(designScale).toBeCloseTo(scale);
    expect(UI_SPACING).toBeCloseTo(spacing);
  });

  it('appSetFont shows a number as its decimal text', () => {
    // Sets the scale back to 1 after the 1280-wide case, so that size 14 stays 14.
    setSpacing(375);
    render(appSetFont(12.5, { ifBold: true }));
    expect(screen.getByText('12.5')).toHaveStyle({ fontSize: 14, fontWeight: '600' });
  });

  it.each([null, undefined])('appSetFont shows nothing for %s', (value) => {
    render(appSetFont(value));
    expect(screen.queryByText(String(value))).toBeNull();
  });
});
