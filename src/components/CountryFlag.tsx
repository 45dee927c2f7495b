/*
 * Shows a country as its emoji flag or as a small grey badge with its code, depending on what the
 * platform reports it can draw.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Country } from '@/components/phoneNumber';
import flagEmoji from '@/platform/flagEmoji';

/** The country's flag, or its two-letter code where the system font has no flags. */
export function CountryFlag({ country }: { country: Pick<Country, 'cca2' | 'flag'> }) {
  if (flagEmoji.supported()) return <Text style={styles.flag}>{country.flag}</Text>;
  return (
    <View style={styles.badge}>
      <Text style={styles.code}>{country.cca2}</Text>
    </View>
  );
}

/**
 * Both forms take at least 28 of width plus a margin of 10, so text placed after them starts at
 * the same point.
 */
const styles = StyleSheet.create({
  flag: { fontSize: 22, marginRight: 10, minWidth: 28 },
  badge: {
    width: 28,
    height: 20,
    borderRadius: 3,
    backgroundColor: '#eee',
    borderWidth: 1,
    borderColor: '#ccc',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  code: { fontSize: 11, fontWeight: 'bold', color: '#444' },
});
