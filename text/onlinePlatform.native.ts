/*
 * Passes the NetInfo library's query and change events through as the app's monitor.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetMonitor } from './onlineTypes';

export const netMonitor: NetMonitor = {
  fetch: () => NetInfo.fetch(),
  subscribe: (listener) => NetInfo.addEventListener(listener),
};
