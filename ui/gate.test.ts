import { describe, expect, it } from 'vitest';

import { gate, routeGate, type WalletAt } from './gate';

describe('gate', () => {
  it.each([
    [
      'a wallet without a token before the first report stands alone',
      { online: undefined },
      { draw: 'lock' },
    ],
    [
      'a wallet without a token offline goes under the overlay',
      { online: false },
      { draw: 'stack', overlay: true },
    ],
    ['a wallet with a token starts under the overlay', { hasToken: true }, { draw: 'stack', overlay: true }],
    ['no wallet never shows the overlay', { hasWallet: false }, { draw: 'stack', overlay: false }],
    ['not ready draws nothing, whatever else holds', { ready: false, hasToken: true }, { draw: 'nothing' }],
    [
      'unlocked with a token shows the stack alone',
      { hasToken: true, appLocked: false },
      { draw: 'stack', overlay: false },
    ],
  ] as const)('%s', (_name, change, want) => {
    const base = { ready: true, hasWallet: true, hasToken: false, online: true, appLocked: true };
    expect(gate({ ...base, ...change })).toEqual(want);
  });
});

describe('routeGate', () => {
  const walletPaths = ['/home', '/activity', '/settings', '/receive', '/send', '/scan', '/review', '/tx/abc'];
  it.each([
    ...walletPaths.map((p) => [p, 'none', '/welcome'] as const),
    ...walletPaths.map((p) => [p, 'stored', undefined] as const),
    ['/', 'none', undefined],
    ['/', 'stored', undefined],
    ['/welcome', 'none', undefined],
    ['/create', 'none', undefined],
    // Back or a typed URL to onboarding with a wallet stored would make a second one over it.
    ['/welcome', 'stored', '/home'],
    ['/create', 'stored', '/home'],
    // The create screen that just stored the wallet keeps its ready view.
    ['/create', 'madeHere', undefined],
    ['/welcome', 'madeHere', '/home'],
    ['/home', 'madeHere', undefined],
  ] as [string, WalletAt, string | undefined][])('%s with wallet %s goes to %s', (path, wallet, want) => {
    expect(routeGate(path, wallet)).toBe(want);
  });
});
