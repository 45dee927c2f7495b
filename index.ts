/*
 * Starts the app: keeps the splash screen up, then registers the root component and the background
 * push handler while the module loads, so the handler is in place before any screen renders.
 */
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry } from 'react-native';

import '@/core/i18n';
import { AppRoot } from '@/app/AppRoot';
import { handleBackgroundMessage } from '@/app/backgroundTask';
import { log } from '@/core/log';
import backgroundPush from '@/platform/backgroundPush';

SplashScreen.preventAutoHideAsync().catch((error: unknown) => log.warn('Splash screen', error));
AppRegistry.registerComponent('vazavud', () => AppRoot);
backgroundPush.registerBackgroundTask(handleBackgroundMessage);
registerRootComponent(AppRoot);
