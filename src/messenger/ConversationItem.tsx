/*
 * Draws one row of the conversations list and hands the whole entry back when it is pressed. The
 * picture address goes through `useMediaAddress`, with a bundled picture standing in when that
 * gives no address. An entry without a last message, such as a group member nobody has written to
 * yet, shows only picture and name.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useMediaAddress } from '@/core/mediaAddresses';
import { dateLabel, type LabelLanguage } from '@/messenger/dateLabel';
import type { ConversationEntry } from '@/messenger/chatRecords';
import { messagePreview } from '@/messenger/messagePreview';
import { colors } from '@/core/theme';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string.
 */
const defaultPicture = require('../../assets/images/user.jpeg');

type Props = {
  entry: ConversationEntry;
  language: LabelLanguage;
  /** The time the date label is read against. */
  now: number;
  /**
   * Receives the entry, so a list can share one handler between its rows.
   */
  onPress(entry: ConversationEntry): void;
};

/** One person of the conversations list: picture, name and, after a message, its date and preview. */
export function ConversationItem({ entry, language, now, onPress }: Props) {
  // Decides both optional texts: without it neither the date nor the preview is rendered.
  const { lastMessage } = entry;
  // The value is checked at run time and anything but a string becomes null. The hook's `onError`
  // goes to the image so that the hook hears of a failed load.
  const { uri, onError } = useMediaAddress(typeof entry.url === 'string' ? entry.url : null);
  const picture = uri ? { uri } : defaultPicture;
  return (
    <Pressable
      onPress={() => onPress(entry)}
      accessibilityRole="button"
      accessibilityLabel={entry.displayName}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`conversation-${entry.uid}`}
    >
      <Image source={picture} onError={onError} style={styles.picture} accessibilityIgnoresInvertColors />
      <View style={styles.texts}>
        <View style={styles.firstLine}>
          <Text style={styles.name} numberOfLines={1}>
            {entry.displayName}
          </Text>
          {lastMessage ? (
            <Text style={styles.light}>{dateLabel(lastMessage.createdAt.toMillis(), now, language)}</Text>
          ) : null}
        </View>
        {lastMessage ? (
          <Text style={styles.light} numberOfLines={1}>
            {messagePreview(lastMessage.text)}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * A radius of 25 is half of the 50 by 50 picture and makes it a circle. The name may shrink, so a
 * long one is cut to a single line and leaves room for the date.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: 'white',
  },
  pressed: { backgroundColor: '#f2f2f2' },
  picture: { width: 50, height: 50, borderRadius: 25, marginRight: 12, backgroundColor: '#eee' },
  texts: { flex: 1, justifyContent: 'center' },
  firstLine: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  name: { flexShrink: 1, fontSize: 16, fontWeight: '600', color: '#000', marginRight: 8 },
  light: { fontSize: 13, color: colors.mutedText, marginTop: 2 },
});
