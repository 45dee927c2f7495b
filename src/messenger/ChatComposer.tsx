/*
 * Draws a multiline text field whose height follows the content height the platform reports. Each
 * report goes into state, and the next render turns it into a height between one line and the
 * maximum.
 */
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import type { ComposerProps } from 'react-native-gifted-chat';
import { colors } from '@/core/theme';

const LINE_HEIGHT = 22;
const PADDING_TOP = 8;
const PADDING_BOTTOM = 10;
const MIN_HEIGHT = LINE_HEIGHT + PADDING_TOP + PADDING_BOTTOM;
export const MAX_COMPOSER_HEIGHT = 128;

/** The rounded text field of the chat: it grows with its text up to 128 high and shrinks back once sent. */
export function ChatComposer({ text = '', textInputProps }: ComposerProps) {
  const [contentHeight, setContentHeight] = useState(MIN_HEIGHT);
  // A reported 150 gives 128, a reported 20 gives 22 + 8 + 10 = 40. An empty text ignores the last
  // report, which may still be that of a long message.
  const height = text ? Math.min(Math.max(contentHeight, MIN_HEIGHT), MAX_COMPOSER_HEIGHT) : MIN_HEIGHT;
  const placeholder = textInputProps?.placeholder;
  // The caller's props are spread before the size handler and the style, so they can replace the
  // label but not what sets the height.
  return (
    <View style={styles.fill}>
      <TextInput
        multiline
        value={text}
        accessibilityLabel={placeholder}
        underlineColorAndroid="transparent"
        placeholderTextColor={colors.placeholder}
        {...textInputProps}
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        style={[styles.input, { height }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  input: {
    fontSize: 16,
    lineHeight: LINE_HEIGHT,
    paddingTop: PADDING_TOP,
    paddingBottom: PADDING_BOTTOM,
    paddingHorizontal: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#d3d3d3',
    marginVertical: 6,
    marginLeft: 8,
    marginRight: 4,
    color: '#000',
    // The browser draws its own focus ring otherwise.
    outlineStyle: 'none',
  } as object,
});
