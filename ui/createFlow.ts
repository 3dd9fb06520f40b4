// The wallet creation screen's steps: a passkey (new or existing), then set-up with the
// gateway, repeatable without a second prompt. The screen draws the state this emits.
import type { UnlockedWallet } from '../core/walletKey';

export type CreateStage = 'intro' | 'setting' | 'ready';

export interface CreateState {
  stage: CreateStage;
  /** The passkey step used a passkey the person already had. */
  existing: boolean;
  /** A passkey step (and the set-up it starts) is running. */
  working: boolean;
  error?: string;
  /** The Ovrin ID shown on the ready view. */
  name?: string;
}

export interface CreateDeps {
  createWalletKey(): Promise<UnlockedWallet>;
  /** Any passkey of this relying party. */
  unlockWallet(): Promise<UnlockedWallet>;
  passkeyError(e: unknown): string | undefined;
  setUpWallet(w: UnlockedWallet): Promise<{ created: boolean; name: string }>;
  errorText(e: unknown): string;
  endWindow(): void;
  openWindow(w: UnlockedWallet): void;
  lock(w: UnlockedWallet): void;
  /** The address of the wallet stored on this phone, if any. */
  storedAddress(): string | undefined;
  /** The account already existed, or a wallet is stored already: home in place of this screen. */
  goHome(): void;
}

export const START: CreateState = { stage: 'intro', existing: false, working: false };

export function createFlow(deps: CreateDeps, emit: (s: CreateState) => void) {
  let state = START;
  let held: UnlockedWallet | undefined;
  let settingUp = false;
  let left = false;

  const set = (patch: Partial<CreateState>) => {
    state = { ...state, ...patch };
    if (!left) emit(state);
  };

  // Set-up signs in and stores its wallet over whatever is stored: a stored wallet of another
  // key is replaced only through log-out, never from here.
  const storedOther = (w: UnlockedWallet) => {
    const stored = deps.storedAddress();
    return stored !== undefined && stored.toLowerCase() !== w.address.toLowerCase();
  };

  async function setUp(): Promise<void> {
    const wallet = held;
    if (!wallet || settingUp) return;
    if (storedOther(wallet)) {
      dropHeld();
      deps.goHome();
      return;
    }
    settingUp = true;
    set({ stage: 'setting', error: undefined });
    try {
      const reply = await deps.setUpWallet(wallet);
      // The window owns the wallet from here on.
      held = undefined;
      deps.openWindow(wallet);
      if (left) return;
      if (!reply.created) deps.goHome();
      else set({ name: reply.name, stage: 'ready' });
    } catch (e) {
      set({ error: deps.errorText(e) });
      if (left) dropHeld();
    } finally {
      settingUp = false;
    }
  }

  async function withPasskey(existing: boolean): Promise<void> {
    if (state.working) return;
    if (deps.storedAddress() !== undefined) {
      deps.goHome();
      return;
    }
    set({ working: true, error: undefined, existing });
    try {
      let wallet: UnlockedWallet;
      try {
        deps.endWindow();
        wallet = await (existing ? deps.unlockWallet() : deps.createWalletKey());
      } catch (e) {
        set({ error: deps.passkeyError(e) });
        return;
      }
      if (left) {
        // Unlocked after the screen went away: nothing will use it.
        deps.lock(wallet);
        return;
      }
      held = wallet;
      await setUp();
    } finally {
      set({ working: false });
    }
  }

  function dropHeld() {
    if (held) deps.lock(held);
    held = undefined;
  }

  /** The screen goes away: a wallet it still holds is locked, unless a set-up will hand it on. */
  function leave() {
    left = true;
    if (!settingUp) dropHeld();
  }

  return {
    get: () => state,
    createPasskey: () => withPasskey(false),
    existingPasskey: () => withPasskey(true),
    tryAgain: () => setUp(),
    leave,
  };
}
