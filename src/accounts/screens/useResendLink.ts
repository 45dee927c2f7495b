/*
 * Decides when the resend link is visible and carries out a resend once the user has confirmed it.
 * The stored resend time is read when the screen opens. A result other than 'sent' goes to
 * onFailure and leaves the link in place for another try.
 */
import { useEffect, useState } from 'react';

import { resendCode, resendLinkShown } from '@/accounts/resendCode';
import { askDialog } from '@/components/Dialog';
import { withLoading } from '@/components/Loading';
import { lightToast, showToast } from '@/components/toast';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { useStores } from '@/core/StoresProvider';

/** The "Resend code?" link: shown by the 10-minute rule when the screen opens, hidden after a resend. */
export function useResendLink(userToken: string, onFailure: (message: string) => void) {
  const { backend, keyValueStore } = useStores();
  const [shown, setShown] = useState(false);

  useEffect(() => {
    // The read can finish after the screen has closed; this flag keeps a late answer from setting
    // state.
    let open = true;
    keyValueStore
      .getItem(storageKeys.RESEND_SMS_TOKEN)
      .then((value) => open && setShown(resendLinkShown(value, Date.now())))
      .catch((error: unknown) => {
        log.warn('Reading the resend time failed', error);
        // If the stored time can't be read, the link is shown, so a storage error doesn't block a
        // resend.
        if (open) setShown(true);
      });
    return () => {
      open = false;
    };
  }, [keyValueStore]);

  const resend = async () => {
    const answer = await askDialog(t('register.resendCodeAlert'), t('register.resendCodeAlertBody'), [
      t('register.yes'),
      t('register.cancel'),
    ]);
    // The answer is the index of the pressed button: 0 is yes, and anything else ends without a
    // request.
    if (answer !== 0) return;
    const result = await withLoading(() => resendCode({ backend, keyValueStore }, userToken));
    if (result.kind !== 'sent') {
      onFailure(result.kind === 'limited' ? result.text : t('login.error'));
      return;
    }
    setShown(false);
    showToast(t('register.resentCode'), lightToast);
  };

  return { shown, resend };
}
