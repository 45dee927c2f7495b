import { Pressable, StyleSheet, Text } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { colors } from '@/core/theme';

// The platform's long and short toast durations.
export const LONG_TOAST_MS = 3500;
export const SHORT_TOAST_MS = 2000;

export type ToastLook = { textColor: string; backgroundColor: string };

export type ToastOptions = {
  onHide?: () => void;
  durationMs?: number;
  /** Distance from the bottom of the screen, to keep clear of the controls a screen has there. */
  bottomOffset?: number;
};

/** A toast at the bottom, for the long duration unless told; a tap hides it. */
export function showToast(text: string, look: ToastLook, options: ToastOptions = {}): void {
  Toast.show({
    type: 'kivo',
    text1: text,
    position: 'bottom',
    visibilityTime: options.durationMs ?? LONG_TOAST_MS,
    bottomOffset: options.bottomOffset,
    onPress: () => Toast.hide(),
    onHide: options.onHide,
    props: look,
  });
}

export const lightToast: ToastLook = { textColor: colors.primaryColor, backgroundColor: colors.primaryColorThird };
export const alertToast: ToastLook = { textColor: 'white', backgroundColor: colors.primaryColor };

const config: ToastConfig = {
  kivo: ({ text1, props, onPress, isVisible }) => {
    const look = props as ToastLook;
    // The container keeps the last toast drawn off screen after it hides.
    return (
      <Pressable
        onPress={onPress}
        tabIndex={isVisible ? 0 : -1}
        aria-hidden={!isVisible}
        style={[styles.toast, { backgroundColor: look.backgroundColor }]}
        testID="toast"
      >
        <Text style={[styles.text, { color: look.textColor }]}>{text1}</Text>
      </Pressable>
    );
  },
};

/** Mounted once at the root. */
export function AppToast() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  toast: {
    maxWidth: '90%',
    borderRadius: 20,
    paddingHorizontal: 18,
    paddingVertical: 12,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  text: { fontSize: 15, textAlign: 'center' },
});
