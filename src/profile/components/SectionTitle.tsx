/*
 * Renders a small heading that screen readers announce as a header; the upper-casing is styling
 * only, so `title` itself stays as passed.
 */
import { StyleSheet, Text } from 'react-native';
import { colors } from '@/core/theme';

export function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 13,
    fontWeight: 'bold',
    color: colors.mutedText,
    textTransform: 'uppercase',
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 8,
  },
});
