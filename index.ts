/*
 * Starts the app on load, registering the background push handler and the history floor before the
 * root component.
 */
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry } from 'react-native';

import '@/core/i18n';
import { AppRoot } from '@/app/AppRoot';
import { handleBackgroundMessage } from '@/app/backgroundTask';
import { log } from '@/core/log';
import { isSessionHeld } from '@/core/navigation/sessionHeld';
import backgroundPush from '@/platform/backgroundPush';
import historyFloor from '@/platform/historyFloor';

// A rejection is only logged, so start-up goes on.
SplashScreen.preventAutoHideAsync().catch((error: unknown) => log.warn('Splash screen', error));
AppRegistry.registerComponent('vazavud', () => AppRoot);
// Registered at module level, so it does not wait for a component to render.
backgroundPush.registerBackgroundTask(handleBackgroundMessage);
// Before the navigator listens to the browser's history, so that the floor hears Back first.
historyFloor.keep(isSessionHeld);
registerRootComponent(AppRoot);
