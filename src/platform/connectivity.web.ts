/*
 * Calls back at once unless the browser says it is offline, then at the window's 'online' events
 * until unsubscribed.
 */
import type { Connectivity } from './connectivity';

const connectivity = {
  onOnline: (onOnline: () => void) => {
    if (typeof window === 'undefined') return () => undefined;
    if (window.navigator?.onLine !== false) onOnline();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  },
} satisfies Connectivity;

export default connectivity;
