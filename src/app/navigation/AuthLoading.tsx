import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { setSessionHeld } from '@/app/navigation/linking';
import { getLocale, setLocale } from '@/app/i18n';
import { log } from '@/app/log';
import { bootstrapAsync } from '@/app/navigation/bootstrap';
import type { RootStackParamList } from '@/app/navigation/routes';
import { useStores } from '@/app/StoresProvider';
import launchUri from '@/platform/launchUri';

export function AuthLoading() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { keyValueStore } = useStores();

  useEffect(() => {
    void bootstrapAsync({
      keyValueStore,
      locale: { get: getLocale, set: setLocale },
      launchUri,
      onSessionRead: setSessionHeld,
      replace: (route) => navigation.dispatch(StackActions.replace(route)),
      openTab: (route) =>
        navigation.navigate(
          'HomeStack',
          route.tab === 'HomeStack'
            ? { screen: 'HomeStack', params: route.location ? { location: route.location } : undefined }
            : { screen: 'NotificationsStack' },
        ),
    });
    return () => {
      SplashScreen.hideAsync().catch((error: unknown) => log.warn('Splash screen', error));
    };
  }, [keyValueStore, navigation]);

  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" />
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
