import WheelPicker from '@quidone/react-native-wheel-picker';
import { act, screen } from '@testing-library/react-native';

/** Brings the wheel `testID` of the open picker to rest on row `index`, as a finished swipe does. */
export function turnWheel(testID: string, index: number): void {
  const wheel = screen.UNSAFE_getAllByType(WheelPicker).find((w) => w.props.testID === testID);
  if (!wheel) throw new Error(`no wheel ${testID}`);
  const item = wheel.props.data[index];
  if (!item) throw new Error(`wheel ${testID} has no row ${index}`);
  // A synchronous callback: its updates are flushed when act returns.
  void act(() => wheel.props.onValueChanged({ item, index }));
}

/** What the open picker would hand over now. */
export const wheelChoice = () => screen.getByTestId('wheel-current');
