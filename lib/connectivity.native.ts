// On the phone the network state comes from the platform, through NetInfo.
import NetInfo from '@react-native-community/netinfo';

import type { WatchConnectivity } from './connectivity.types';

export const watchConnectivity: WatchConnectivity = (listener) =>
  // "Reachable" is unknown (null) for a moment after a change; only a plain no counts as off.
  NetInfo.addEventListener((state) =>
    listener(state.isConnected === true && state.isInternetReachable !== false),
  );
