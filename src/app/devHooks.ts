import { Platform } from 'react-native';

import { config } from '@/core/config';
import type { RootRoute } from '@/core/navigation/routes';
import { startMapData } from '@/map/stores/startMapData';

/**
 * Exposes the shared stores to browser tests and the developer console, in development builds
 * and builds that talk to the local services only.
 */
export function exposeDevHooks(stores: object): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  if (!__DEV__ && config.SERVICE_MODE !== 'local') return;
  (window as unknown as { __kivoStores?: unknown }).__kivoStores = stores;
}

/** Lets browser tests start the map's data without its screen, once the map's stores exist; same builds. */
export function exposeMapDevHooks(stores: Parameters<typeof startMapData>[0]): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  if (!__DEV__ && config.SERVICE_MODE !== 'local') return;
  (window as unknown as { __kivoStartMapData?: () => void }).__kivoStartMapData = () => startMapData(stores);
}

/** Lets browser tests open a stacked screen whose entry lives on a screen not built yet; same builds as above. */
export function exposeDevNavigation(navigate: (route: RootRoute) => void): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  if (!__DEV__ && config.SERVICE_MODE !== 'local') return;
  (window as unknown as { __kivoNavigate?: (route: RootRoute) => void }).__kivoNavigate = navigate;
}
