import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { log } from '@/core/log';
import type { RootStackParamList } from '@/core/navigation/routes';

export type AccountNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The sign-in screens have no header and take the splash screen down when they open. */
export function useAccountScreen(): AccountNavigation {
  const navigation = useNavigation<AccountNavigation>();
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);
  useEffect(() => {
    SplashScreen.hideAsync().catch((error: unknown) => log.warn('Splash screen', error));
  }, []);
  return navigation;
}

/** Follows the keyboard's show and hide events while the screen is open. */
export function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}
