import { designScale, MAX_COLUMN_WIDTH, setSpacing, UI_SPACING } from '@/config';

describe('the drawing width on a phone', () => {
  it.each([
    [375, 1],
    [430, 430 / 375],
    // Wider phones and foldables draw across the whole screen: no side strips.
    [480, 1.28],
    [600, 1.6],
  ])('a %i-wide screen gives designScale %d', (width, scale) => {
    setSpacing(width);
    expect(designScale).toBeCloseTo(scale);
    expect(UI_SPACING).toBeCloseTo(20 * scale);
    expect(MAX_COLUMN_WIDTH).toBeUndefined();
  });
});
