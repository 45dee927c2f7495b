/*
 * Renders nothing and opens the duration dialog while the container's flag is set, closing it when
 * the flag falls or the component unmounts. Slots travel through the dialog as their index in text
 * form, so the third slot is "2" and becomes the number 2 again on saving.
 */
import { useEffect } from 'react';

import { Dialog } from '@/components/Dialog';
import { t } from '@/core/i18n';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';

import { countdownSlots } from './countdownTime';

/** The countdown's duration dialog, shown while the store asks for it. */
export function TimeSlot() {
  const { countdownContainer } = useStores();
  const shown = useContainer(countdownContainer, (state) => state.showCountdownAlertDialog);

  useEffect(() => {
    if (!shown) return;
    const handle = Dialog.show({
      title: t('home.countdowntitle'),
      message: t('home.countdownconfiguration'),
      choice: {
        options: countdownSlots.map((slot, index) => ({ label: t(slot.label), value: String(index) })),
        selected: String(countdownContainer.state.timeslot ?? 0),
      },
      cancelButton: 0,
      buttons: [
        { text: t('settings.cancel'), onPress: () => void countdownContainer.hideCountDownAlertDialog() },
        {
          text: t('settings.save'),
          // The slot is awaited before the countdown is triggered, so the order matters; no choice
          // counts as slot 0.
          onPress: async (choice) => {
            await countdownContainer.setTimeslot(Number(choice ?? 0));
            await countdownContainer.triggerCountDown();
          },
        },
      ],
    });
    return () => Dialog.hide(handle);
  }, [shown, countdownContainer]);

  return null;
}
