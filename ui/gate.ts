// What the root layout draws, decided afresh on every draw from five values.

export interface GateInput {
  /** The fonts are settled and the saved state is loaded. */
  ready: boolean;
  hasWallet: boolean;
  hasToken: boolean;
  /** Connectivity: no value before the first report, which counts as not offline. */
  online: boolean | undefined;
  appLocked: boolean;
}

export type Gate = { draw: 'nothing' } | { draw: 'lock' } | { draw: 'stack'; overlay: boolean };

export function gate({ ready, hasWallet, hasToken, online, appLocked }: GateInput): Gate {
  if (!ready) return { draw: 'nothing' };
  // Without a token nothing but the lock can work, unless the phone is offline: then a
  // payment by text stays possible behind the overlay.
  if (hasWallet && !hasToken && online !== false) return { draw: 'lock' };
  return { draw: 'stack', overlay: appLocked && hasWallet };
}
