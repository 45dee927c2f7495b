/*
 * Offers the camera and the gallery as two tappable lines inside a dialog frame. A tap hands the
 * matching source to onPick, and the cancel button goes to onCancel.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { t } from '@/core/i18n';
import { DialogFrame } from '@/profile/components/DialogFrame';
import type { PictureSource } from '@/profile/pictureSource';

export function PictureSourceDialog({ onPick, onCancel }: { onPick(source: PictureSource): void; onCancel(): void }) {
  // Nothing here closes the dialog or opens a picker after a tap; that is left to the caller's
  // callbacks.
  return (
    <DialogFrame
      title={t('profile.pickaction')}
      onCancel={onCancel}
      buttons={[{ text: t('settings.cancel'), onPress: onCancel, testID: 'picture-source-cancel' }]}
      testID="picture-source-dialog"
    >
      <Pressable accessibilityRole="button" style={styles.line} onPress={() => onPick('camera')}>
        <Text style={styles.text}>{t('profile.pickcamera')}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" style={styles.line} onPress={() => onPick('gallery')}>
        <Text style={styles.text}>{t('profile.pickgallery')}</Text>
      </Pressable>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: 14 },
  text: { fontSize: 16, color: '#212121' },
});
