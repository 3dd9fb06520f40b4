/*
 * Checks the online rule on each report twice, as the plain predicate and through a monitor
 * answering with that report, and then a monitor that rejects.
 */
import { describe, expect, it } from 'vitest';

import { createOnline, isOnline, type NetReport } from './online';

describe('online', () => {
  // A null isConnected gives false although a null reachability is let through, because one field
  // must equal true and the other must only differ from false.
  it.each<[NetReport, boolean]>([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: true }, false],
    [{ isConnected: null, isInternetReachable: null }, false],
  ])('%j is online: %s', async (report, want) => {
    expect(isOnline(report)).toBe(want);
    const { online } = createOnline({ fetch: async () => report, subscribe: () => () => {} });
    expect(await online()).toBe(want);
  });

  it('a monitor that fails to answer counts as offline, without raising', async () => {
    const { online } = createOnline({
      fetch: () => Promise.reject(new Error('no monitor')),
      subscribe: () => () => {},
    });
    expect(await online()).toBe(false);
  });
});
