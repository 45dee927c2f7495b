/*
 * Lays out the frame that the profile dialogs share: a title, a scrolling body for the caller's
 * children and a row of buttons, centred on a dimming backdrop. It holds no state of its own.
 * Presses go straight to the callbacks passed in, and closing is up to the parent, which has to
 * stop rendering it.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/theme';
import { useOverlay } from '@/platform/useOverlay';

/**
 * The text is shown upper-cased and also serves as the React key, so two buttons of one dialog
 * must not share a text.
 */
export type FrameButton = { text: string; onPress(): void; testID?: string };

/**
 * A dialog drawn over its screen (not a native modal window), so the app's loading overlay can still
 * cover it while its request runs. The back button (Escape on the web) cancels it.
 */
export function DialogFrame({
  title,
  children,
  buttons,
  onCancel,
  testID,
}: {
  title: string;
  children: ReactNode;
  buttons: FrameButton[];
  onCancel(): void;
  testID?: string;
}) {
  const ref = useOverlay<View>({ onEscape: onCancel });
  return (
    <View style={styles.backdrop}>
      <View ref={ref} style={styles.box} role="dialog" aria-modal aria-label={title} testID={testID}>
        <Text style={styles.title}>{title}</Text>
        <ScrollView style={styles.content} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
        <View style={styles.buttons}>
          {buttons.map((button) => (
            <Pressable
              key={button.text}
              accessibilityRole="button"
              style={styles.button}
              onPress={button.onPress}
              testID={button.testID}
            >
              <Text style={styles.buttonText}>{button.text.toUpperCase()}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The backdrop fills its parent view only, so the dialog must be rendered in a view that spans the
 * area to cover. The box stops at 90% of the available height; with `flexGrow: 0` the body is as
 * tall as its content until then, and scrolls beyond it.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    padding: 24,
  },
  box: {
    backgroundColor: 'white',
    borderRadius: 4,
    paddingTop: 24,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 400,
    maxHeight: '90%',
    elevation: 24,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 12, paddingHorizontal: 24 },
  content: { paddingHorizontal: 24, flexGrow: 0 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8, paddingHorizontal: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 4 },
  buttonText: { color: colors.primaryColor, fontWeight: 'bold', fontSize: 14 },
});
