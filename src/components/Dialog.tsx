import { useCallback, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Layer } from '@/components/layer';
import { colors } from '@/core/theme';
import ModalWindow from '@/platform/modalWindow';
import { useOverlay } from '@/platform/useOverlay';

export type DialogButton = { text: string; onPress?: (choice?: string) => void };

export type DialogOptions = {
  title: string;
  message?: string;
  /** A single choice instead of a message: the options and the one selected at first. */
  choice?: { options: { label: string; value: string }[]; selected?: string };
  /** One to three buttons; each closes the dialog before its action runs. */
  buttons: DialogButton[];
  /** The button that the back button (Escape on the web) presses; without one the press only stays here. */
  cancelButton?: number;
};

type Shown = DialogOptions & { selected?: string };

const layer = new Layer<Shown>();

/** Works on Android and on the web alike, unlike the platform alert. */
export const Dialog = {
  show(options: DialogOptions): object {
    return layer.add({ ...options, buttons: options.buttons.slice(0, 3), selected: options.choice?.selected });
  },
  hide(handle: unknown): void {
    layer.remove(handle);
  },
};

/** Resolves with the index of the pressed button; the back button presses the last one. */
export function askDialog(title: string, message: string, buttons: string[]): Promise<number> {
  return new Promise((resolve) => {
    Dialog.show({
      title,
      message,
      buttons: buttons.map((text, index) => ({ text, onPress: () => resolve(index) })),
      cancelButton: buttons.length - 1,
    });
  });
}

function DialogBox({ handle, dialog }: { handle: object; dialog: Shown }) {
  const [selected, setSelected] = useState(dialog.selected);

  const press = useCallback(
    (button: DialogButton | undefined) => {
      layer.remove(handle);
      button?.onPress?.(selected);
    },
    [handle, selected],
  );

  // The screen underneath never sees a back press while a dialog is shown.
  const back = () => {
    if (dialog.cancelButton !== undefined) press(dialog.buttons[dialog.cancelButton]);
  };
  const ref = useOverlay<View>({ onEscape: back });

  return (
    <ModalWindow visible onRequestClose={back}>
      <View style={styles.backdrop}>
        <View ref={ref} style={styles.box} role="dialog" aria-modal aria-label={dialog.title} testID="dialog">
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          {dialog.choice ? (
            <View role="radiogroup" aria-label={dialog.title}>
              {dialog.choice.options.map((option) => (
                <Pressable
                  key={option.value}
                  role="radio"
                  // The ARIA form reaches the web too, where accessibilityState is dropped.
                  aria-checked={option.value === selected}
                  style={styles.option}
                  onPress={() => setSelected(option.value)}
                >
                  <View style={[styles.radio, option.value === selected && styles.radioOn]} />
                  <Text style={styles.optionText}>{option.label}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable key={index} accessibilityRole="button" style={styles.button} onPress={() => press(button)}>
                <Text style={styles.buttonText}>{button.text.toUpperCase()}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ModalWindow>
  );
}

/** Mounted once at the root, above the navigation and the loading overlays. */
export function DialogHost() {
  const entries = useSyncExternalStore(layer.subscribe, layer.snapshot, layer.snapshot);
  const top = entries[entries.length - 1];
  return top ? <DialogBox key={top.id} handle={top.handle} dialog={top.item} /> : null;
}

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
    zIndex: 2000,
    padding: 24,
  },
  box: {
    backgroundColor: 'white',
    borderRadius: 4,
    padding: 24,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 400,
    elevation: 24,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 12 },
  message: { fontSize: 15, color: '#555', marginBottom: 12 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  radio: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: '#757575', marginRight: 16 },
  radioOn: { borderColor: colors.primaryColor, backgroundColor: colors.primaryColor },
  optionText: { fontSize: 15, color: '#212121' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 4 },
  buttonText: { color: colors.primaryColor, fontWeight: 'bold', fontSize: 14 },
});
