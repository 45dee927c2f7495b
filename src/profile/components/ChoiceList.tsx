/*
 * Draws a radio group with no state of its own: a tap reports the option's value, and the mark
 * moves once the caller passes that value back as selected.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/theme';

/**
 * value is also the React key of the line, so it must be unique within a list.
 */
export type Choice<T extends string> = { value: T; label: string };

/** A single choice: one radio line per option. */
export function ChoiceList<T extends string>({
  options,
  selected,
  onSelect,
}: {
  options: Choice<T>[];
  /**
   * When it matches no option, no line is marked.
   */
  selected: T;
  /**
   * Also called when the line tapped is already the selected one.
   */
  onSelect(value: T): void;
}) {
  return (
    <View accessibilityRole="radiogroup">
      {options.map((option) => {
        const checked = option.value === selected;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityState={{ checked }}
            style={styles.option}
            onPress={() => onSelect(option.value)}
          >
            <View style={[styles.radio, checked && styles.radioOn]} />
            <Text style={styles.label}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * A radius of 9 is half of the 18-point side, which makes the mark a circle; radioOn fills it.
 */
const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  radio: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: '#757575', marginRight: 16 },
  radioOn: { borderColor: colors.primaryColor, backgroundColor: colors.primaryColor },
  label: { fontSize: 15, color: '#212121' },
});
