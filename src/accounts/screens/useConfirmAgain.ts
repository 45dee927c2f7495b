import type { AccountNavigation } from '@/accounts/screens/useAccountScreen';
import { lightToast, showToast } from '@/components/toast';
import { t } from '@/core/i18n';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { useStores } from '@/core/StoresProvider';

/**
 * When the backend no longer knows the registration's secret (lost with the phone's secure storage, or
 * given to a later confirmation), the registration goes back to the code step instead of staying stuck.
 */
export function useConfirmAgain(navigation: AccountNavigation) {
  const { backend, keyValueStore } = useStores();
  return async () => {
    try {
      await backend.clearRegistrationToken();
      await keyValueStore.setItem(storageKeys.SIGNING_UP_STEP, '2');
    } catch (error) {
      log.warn('Going back to the code step failed', error);
    }
    showToast(t('extra.accounts_confirmAgain'), lightToast);
    navigation.reset({ index: 0, routes: [{ name: 'ConfirmPhoneNumberWIthCodeScreen' }] });
  };
}
