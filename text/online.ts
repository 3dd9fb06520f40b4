// The app's one notion of being online: connected, and reachability not reported false.
import { useEffect, useState } from 'react';

import { netMonitor } from './onlinePlatform';
import type { NetMonitor, NetReport } from './onlineTypes';

export type { NetMonitor, NetReport } from './onlineTypes';

/** An unreported reachability counts as reachable. */
export function isOnline(report: NetReport): boolean {
  return report.isConnected === true && report.isInternetReachable !== false;
}

export function createOnline(monitor: NetMonitor) {
  /** One query. A monitor that cannot answer has not reported a connection. */
  async function online(): Promise<boolean> {
    try {
      return isOnline(await monitor.fetch());
    } catch {
      return false;
    }
  }

  /** For screens: undefined until the first report after mounting, then the latest answer. */
  function useOnline(): boolean | undefined {
    const [value, setValue] = useState<boolean | undefined>(undefined);
    useEffect(() => monitor.subscribe((report) => setValue(isOnline(report))), []);
    return value;
  }

  return { online, useOnline };
}

export const { online, useOnline } = createOnline(netMonitor);
