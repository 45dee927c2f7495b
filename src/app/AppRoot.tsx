import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { exposeDevNavigation } from '@/app/devHooks';
import { createLinking } from '@/app/navigation/linking';
import { navigationRef } from '@/app/navigation/navigationRef';
import { openPath } from '@/app/navigation/openTab';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import { getSharedStores } from '@/app/sharedRecord';
import { UpdateBanner } from '@/app/UpdateBanner';
import { DialogHost } from '@/components/Dialog';
import { LoadingLayer } from '@/components/Loading';
import { AppToast } from '@/components/toast';
import { getLocale, onLocaleChange, textLanguage } from '@/core/i18n';
import { StoresProvider, type Stores } from '@/core/StoresProvider';
import appWorker from '@/platform/appWorker';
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
  // A notification tapped while the app is open: the worker asks this page to show its screen.
  useEffect(() => appWorker.onOpenPath(openPath), []);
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
        <NavigationContainer ref={navigationRef} linking={linking} documentTitle={{ formatter: () => 'Kivo' }}>
          <RootNavigator />
        </NavigationContainer>
        <UpdateBanner />
        <LoadingLayer />
        <DialogHost />
        <AppToast />
      </StoresProvider>
    </SafeAreaProvider>
  );
}
