import WheelPicker from '@quidone/react-native-wheel-picker';
import { act, screen } from '@testing-library/react-native';

function wheelOf(testID: string) {
  const wheel = screen.UNSAFE_getAllByType(WheelPicker).find((w) => w.props.testID === testID);
  if (!wheel) throw new Error(`no wheel ${testID}`);
  return wheel;
}

/** The values of the rows of wheel `testID`, top to bottom. */
export const wheelRows = (testID: string): unknown[] =>
  wheelOf(testID).props.data.map((item: { value: unknown }) => item.value);

/** The value of the row wheel `testID` rests on. */
export const wheelValue = (testID: string): unknown => wheelOf(testID).props.value;

/** Brings the wheel `testID` of the open picker to rest on row `index`, as a finished swipe does. */
export function turnWheel(testID: string, index: number): void {
  const wheel = wheelOf(testID);
  const item = wheel.props.data[index];
  if (!item) throw new Error(`wheel ${testID} has no row ${index}`);
  act(() => wheel.props.onValueChanged({ item, index }));
}

/** What the open picker would hand over now. */
export const wheelChoice = () => screen.getByTestId('wheel-current');
