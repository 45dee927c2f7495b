import { CommonActions, StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { bootstrapAsync } from '@/app/navigation/bootstrap';
import type { LaunchRoute } from '@/app/navigation/firstScreen';
import { navigationRef } from '@/app/navigation/navigationRef';
import { loadNextScreens, loadScreen } from '@/app/navigation/screens';
import { getLocale, setLocale } from '@/core/i18n';
import { log } from '@/core/log';
import type { RootStackParamList } from '@/core/navigation/routes';
import { setSessionHeld } from '@/core/navigation/sessionHeld';
import { useStores } from '@/core/StoresProvider';
import { partnerFromAddress } from '@/messenger/chatRecords';
import launchUri from '@/platform/launchUri';

/** A screen opened by a link stacks over the home tabs, as when it is opened from them. */
function launchAction(route: LaunchRoute) {
  if ('tab' in route) {
    return CommonActions.navigate(
      route.tab,
      route.tab === 'HomeStack' && route.location ? { location: route.location } : undefined,
    );
  }
  if (route.screen === 'ChatStack') return StackActions.push('ChatStack', { user: partnerFromAddress(route.uid) });
  return StackActions.push(route.screen);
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
      replace: (route) => navigation.dispatch(StackActions.replace(route)),
      prepare: loadScreen,
      // AuthLoading is gone by the time the link is routed, so the container's ref navigates; the action names
      // the tab itself, since the root route "HomeStack" and its home tab share a name.
      openLink: (route) => navigationRef.dispatch(launchAction(route)),
    }).then(loadNextScreens);
    return () => {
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
