/*
 * Checks that one control state comes out both as `accessibilityState` and as aria attributes.
 */
import { a11yState } from './a11yState';

describe('a11yState', () => {
  // `toStrictEqual` tells an undefined key from a missing one, so a flag left out must still give
  // its aria key.
  it.each([
    [
      { checked: true },
      { 'aria-checked': true, 'aria-selected': undefined, 'aria-disabled': undefined },
    ],
    [
      { selected: true, disabled: false },
      { 'aria-checked': undefined, 'aria-selected': true, 'aria-disabled': false },
    ],
    [
      { disabled: true, checked: false },
      { 'aria-checked': false, 'aria-selected': undefined, 'aria-disabled': true },
    ],
  ])('gives phones and the browser the same state for %j', (state, aria) =>
    expect(a11yState(state)).toStrictEqual({ accessibilityState: state, ...aria }),
  );
});
