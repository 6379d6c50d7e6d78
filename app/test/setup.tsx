import { render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

/** Renders a view and returns the queries with a userEvent session. */
export function setup(ui: ReactElement) {
  return { user: userEvent.setup(), ...render(ui) };
}
