/*
 * Shows a spinner while the stored session is read, then gives way to the first screen that
 * bootstrapAsync picks. The effect hands over the stores, the locale and the navigation calls;
 * later screens and the worker start once that promise resolves.
 */
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { bootstrapAsync } from '@/app/navigation/bootstrap';
import { openLink } from '@/app/navigation/openLink';
import { loadNextScreens, loadScreen } from '@/app/navigation/screens';
import { getLocale, setLocale } from '@/core/i18n';
import { log } from '@/core/log';
import type { RootStackParamList } from '@/core/navigation/routes';
import { setSessionHeld } from '@/core/navigation/sessionHeld';
import { useStores } from '@/core/StoresProvider';
import appWorker from '@/platform/appWorker';
import launchUri from '@/platform/launchUri';

/** The worker fetches the whole app when it installs: it waits until the first screen is drawn and idle. */
function registerWorkerWhenIdle() {
  // The typeof test keeps platforms without requestIdleCallback from throwing on an undeclared
  // name. The timeout registers the worker after five seconds even if the page never goes idle.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => appWorker.register(), { timeout: 5000 });
  else setTimeout(() => appWorker.register(), 0);
}

export function AuthLoading() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { keyValueStore, secureStore } = useStores();

  useEffect(() => {
    void bootstrapAsync({
      keyValueStore,
      secureStore,
      locale: { get: getLocale, set: setLocale },
      launchUri,
      onSessionRead: setSessionHeld,
      // Replacing instead of pushing leaves no session check to go back to.
      replace: (route) => navigation.dispatch(StackActions.replace(route)),
      prepare: loadScreen,
      // AuthLoading is gone by the time the link is routed, so the container's ref navigates.
      openLink,
    }).then((first) => {
      // The promise resolves after the replace, so these loads do not delay the first screen.
      loadNextScreens(first);
      registerWorkerWhenIdle();
    });
    return () => {
      // Runs when the replace unmounts this component; a failed hide is only logged.
      SplashScreen.hideAsync().catch((error: unknown) => log.warn('Splash screen', error));
    };
  }, [keyValueStore, secureStore, navigation]);

  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
