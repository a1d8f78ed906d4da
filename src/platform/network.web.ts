/*
 * Tells listeners and callers whether the browser is connected, from NetInfo or from a state
 * forced through a global. Both sources share one delivery, which works out the current record and
 * hands it to the listeners. NetInfo's events are still stored while a state is forced, so lifting
 * the force reports the latest stored one.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkMonitor, NetworkRecord } from './network.types';

export * from './network.types';

// Browser tests force the state through `globalThis.qvTestNetwork.setConnected(false)`;
// `setConnected(undefined)` hands the state back to NetInfo.
type Override = { active: false } | { active: true; connected: boolean | null };

let override: Override = { active: false };
let lastReported: NetworkRecord | undefined;
const listeners = new Set<(record: NetworkRecord | undefined) => void>();

const fromNetInfo = (state: NetInfoState): NetworkRecord => ({ connected: state.isConnected });
const current = (): NetworkRecord | undefined => (override.active ? { connected: override.connected } : lastReported);

const deliver = () => {
  const record = current();
  // Runs over a copy, so a listener that adds or removes another does not change this round.
  for (const listener of [...listeners]) listener(record);
};

// Only the connected flag is read: no reachability probes against the server.
NetInfo.configure({ reachabilityShouldRun: () => false });

let netInfoSubscribed = false;
const subscribeNetInfo = () => {
  if (netInfoSubscribed) return;
  netInfoSubscribed = true;
  NetInfo.addEventListener((state) => {
    lastReported = fromNetInfo(state);
    if (!override.active) deliver();
  });
};

export const networkMonitor = {
  addListener(listener) {
    subscribeNetInfo();
    // A new wrapper per call: a function added twice has two entries, and `remove` drops just its
    // own.
    const entry = (record: NetworkRecord | undefined) => listener(record);
    listeners.add(entry);
    return { remove: () => void listeners.delete(entry) };
  },
  async read() {
    if (override.active) return current();
    lastReported = fromNetInfo(await NetInfo.fetch());
    // Asks again after the wait, since a state may have been forced meanwhile.
    return current();
  },
  // A browser cannot tell; airplane mode is never reported.
  isAirplaneMode: async () => false,
} satisfies NetworkMonitor;

(globalThis as { qvTestNetwork?: unknown }).qvTestNetwork = Object.freeze({
  setConnected(connected: boolean | null | undefined) {
    override = connected === undefined ? { active: false } : { active: true, connected };
    deliver();
  },
});
