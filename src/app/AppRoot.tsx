/*
 * Mounts the whole app: the providers, the navigator, and the layers that sit outside the screens.
 * Its effects tie platform services to the app's life, and most hand back a cleanup. Navigation
 * reports reach one callback, which remembers the last route in refs so that tracking it never
 * causes a render.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { exposeDevNavigation } from '@/app/devHooks';
import { createLinking } from '@/app/navigation/linking';
import { navigationRef } from '@/app/navigation/navigationRef';
import { openPath } from '@/app/navigation/openLink';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import { pageTitle } from '@/app/navigation/screenTitles';
import { getSharedStores } from '@/app/sharedRecord';
import { UpdateBanner } from '@/app/UpdateBanner';
import { DialogHost } from '@/components/Dialog';
import { LoadingLayer } from '@/components/Loading';
import { AppToast } from '@/components/toast';
import { getLocale, onLocaleChange, t, textLanguage } from '@/core/i18n';
import { MediaAddressesProvider } from '@/core/mediaAddresses';
import { StoresProvider, type Stores } from '@/core/StoresProvider';
import appWorker from '@/platform/appWorker';
import documentLanguage from '@/platform/documentLanguage';
import keyboard from '@/platform/keyboard';

/**
 * The default is evaluated on every render, so `getSharedStores` must keep returning the same
 * object; a new one would rerun the messaging effect.
 */
export function AppRoot({ stores = getSharedStores() }: { stores?: Stores }) {
  const linking = useMemo(() => createLinking(), []);
  useEffect(() => {
    const follow = () => {
      documentLanguage.set(textLanguage(getLocale()));
      appWorker.setLocale(getLocale());
    };
    // Applies the current locale at once; the subscription covers later changes.
    follow();
    return onLocaleChange(follow);
  }, []);
  useEffect(() => {
    // Held in a constant so the cleanup ends the same container that was set up, even after
    // `stores` changes.
    const messaging = stores.cloudMessagingContainer;
    void messaging.setUpSubscriptions();
    return () => messaging.onDestroy();
  }, [stores]);
  // A notification tapped while the app is open: the worker asks this page to show its screen.
  useEffect(() => appWorker.onOpenPath(openPath), []);
  useEffect(() => keyboard.install(), []);
  // A new screen (not new parameters of the same one) takes the focus to its heading.
  const shownRoute = useRef<string | undefined>(undefined);
  // The name is kept beside the key because the check below asks which screen was left, not which
  // is shown.
  const shownName = useRef<string | undefined>(undefined);
  const onStateChange = useCallback(() => {
    const route = navigationRef.getCurrentRoute();
    if (!route || route.key === shownRoute.current) return;
    // The first screen after the session check is where the page starts, not a change.
    const first = shownRoute.current === undefined || shownName.current === 'AuthLoading';
    shownRoute.current = route.key;
    shownName.current = route.name;
    // With AuthLoading, then a home screen, then a profile, only the profile gets here.
    if (!first) keyboard.screenChanged(pageTitle(route.name, t));
  }, []);
  useEffect(
    () =>
      exposeDevNavigation((route) => {
        // Before the container is ready there is no navigator to handle the call, so it is
        // dropped.
        if (navigationRef.isReady()) navigationRef.navigate(route as never);
      }),
    [],
  );
  return (
    <SafeAreaProvider>
      <StoresProvider stores={stores}>
        <MediaAddressesProvider addresses={stores.mediaLinksContainer}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={{ formatter: (_options, route) => pageTitle(route?.name, t) }}
            onReady={onStateChange}
            onStateChange={onStateChange}
          >
            <RootNavigator />
          </NavigationContainer>
          <UpdateBanner />
          <LoadingLayer />
          <DialogHost />
          <AppToast />
        </MediaAddressesProvider>
      </StoresProvider>
    </SafeAreaProvider>
  );
}
