/*
 * Renders a section heading that assistive technology announces as a header; the capitals come
 * from the style, not the given string.
 */
import { StyleSheet, Text } from 'react-native';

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
    color: '#757575',
    textTransform: 'uppercase',
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 8,
  },
});
