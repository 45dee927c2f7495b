/*
 * Draws one person as a row from its props alone, with no state of its own. The picture comes
 * first, the texts take the width that is left, and whatever the caller passes as children ends up
 * at the right edge.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PersonPicture } from '@/network/components/PersonPicture';
import { colors } from '@/core/theme';

/** One person in a list: the picture, the name with the number below it, and a control at the right. */
export function ContactRow({
  url,
  name,
  phoneNumber,
  children,
}: {
  url?: string | null;
  name: string;
  phoneNumber: string;
  children?: ReactNode;
}) {
  // A name made only of blanks trims to an empty text, so the label falls back to the number.
  return (
    <View style={styles.row} accessibilityLabel={name.trim() || phoneNumber}>
      <PersonPicture url={url} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.number} numberOfLines={1}>
          {phoneNumber}
        </Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, minHeight: 68 },
  texts: { flex: 1, marginHorizontal: 12 },
  name: { fontSize: 16, fontWeight: '600', color: '#212121' },
  number: { fontSize: 14, color: colors.mutedText, marginTop: 2 },
});
