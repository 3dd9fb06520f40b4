// Plain Node (tests, tools) has no network-state monitor: it reports connected and
// leaves reachability unknown. The phone and browser builds use the real monitor.
import type { NetMonitor, NetReport } from './onlineTypes';

const connected: NetReport = { isConnected: true, isInternetReachable: null };

export const netMonitor: NetMonitor = {
  fetch: async () => connected,
  subscribe: (listener) => {
    const t = setTimeout(() => listener(connected), 0);
    return () => clearTimeout(t);
  },
};
