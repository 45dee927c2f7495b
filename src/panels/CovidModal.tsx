import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ModalLayer } from '@/components/ModalLayer';

import { config } from '@/core/config';
import { colors } from '@/core/theme';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import browser from '@/platform/browser';
import Icon from '@/components/Icon';

export type CovidModalProps = {
  visible: boolean;
  /** Announced with the dialog. */
  label: string;
  /** A backdrop tap; also the back button without `onBack`. */
  onClose: () => void;
  /** The back button (Escape on the web), which reaches the modal and not the screen's listeners. */
  onBack?: () => void;
  testID: string;
  children: ReactNode;
};

const openAdvice = () => {
  browser.openUrl(config.COVID_ADVICE_URL).catch((error: unknown) => {
    log.warn('Could not open the advice page', error);
  });
};

/** A white card over a dark backdrop, with the information button to the advice page. */
export function CovidModal({ visible, label, onClose, onBack, testID, children }: CovidModalProps) {
  return (
    <ModalLayer visible={visible} animationType="fade" onEscape={onBack ?? onClose} label={label} style={styles.screen}>
      <Pressable
        style={styles.backdrop}
        accessibilityRole="button"
        accessibilityLabel={t('extra.panels_close')}
        testID={`${testID}-backdrop`}
        onPress={onClose}
      />
      <View style={styles.card} testID={testID}>
        <ScrollView contentContainerStyle={styles.content}>{children}</ScrollView>
        <Pressable
          style={styles.info}
          accessibilityRole="button"
          accessibilityLabel={t('extra.panels_advice')}
          testID={`${testID}-advice`}
          hitSlop={8}
          onPress={openAdvice}
        >
          <Icon name="material-info" size={26} color={colors.accentOrange} />
        </Pressable>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  card: { width: '100%', maxWidth: 360, maxHeight: '90%', backgroundColor: 'white', borderRadius: 16 },
  content: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 20, alignItems: 'center' },
  info: { position: 'absolute', top: 8, right: 8 },
});
