import { describe, expect, it } from 'vitest';

import { gate } from './gate';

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
