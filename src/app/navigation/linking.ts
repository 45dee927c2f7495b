import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList } from '@/core/navigation/routes';
import { isSessionHeld } from '@/core/navigation/sessionHeld';

/**
 * Deep links: "kivo://" and, on the web, the page's own origin. A link is routed only while a
 * session is held; the link that launched the app is routed by the session check itself.
 */
export function createLinking(hasSession: () => boolean = isSessionHeld): LinkingOptions<RootStackParamList> {
  const prefixes = ['kivo://'];
  if (Platform.OS === 'web' && typeof window !== 'undefined') prefixes.push(window.location.origin);
  return {
    prefixes,
    config: {
      screens: {
        HomeStack: {
          screens: {
            HomeStack: 'home/:location?',
            NotificationsStack: 'notifications',
          },
        },
      },
    },
    getInitialURL: async () => null,
    getStateFromPath: (path, options) => (hasSession() ? getStateFromPath(path, options) : undefined),
  };
}
