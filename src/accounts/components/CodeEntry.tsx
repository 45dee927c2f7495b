import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { backspaceInCell, typedIntoCell, type CodeCells } from '@/accounts/components/codeCells';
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

/**
 * One underlined cell per digit. Typing fills from the focused cell on, a whole code fills every cell, and
 * Backspace clears and moves back (`codeCells.ts`).
 */
export function CodeEntry({ length, onComplete, onChange, secure }: CodeEntryProps) {
  const [digits, setDigits] = useState<string[]>(() => Array.from({ length }, () => ''));
  // The key press and the text change of one Backspace come one after the other, before a redraw.
  const current = useRef(digits);
  const [focused, setFocused] = useState(0);
  const cells = useRef<(TextInput | null)[]>([]);

  const apply = ({ digits: next, focus, complete }: CodeCells) => {
    const changed = next.some((digit, index) => digit !== current.current[index]);
    current.current = next;
    setDigits(next);
    if (changed) onChange?.(next.join(''));
    if (complete) {
      for (const cell of cells.current) cell?.blur();
      onComplete?.(next.join(''));
    } else cells.current[focus]?.focus();
  };

  const onKeyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key !== 'Backspace') return;
    // The browser would delete in whichever cell has the focus by then.
    event.preventDefault();
    apply(backspaceInCell(current.current, index));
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
          onChangeText={(typed) => apply(typedIntoCell(current.current, index, typed))}
          onKeyPress={(event) => onKeyPress(index, event)}
          onFocus={() => setFocused(index)}
          selectTextOnFocus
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
