export interface ControlState {
  checked?: boolean;
  selected?: boolean;
  disabled?: boolean;
}

/**
 * A control's state for screen readers on phones and in the browser alike: phones read
 * `accessibilityState`, the web build reads only the aria attributes.
 */
export function a11yState(state: ControlState) {
  return {
    accessibilityState: state,
    'aria-checked': state.checked,
    'aria-selected': state.selected,
    'aria-disabled': state.disabled,
  };
}
