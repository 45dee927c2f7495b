import { CommonActions, StackActions } from '@react-navigation/native';

import { routeLaunchUri, type LaunchRoute } from '@/app/navigation/firstScreen';
import { navigationRef } from '@/app/navigation/navigationRef';
import { isSessionHeld } from '@/core/navigation/sessionHeld';
import { partnerFromAddress } from '@/messenger/chatRecords';

/** A screen opened by a link stacks over the home tabs, as when it is opened from them. */
function launchAction(route: LaunchRoute) {
  if ('tab' in route) {
    // The action names the tab itself, since the root route "HomeStack" and its home tab share a name.
    return CommonActions.navigate(
      route.tab,
      route.tab === 'HomeStack' && route.location ? { location: route.location } : undefined,
    );
  }
  if (route.screen === 'ChatStack') return StackActions.push('ChatStack', { user: partnerFromAddress(route.uid) });
  return StackActions.push(route.screen);
}

/** Opens the screen of a link from outside a screen, once the session check has made way for the home tabs. */
export function openLink(route: LaunchRoute): void {
  navigationRef.dispatch(launchAction(route));
}

/** Opens the screen of a path of the app ("/notifications"), read as a launch link: only with a session. */
export function openPath(path: string): void {
  const route = routeLaunchUri(`kivo://${path.replace(/^\/+/, '')}`);
  if (route && isSessionHeld() && navigationRef.isReady()) openLink(route);
}
