/*
 * Drives the useOnline hook with a hand-made monitor whose listener set is exposed, so the test
 * decides when a report arrives and can see whether the hook is still subscribed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { createOnline, type NetReport } from './online';

function fakeMonitor() {
  const listeners = new Set<(r: NetReport) => void>();
  return {
    listeners,
    // The state change is wrapped in act so that the hook has rendered again before the next line
    // reads result.current.
    report: (r: NetReport) => act(() => listeners.forEach((l) => l(r))),
    monitor: {
      fetch: async () => ({ isConnected: true }) as NetReport,
      subscribe: (l: (r: NetReport) => void) => {
        listeners.add(l);
        return () => {
          listeners.delete(l);
        };
      },
    },
  };
}

describe('useOnline', () => {
  it('has no value before the first report, then follows every report, and unsubscribes on removal', () => {
    const f = fakeMonitor();
    const { useOnline } = createOnline(f.monitor);
    const { result, unmount } = renderHook(() => useOnline());
    // This fake sends nothing on subscribing, which is why the value is still undefined here.
    expect(result.current).toBeUndefined();
    expect(f.listeners.size).toBe(1);
    f.report({ isConnected: false, isInternetReachable: false });
    expect(result.current).toBe(false);
    f.report({ isConnected: true, isInternetReachable: null });
    expect(result.current).toBe(true);
    f.report({ isConnected: true, isInternetReachable: false });
    expect(result.current).toBe(false);
    unmount();
    expect(f.listeners.size).toBe(0);
  });
});
