import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from '@/components/ModalLayer';

import { AppToast } from '@/components/toast';
import { t, type TranslationKey } from '@/core/i18n';
import { useStores } from '@/core/StoresProvider';

import type { AlertType } from './KivoAlertService';

export type AlertTypeChooserProps = {
  /** True while the open panel is 'sos'. */
  visible: boolean;
  /** Clears the open panel. */
  onClose: () => void;
  /** The back button, which reaches the chooser's modal and not the screen's listeners; `onClose` without it. */
  onBack?: () => void;
};

type Entry = { label: TranslationKey; action: 'send' | 'countdown'; type?: AlertType; staysOpen?: boolean };

// "Dangerous area" names no type, so it goes out as a safety alert, and the chooser stays for another tap.
export const chooserEntries: readonly Entry[] = [
  { label: 'alert.t1', action: 'send', type: 'sickness' },
  { label: 'alert.t2', action: 'send', type: 'insecurity' },
  { label: 'alert.t3', action: 'send', type: 'safety' },
  { label: 'alert.t4', action: 'countdown' },
  { label: 'alert.t5', action: 'send', staysOpen: true },
];

/** The alert kinds over the whole screen; one tap sends, without confirmation. */
export function AlertTypeChooser({ visible, onClose, onBack }: AlertTypeChooserProps) {
  const stores = useStores();

  const press = (entry: Entry) => {
    if (entry.action === 'countdown') void stores.countdownContainer.showCountDownAlertDialog();
    else stores.createAlertService().trigger(entry.type);
    if (!entry.staysOpen) onClose();
  };

  return (
    <ModalLayer
      visible={visible}
      animationType="fade"
      onEscape={onBack ?? onClose}
      label={t('alert.title')}
      style={styles.screen}
    >
      <Pressable
        style={styles.backdrop}
        accessibilityRole="button"
        accessibilityLabel={t('settings.cancel')}
        testID="alert-chooser-backdrop"
        onPress={onClose}
      />
      <View style={styles.column} pointerEvents="box-none">
        {chooserEntries.map((entry) => (
          <Pressable key={entry.label} accessibilityRole="button" style={styles.entry} onPress={() => press(entry)}>
            <Text style={styles.entryText}>{t(entry.label)}</Text>
          </Pressable>
        ))}
      </View>
      {/* Toasts show above this layer while it is open ("Dangerous area"); once it closes, the
            app's own host must take them, even while the fade-out keeps this layer drawn. */}
      {visible ? <AppToast /> : null}
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  column: { width: '80%', maxWidth: 320 },
  entry: {
    backgroundColor: 'white',
    borderRadius: 6,
    paddingVertical: 14,
    marginVertical: 6,
    alignItems: 'center',
  },
  entryText: { fontSize: 17, textAlign: 'center', color: '#222' },
});
