/*
 * Reports the phone's connection through NetInfo, as changes to a listener or as a single read,
 * both passed through one mapper, and asks the device separately about airplane mode.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { isAirplaneMode } from 'react-native-device-info';
import type { NetworkMonitor, NetworkRecord } from './network.types';

export * from './network.types';

const fromNetInfo = (state: NetInfoState): NetworkRecord => ({ connected: state.isConnected });

// Only the connected flag is read: no reachability probes against the server.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const networkMonitor = {
  addListener(listener) {
    const unsubscribe = NetInfo.addEventListener((state) => listener(fromNetInfo(state)));
    return { remove: unsubscribe };
  },
  read: async () => fromNetInfo(await NetInfo.fetch()),
  // A failed query counts as airplane mode off instead of rejecting.
  isAirplaneMode: () => isAirplaneMode().catch(() => false),
} satisfies NetworkMonitor;
