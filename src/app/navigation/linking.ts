import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { ADD_TO_MY_GROUP_PATH, CHAT_PATH } from '@/app/navigation/firstScreen';
import type { ChatPartner, RootStackParamList } from '@/core/navigation/routes';
import { isSessionHeld } from '@/core/navigation/sessionHeld';
import { partnerFromAddress } from '@/messenger/chatRecords';

type State = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;
type Route = State['routes'][number];
/** What `addressable` reads of a screen's path configuration. */
type ScreenConfig = string | { stringify?: Record<string, unknown>; screens?: Screens };
type Screens = Record<string, ScreenConfig | undefined>;

// A chat's address names its partner by identifier; "Add to my group" needs nobody, since it reads the session.
const screens: PathConfigMap<RootStackParamList> = {
  HomeStack: {
    screens: {
      HomeStack: 'home/:location?',
      NotificationsStack: 'notifications',
    },
  },
  ChatStack: {
    path: `${CHAT_PATH}/:user`,
    parse: { user: (uid: string) => partnerFromAddress(uid) },
    stringify: { user: (user: ChatPartner) => user.uid },
  },
  AddToMyGroupStack: ADD_TO_MY_GROUP_PATH,
};

const nestedParams = new Set(['screen', 'params', 'state', 'initial']);

/**
 * The state with the parameters an address cannot carry left out: records handed from screen to screen (a
 * person, a list of moments) would read "[object Object]" and come back as that text. A parameter that the
 * screen's path turns into text stays.
 */
export function addressable(state: State, configs: Screens = screens as Screens): State {
  const routes = state.routes.map((route): Route => {
    const config = configs[route.name];
    const stringify = typeof config === 'object' ? (config.stringify ?? {}) : {};
    const nested = typeof config === 'object' ? (config.screens ?? {}) : {};
    const params = route.params
      ? Object.fromEntries(
          Object.entries(route.params).filter(
            ([key, value]) => nestedParams.has(key) || key in stringify || typeof value !== 'object' || value === null,
          ),
        )
      : undefined;
    return {
      ...route,
      params,
      ...(route.state ? { state: addressable(route.state as State, nested) } : {}),
    } as Route;
  });
  return { ...state, routes } as State;
}

/**
 * Deep links: "kivo://" and, on the web, the page's own origin. A link is routed only while a
 * session is held; the link that launched the app is routed by the session check itself.
 */
export function createLinking(hasSession: () => boolean = isSessionHeld): LinkingOptions<RootStackParamList> {
  const prefixes = ['kivo://'];
  if (Platform.OS === 'web' && typeof window !== 'undefined') prefixes.push(window.location.origin);
  return {
    prefixes,
    // A chat reached through its address has the home tabs under it, as when it is opened from them.
    config: { initialRouteName: 'HomeStack', screens },
    getInitialURL: async () => null,
    getStateFromPath: (path, options) => (hasSession() ? getStateFromPath(path, options) : undefined),
    getPathFromState: (state, options) => getPathFromState(addressable(state), options),
  };
}
