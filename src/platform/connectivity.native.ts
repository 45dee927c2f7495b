import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { Connectivity } from './connectivity';

// Reachability is unknown (null) for a moment after a change; only a "no" counts against the connection.
const isOnline = (state: NetInfoState) => state.isConnected === true && state.isInternetReachable !== false;

const connectivity = {
  onOnline: (onOnline: () => void) => {
    let online = false;
    return NetInfo.addEventListener((state) => {
      const now = isOnline(state);
      if (now && !online) onOnline();
      online = now;
    });
  },
} satisfies Connectivity;

export default connectivity;
