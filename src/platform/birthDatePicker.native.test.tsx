/*
 * Checks how the native dialog maps its props to the community date picker and the picker's events
 * back to onDone. The picker is replaced by a stub that renders nothing and keeps its last props,
 * so a test can read them or call onChange itself.
 */
import { render } from '@testing-library/react-native';

import BirthDatePickerDialog from './birthDatePicker.native';

const mockPicker = { props: null as Record<string, unknown> | null };
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  default: (props: Record<string, unknown>) => {
    mockPicker.props = props;
    return null;
  },
}));

const dates = {
  initial: new Date(Date.UTC(1990, 5, 15)),
  minimumDate: new Date(Date.UTC(1900, 0, 1)),
  maximumDate: new Date(Date.UTC(2012, 0, 1)),
};

function open(onDone = jest.fn(), visible = true) {
  // Cleared before rendering, so null afterwards proves that the picker was not rendered, which
  // the hidden case relies on.
  mockPicker.props = null;
  render(
    <BirthDatePickerDialog
      visible={visible}
      {...dates}
      onDone={onDone}
      confirmLabel="OK"
      cancelLabel="Cancel"
      label="Birth date"
    />,
  );
  return onDone;
}

test('shows the spinner date dialog within the bounds, with the buttons named', () => {
  open();
  expect(mockPicker.props).toMatchObject({
    mode: 'date',
    display: 'spinner',
    value: dates.initial,
    minimumDate: dates.minimumDate,
    maximumDate: dates.maximumDate,
    positiveButton: { label: 'OK' },
    negativeButton: { label: 'Cancel' },
  });
});

// Columns are the case name, the event type, the date passed with it and what onDone must receive;
// without a set date that is null, not undefined.
test.each([
  ['a set date is chosen', 'set', new Date(Date.UTC(1991, 2, 3)), new Date(Date.UTC(1991, 2, 3))],
  ['a dismissal chooses nothing', 'dismissed', undefined, null],
  ['the neutral button chooses nothing', 'neutralButtonPressed', undefined, null],
])('%s', (_case, type, date, chosen) => {
  const onDone = open();
  (mockPicker.props!.onChange as (event: object, date?: Date) => void)(
    { type, nativeEvent: { timestamp: date?.getTime() ?? 0, utcOffset: 0 } },
    date,
  );
  expect(onDone).toHaveBeenCalledWith(chosen);
});

test('a hidden dialog shows no picker', () => {
  open(jest.fn(), false);
  expect(mockPicker.props).toBeNull();
});
