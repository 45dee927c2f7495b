/*
 * Draws a row of one-digit inputs and hands the joined digits to the callbacks. Text changes and
 * Backspace presses each build a new digits array and pass it to update, which stores it, calls
 * onChange and moves the focus. When no cell is empty, update also takes the focus away and calls
 * onComplete. The inputs are kept in a ref so that the focus can be moved directly.
 */
import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { colors } from '@/core/theme';

export type CodeEntryProps = {
  length: number;
  /** Called when the last cell is filled, with the whole code. */
  onComplete?(code: string): void;
  /**
   * Called on every update with the filled digits joined, so the text alone does not show which
   * cell is empty.
   */
  onChange?(code: string): void;
  secure?: boolean;
};

/** One underlined cell per digit; typing moves on, deleting an empty cell moves back. */
export function CodeEntry({ length, onComplete, onChange, secure }: CodeEntryProps) {
  const [digits, setDigits] = useState<string[]>(() => Array.from({ length }, () => ''));
  const [focused, setFocused] = useState(0);
  const cells = useRef<(TextInput | null)[]>([]);

  const update = (next: string[], focusAt: number) => {
    setDigits(next);
    const code = next.join('');
    onChange?.(code);
    if (focusAt < length) cells.current[focusAt]?.focus();
    if (next.every((digit) => digit !== '')) {
      // focusAt equals length once the last cell has been filled, so it is held to the last index
      // here.
      cells.current[Math.min(focusAt, length - 1)]?.blur();
      onComplete?.(code);
    }
  };

  const change = (index: number, typed: string) => {
    const entered = typed.replace(/\D/g, '');
    const next = [...digits];
    if (!entered) {
      next[index] = '';
      update(next, index);
      return;
    }
    // A pasted code fills the following cells too; the newest digit wins in the cell itself.
    const fresh = entered.length > 1 && digits[index] && entered.startsWith(digits[index]) ? entered.slice(1) : entered;
    // With 5 in the cell, typing 7 after it delivers "57"; the 5 is dropped and the 7 replaces it.
    let at = index;
    for (const digit of fresh) {
      // Digits beyond the last cell are dropped: "12345" entered in the first of four cells keeps
      // 1234.
      if (at >= length) break;
      next[at] = digit;
      at += 1;
    }
    update(next, at);
  };

  return (
    <View style={styles.row} testID="code-entry">
      {digits.map((digit, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            cells.current[index] = input;
          }}
          value={digit}
          onChangeText={(typed) => change(index, typed)}
          onKeyPress={({ nativeEvent }) => {
            // Only an empty cell is handled here, by clearing the one before it; deleting a cell's
            // own digit arrives through onChangeText.
            if (nativeEvent.key === 'Backspace' && !digit && index > 0) {
              const next = [...digits];
              next[index - 1] = '';
              update(next, index - 1);
            }
          }}
          onFocus={() => setFocused(index)}
          keyboardType="number-pad"
          secureTextEntry={secure}
          autoFocus={index === 0}
          textContentType="oneTimeCode"
          style={[
            styles.cell,
            { borderBottomColor: index === focused ? colors.primaryColor : 'rgba(0,0,0,0.8)' },
            index === focused && { color: colors.primaryColor },
          ]}
          accessibilityLabel={`Digit ${index + 1}`}
          testID={`code-cell-${index}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-start', marginVertical: 20 },
  cell: {
    width: 30,
    marginRight: 5,
    height: 44,
    borderBottomWidth: 2,
    fontSize: 22,
    textAlign: 'center',
    color: '#000',
    // The coloured underline shows the focus; the browser's outline would box the cell.
    outlineStyle: 'none' as 'solid',
  },
});
