/*
 * Shows the system's spinner date picker and reports its outcome through one callback: the date
 * for a "set" event, null for another event.
 */
import DateTimePicker from '@react-native-community/datetimepicker';

import type { BirthDatePicker, BirthDatePickerProps } from './birthDatePicker';

function BirthDatePickerDialog({
  visible,
  initial,
  minimumDate,
  maximumDate,
  onDone,
  confirmLabel,
  cancelLabel,
}: BirthDatePickerProps) {
  // Rendering the picker is what opens it, so a hidden dialog must render nothing.
  if (!visible) return null;
  return (
    <DateTimePicker
      mode="date"
      display="spinner"
      value={initial}
      minimumDate={minimumDate}
      maximumDate={maximumDate}
      positiveButton={{ label: confirmLabel }}
      negativeButton={{ label: cancelLabel }}
      onChange={(event, date) => onDone(event.type === 'set' && date ? date : null)}
    />
  );
}

export default BirthDatePickerDialog satisfies BirthDatePicker;
