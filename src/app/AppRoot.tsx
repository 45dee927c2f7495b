import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { exposeDevNavigation } from '@/app/devHooks';
import { createLinking } from '@/app/navigation/linking';
import { navigationRef } from '@/app/navigation/navigationRef';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import { getSharedStores } from '@/app/sharedRecord';
import { DialogHost } from '@/components/Dialog';
import { LoadingLayer } from '@/components/Loading';
import { AppToast } from '@/components/toast';
import { getLocale, onLocaleChange, textLanguage } from '@/core/i18n';
import { MediaAddressesProvider } from '@/core/mediaAddresses';
import { StoresProvider, type Stores } from '@/core/StoresProvider';
import documentLanguage from '@/platform/documentLanguage';

export function AppRoot({ stores = getSharedStores() }: { stores?: Stores }) {
  const linking = useMemo(() => createLinking(), []);
  useEffect(() => {
    const follow = () => documentLanguage.set(textLanguage(getLocale()));
    follow();
    return onLocaleChange(follow);
  }, []);
  useEffect(() => {
    const messaging = stores.cloudMessagingContainer;
    void messaging.setUpSubscriptions();
    return () => messaging.onDestroy();
  }, [stores]);
  useEffect(
    () =>
      exposeDevNavigation((route) => {
        if (navigationRef.isReady()) navigationRef.navigate(route as never);
      }),
    [],
  );
  return (
    <SafeAreaProvider>
      <StoresProvider stores={stores}>
        <MediaAddressesProvider addresses={stores.mediaLinksContainer}>
          <NavigationContainer ref={navigationRef} linking={linking} documentTitle={{ formatter: () => 'Kivo' }}>
            <RootNavigator />
          </NavigationContainer>
          <LoadingLayer />
          <DialogHost />
          <AppToast />
        </MediaAddressesProvider>
      </StoresProvider>
    </SafeAreaProvider>
  );
}
