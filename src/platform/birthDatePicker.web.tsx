/*
 * Shows a browser date input in a small modal dialog and reports the outcome through `onDone`. The
 * chosen day is kept as "YYYY-MM-DD" text, the form a date input reads and writes, and becomes a
 * Date again only on confirm. Cancel and Escape both answer null.
 */
import { createElement, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BirthDatePicker, BirthDatePickerProps } from './birthDatePicker';
import { useOverlay } from './useOverlay';

/**
 * Uses the local date parts, since toISOString would convert to UTC and could shift the day.
 * Months count from 0, so 5 March 1990 (month 2) gives "1990-03-05".
 */
const iso = (date: Date) =>
  `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * The inverse of `iso`: "1990-03-05" becomes local midnight of (1990, 2, 5). An emptied field does
 * not match and gives null, which `onDone` receives just like a dismissal.
 */
function parseIso(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

// Browsers have no spinner dialog; a date input in a small dialog takes its place.
function BirthDatePickerDialog(props: BirthDatePickerProps) {
  // Hiding unmounts the inner dialog, so its state is dropped and the next opening starts from
  // `initial` again.
  if (!props.visible) return null;
  return <WebDateDialog {...props} />;
}

function WebDateDialog({
  initial,
  minimumDate,
  maximumDate,
  onDone,
  confirmLabel,
  cancelLabel,
  label,
}: BirthDatePickerProps) {
  // `initial` is read at mount only; a change while the dialog is open does not overwrite the
  // user's choice.
  const [value, setValue] = useState(iso(initial));
  const ref = useOverlay<View>({ onEscape: () => onDone(null) });
  return (
    <View style={styles.backdrop}>
      <View ref={ref} style={styles.box} role="dialog" aria-modal aria-label={label} testID="birth-date-dialog">
        {createElement('input', {
          type: 'date',
          'aria-label': label,
          value,
          min: iso(minimumDate),
          max: iso(maximumDate),
          'data-testid': 'birth-date-input',
          onChange: (event: { target: { value: string } }) => setValue(event.target.value),
          style: { fontSize: 18, padding: 8, border: '1px solid #ccc', borderRadius: 4 },
        })}
        <View style={styles.buttons}>
          <Pressable onPress={() => onDone(null)} style={styles.button} accessibilityRole="button">
            <Text style={styles.buttonText}>{cancelLabel.toUpperCase()}</Text>
          </Pressable>
          <Pressable
            onPress={() => onDone(parseIso(value))}
            style={styles.button}
            accessibilityRole="button"
            testID="birth-date-confirm"
          >
            <Text style={styles.buttonText}>{confirmLabel.toUpperCase()}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * React Native's types lack 'fixed', hence the cast; it keeps the backdrop over the viewport while
 * the page scrolls.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'fixed' as 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1500,
  },
  box: { backgroundColor: 'white', borderRadius: 4, padding: 24, paddingBottom: 8, minWidth: 280 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
  buttonText: { color: '#c0262c', fontWeight: 'bold' },
});

export default BirthDatePickerDialog satisfies BirthDatePicker;
