/*
 * Draws nothing itself and mirrors a flag of the countdown container into a dialog. Both buttons
 * only call the container, "No" to hide the question and "Yes" to reset the countdown.
 */
import { useEffect } from 'react';

import { Dialog } from '@/components/Dialog';
import { t } from '@/core/i18n';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';

/** Asks whether to stop the running countdown; "Yes" stops it without sending anything. */
export function StopCountDown() {
  const { countdownContainer } = useStores();
  const shown = useContainer(countdownContainer, (state) => state.showStopCountDownAlertDialog);

  useEffect(() => {
    if (!shown) return;
    const handle = Dialog.show({
      title: t('home.countdownstoptitle'),
      message: t('home.countdownstopmessage'),
      cancelButton: 0,
      buttons: [
        { text: t('settings.no'), onPress: () => void countdownContainer.hideStopCountDownAlertDialog() },
        { text: t('settings.yes'), onPress: () => void countdownContainer.reset() },
      ],
    });
    // Runs when the flag falls or the component unmounts, so the dialog does not outlive its
    // question.
    return () => Dialog.hide(handle);
  }, [shown, countdownContainer]);

  return null;
}
