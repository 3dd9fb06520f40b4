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

/**
 * The stored wallet as the route gate sees it: none, stored before the current path was
 * entered, or stored while it stood (the create screen's own set-up, whose ready view stays).
 */
export type WalletAt = 'none' | 'stored' | 'madeHere';

// The only paths that make sense without a wallet; "/" leads on by itself.
const OPEN = new Set(['/', '/welcome', '/create']);
// With a wallet these would start a second one over it.
const ONBOARDING = new Set(['/welcome', '/create']);

/** Where the stack must go from `path` instead, or nothing when the path may stand. */
export function routeGate(path: string, wallet: WalletAt): '/welcome' | '/home' | undefined {
  if (wallet === 'none') return OPEN.has(path) ? undefined : '/welcome';
  if (wallet === 'madeHere' && path === '/create') return undefined;
  return ONBOARDING.has(path) ? '/home' : undefined;
}
