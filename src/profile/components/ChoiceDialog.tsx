/*
 * Holds a provisional choice in local state between the radio list and the dialog's buttons.
 * Picking an option changes that state alone; Save hands it to the caller, and Cancel reports
 * nothing of it.
 */
import { useState, type ReactNode } from 'react';

import { t } from '@/core/i18n';
import { ChoiceList, type Choice } from '@/profile/components/ChoiceList';
import { DialogFrame } from '@/profile/components/DialogFrame';

/** A single-choice dialog whose choice takes effect only on "Save". */
export function ChoiceDialog<T extends string>({
  title,
  options,
  initial,
  note,
  saveFirst = false,
  onSave,
  onCancel,
  testID,
}: {
  title: string;
  options: Choice<T>[];
  initial: T;
  /** Shown below the choice. */
  note?: ReactNode;
  /** "Save" before "Cancel" instead of after it. */
  saveFirst?: boolean;
  onSave(value: T): void;
  /**
   * The dialog does not close itself; the caller stops rendering it after either callback.
   */
  onCancel(): void;
  testID?: string;
}) {
  // initial is read on the first render only; a later change of the prop does not move the
  // selection. Saving untouched passes initial back.
  const [selected, setSelected] = useState(initial);
  const save = { text: t('settings.save'), onPress: () => onSave(selected), testID: `${testID}-save` };
  const cancel = { text: t('settings.cancel'), onPress: onCancel, testID: `${testID}-cancel` };
  return (
    <DialogFrame
      title={title}
      onCancel={onCancel}
      buttons={saveFirst ? [save, cancel] : [cancel, save]}
      testID={testID}
    >
      <ChoiceList<T> options={options} selected={selected} onSelect={setSelected} />
      {note}
    </DialogFrame>
  );
}
