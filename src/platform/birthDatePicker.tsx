import type { ReactElement } from 'react';

export type BirthDatePickerProps = {
  visible: boolean;
  initial: Date;
  minimumDate: Date;
  maximumDate: Date;
  /** The chosen date, or null when the dialog was dismissed. */
  onDone(date: Date | null): void;
  confirmLabel: string;
  cancelLabel: string;
  /** What the date is, for screen readers (the web's date field has no visible label). */
  label: string;
};

/** The birth-date dialog: the spinner-style picker on Android, a date input on the web. */
export type BirthDatePicker = (props: BirthDatePickerProps) => ReactElement | null;

declare const BirthDatePickerDialog: BirthDatePicker;
export default BirthDatePickerDialog;
