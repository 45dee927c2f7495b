import { ADD_TO_MY_GROUP_PATH, CHAT_PATH, NOTIFICATIONS_PATH } from '@/core/navigation/paths';
import type { RootRoute } from '@/core/navigation/routes';

export { ADD_TO_MY_GROUP_PATH, CHAT_PATH };

export type StoredSession = {
  userToken: string | null;
  phoneNumber: string | null;
  signingUpStep: string | null;
  passwordForgottenStep: string | null;
};

const registrationSteps: Record<number, RootRoute> = {
  2: 'ConfirmPhoneNumberWIthCodeScreen',
  3: 'RegisterDetailsScreen',
  4: 'RegisterPasswordScreen',
};

/** The first real screen, from what is stored on the phone. */
export function chooseFirstScreen(session: StoredSession): RootRoute {
  // An identifier without a phone number is an unfinished sign-in: start over from the onboarding.
  let destination: RootRoute = session.userToken && session.phoneNumber ? 'HomeStack' : 'OneTimeStack';
  const step = Number(session.signingUpStep ?? 0);
  if (step !== 0 && registrationSteps[step]) destination = registrationSteps[step];
  if (session.passwordForgottenStep === '2') destination = 'FConfirmPhoneNumberWIthCodeScreen';
  return destination;
}

export type LaunchRoute =
  | { tab: 'NotificationsStack' }
  | { tab: 'HomeStack'; location?: string }
  | { screen: 'ChatStack'; uid: string }
  | { screen: 'AddToMyGroupStack' };

/**
 * Routes a launch URI: scheme and query removed, the rest compared whole. Besides the tabs, the addresses
 * that a browser shows for a chat and for "Add to my group" lead back to them, so that a reload keeps them.
 */
export function routeLaunchUri(uri: string): LaunchRoute | null {
  const schemeEnd = uri.indexOf('://');
  let path = schemeEnd >= 0 ? uri.slice(schemeEnd + 3) : uri;
  const queryStart = path.indexOf('?');
  if (queryStart >= 0) path = path.slice(0, queryStart);
  if (path === NOTIFICATIONS_PATH) return { tab: 'NotificationsStack' };
  if (path === 'home') return { tab: 'HomeStack' };
  if (path === ADD_TO_MY_GROUP_PATH) return { screen: 'AddToMyGroupStack' };
  const match = /^home\/([^/]+)$/.exec(path);
  if (match) return { tab: 'HomeStack', location: match[1] };
  // Account identifiers are letters, digits, "-" and "_".
  const chat = new RegExp(`^${CHAT_PATH}/([A-Za-z0-9_-]{1,128})$`).exec(path);
  if (chat) return { screen: 'ChatStack', uid: chat[1] };
  return null;
}
