import { CommonActions } from '@react-navigation/native';

import { navigationRef } from '@/app/navigation/navigationRef';
import { routeLaunchUri, type LaunchRoute } from '@/app/navigation/firstScreen';
import { isSessionHeld } from '@/core/navigation/sessionHeld';

/**
 * Opens a home tab from outside a screen. The action names the tab itself, since the root route "HomeStack"
 * and its home tab share a name.
 */
export function openTab(route: LaunchRoute): void {
  navigationRef.dispatch(
    CommonActions.navigate(
      route.tab,
      route.tab === 'HomeStack' && route.location ? { location: route.location } : undefined,
    ),
  );
}

/** Opens the screen of a path of the app ("/notifications"), read as a launch link: only with a session. */
export function openPath(path: string): void {
  const route = routeLaunchUri(`kivo://${path.replace(/^\/+/, '')}`);
  if (route && isSessionHeld() && navigationRef.isReady()) openTab(route);
}
