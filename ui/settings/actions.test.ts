/*
 * Tests the settings actions without a screen, by handing them fake operations. rig() builds a
 * private state and an ordered log for each case; the fakes write to the log, so a test can check
 * which steps ran and in what order. Single fakes are overridden to fail or to answer differently,
 * and the test then compares the returned message and the state left behind. An undefined result
 * means the action has nothing to tell the person.
 */
import { describe, expect, it } from 'vitest';

import { ApiError, OfflineError, ReplyError } from '../../core/errors';
import { defaults, type StatePatch, type StoreState } from '../../core/store';
import type { UnlockedWallet } from '../../core/walletKeyLock';
import { NoSmsError, NO_PHONE } from '../../text/linkCore';
import {
  gatewayLabel,
  logOut,
  nextGateway,
  removePhone,
  SYNC_SENT,
  syncNow,
  toggleAlerts,
  toggleTestMode,
  versionCaption,
  type SettingsDeps,
} from './actions';

/**
 * Only the phone and credentialId steer the actions; the +91 number also stands for a wallet that
 * can text.
 */
const WALLET = {
  address: '0x' + '11'.repeat(20),
  ovrinId: null,
  credentialId: 'cred-1',
  phone: '+919876543210',
};

/**
 * Returns the fakes, their log and a reader for the state. Both arguments replace parts of the
 * defaults, and passing a state without a wallet leaves the default one in place.
 */
function rig(over: Partial<SettingsDeps> = {}, state: Partial<StoreState> = { wallet: WALLET }) {
  let now: StoreState = { ...defaults(true), ...state };
  const log: string[] = [];
  // The cast is enough because the fakes merely pass this object along and never use a key from
  // it.
  const unlocked = { address: WALLET.address } as unknown as UnlockedWallet;
  const deps: SettingsDeps = {
    getState: () => now,
    setState: (patch: StatePatch) => {
      // A shallow merge, so a patch with a wallet replaces the whole wallet. The log keeps the
      // names of the patched keys, not their values: a network switch reads "set network".
      now = { ...now, ...patch } as StoreState;
      log.push(`set ${Object.keys(patch).join(',')}`);
    },
    setAlerts: async (on) => log.push(`alerts ${on}`),
    phoneRemove: async () => log.push('remove'),
    unlockWallet: async (c) => {
      // Logs the whole argument as JSON, so a test would notice if more than the credential ID
      // were passed.
      log.push(`unlock ${JSON.stringify(c)}`);
      return unlocked;
    },
    afterUnlock: async () => log.push('afterUnlock'),
    lock: () => log.push('lock'),
    endQuickSend: () => log.push('end'),
    refresh: async () => {
      log.push('refresh');
      return true;
    },
    syncByText: async () => log.push('sms'),
    online: async () => true,
    signOut: async () => {
      log.push('signOut');
    },
    // Undefined stands for a prompt the person cancelled, and the action then stays silent. Other
    // errors give their own text.
    passkeyError: (e) =>
      e instanceof Error && e.message === 'cancelled' ? undefined : String((e as Error).message),
    ...over,
  };
  // state is a function because each write replaces the object; handing out the object itself
  // would show only the starting state.
  return { deps, log, state: () => now };
}

describe('gateway row', () => {
  it('cycles auto -> india -> international -> auto; unknown values move to auto', () => {
    const seen: string[] = [];
    // Typed unknown, as the functions accept whatever was stored, including values outside the
    // list.
    let choice: unknown = 'auto';
    for (let i = 0; i < 4; i++) {
      // The label is taken before the move, so four rounds give the start, two moves and the
      // return to "auto".
      seen.push(gatewayLabel(choice, '+919876543210'));
      choice = nextGateway(choice);
    }
    expect(seen).toEqual(['Auto · India', 'India', 'International', 'Auto · India']);
    // A number without the +91 prefix makes "auto" read International.
    expect(gatewayLabel('auto', '+14155550100')).toBe('Auto · International');
    expect(nextGateway('mars')).toBe('auto');
    expect(nextGateway(undefined)).toBe('auto');
  });

  it('captions the version, "0.1" without one', () => {
    expect(versionCaption('1.2.3')).toBe('Built on Monad · v1.2.3');
    expect(versionCaption(undefined)).toBe('Built on Monad · v0.1');
    expect(versionCaption('')).toBe('Built on Monad · v0.1');
  });
});

describe('actions', () => {
  it('alerts move only when the gateway accepts', async () => {
    const ok = rig();
    expect(await toggleAlerts(ok.deps, false)).toBeUndefined();
    expect(ok.state().alerts).toBe(false);
    // Rejecting here skips the state write that follows in the action, so alerts keeps its default
    // of true.
    const refused = rig({ setAlerts: () => Promise.reject(new ApiError('rate-limited', 429)) });
    const msg = await toggleAlerts(refused.deps, false);
    expect(msg?.tone).toBe('negative');
    expect(msg?.text.startsWith("Couldn't change alerts. ")).toBe(true);
    expect(refused.state().alerts).toBe(true);
  });

  it('removing the number clears it; a failure keeps it', async () => {
    const ok = rig();
    expect(await removePhone(ok.deps)).toBeUndefined();
    expect(ok.state().wallet?.phone).toBeNull();
    // The removal fails before the wallet is touched, so the number stays stored.
    const off = rig({ phoneRemove: () => Promise.reject(new OfflineError()) });
    expect(await removePhone(off.deps)).toEqual({
      text: "Couldn't remove it. No internet.",
      tone: 'negative',
    });
    expect(off.state().wallet?.phone).toBe(WALLET.phone);
  });

  it('test mode: window closed, one unlock with the credential alone, keys wiped, then the switch and a sync', async () => {
    const r = rig();
    expect(await toggleTestMode(r.deps, true)).toBeUndefined();
    // The order matters: the quick-send window closes before the prompt, the unlocked wallet is
    // locked again before the network changes, and the sync comes last so that it runs on the new
    // network.
    expect(r.log).toEqual([
      'end',
      'unlock {"credentialId":"cred-1"}',
      'afterUnlock',
      'lock',
      'set network',
      'refresh',
    ]);
    expect(r.state().network).toBe('testnet');
  });

  it('test mode: a failed sync after the switch tries the text and ignores its failure', async () => {
    // refresh answering false means the sync did not work, so a text is tried. Its rejection is
    // caught in the action, which still returns undefined because the switch itself succeeded.
    const r = rig({ refresh: async () => false, syncByText: () => Promise.reject(new NoSmsError(NO_PHONE)) });
    expect(await toggleTestMode(r.deps, true)).toBeUndefined();
    expect(r.state().network).toBe('testnet');
  });

  it('test mode: a sync whose answer cannot be read sends no text and shows its sentence', async () => {
    // A throw differs from false: the gateway did answer, so sending a text would not help and the
    // error is shown instead.
    const r = rig({ refresh: () => Promise.reject(new ReplyError('bad-reply', 200)) });
    expect(await toggleTestMode(r.deps, true)).toEqual({ text: 'Gateway said: bad-reply', tone: 'negative' });
    expect(r.log).not.toContain('sms');
    // The switch came before the sync and is not undone when the sync fails.
    expect(r.state().network).toBe('testnet');
  });

  // Each entry holds a name, the error the prompt rejects with and the expected message. Both fail
  // before the network is written, so it stays mainnet.
  it.each([
    ['a cancelled prompt', new Error('cancelled'), undefined],
    [
      'a passkey failure',
      new Error('Passkey failed. boom'),
      { text: 'Passkey failed. boom', tone: 'negative' },
    ],
  ])('test mode: %s leaves the network', async (_, failure, msg) => {
    const r = rig({ unlockWallet: () => Promise.reject(failure) });
    expect(await toggleTestMode(r.deps, true)).toEqual(msg);
    expect(r.state().network).toBe('mainnet');
  });

  it('test mode: a failed sign-in still wipes the keys and leaves the network', async () => {
    const r = rig({ afterUnlock: () => Promise.reject(new Error('sign-in failed')) });
    expect(await toggleTestMode(r.deps, true)).toEqual({ text: 'sign-in failed', tone: 'negative' });
    // lock sits in a finally block around the sign-in, so it runs even though afterUnlock threw.
    expect(r.log).toContain('lock');
    expect(r.state().network).toBe('mainnet');
  });

  // Each entry holds a name, the overridden fakes, the starting state and the expected result.
  // Being offline and a sync that returns false lead to the same fallback: a text when the wallet
  // has a phone, "No internet." when it has none.
  it.each<[string, Partial<SettingsDeps>, Partial<StoreState>, unknown]>([
    ['online and synced', {}, { wallet: WALLET }, undefined],
    [
      'offline with a phone',
      { online: async () => false },
      { wallet: WALLET },
      { text: SYNC_SENT, tone: 'plain' },
    ],
    [
      'sync failed with a phone',
      { refresh: async () => false },
      { wallet: WALLET },
      { text: SYNC_SENT, tone: 'plain' },
    ],
    [
      'offline without a phone',
      { online: async () => false },
      { wallet: { ...WALLET, phone: null } },
      { text: 'No internet.', tone: 'negative' },
    ],
    // The gateway was reached: no "No internet.", no "SYNC" text.
    [
      'an answer it cannot read, with a phone',
      { refresh: () => Promise.reject(new ReplyError('bad-reply', 200)) },
      { wallet: WALLET },
      { text: 'Gateway said: bad-reply', tone: 'negative' },
    ],
    [
      'the text cannot be sent',
      { online: async () => false, syncByText: () => Promise.reject(new NoSmsError('No SMS here.')) },
      { wallet: WALLET },
      { text: 'No SMS here.', tone: 'negative' },
    ],
  ])('sync now: %s', async (_, over, state, msg) => {
    // Every case gets its own rig, so no state or log carries over from one to the next.
    expect(await syncNow(rig(over, state).deps)).toEqual(msg);
  });

  it('log out ends the window first; a failure is shown, not swallowed', async () => {
    const r = rig();
    expect(await logOut(r.deps)).toBe(true);
    // The window is closed before signing out, and that happens even if the sign-out then fails.
    expect(r.log).toEqual(['end', 'signOut']);
    // The error comes back as a message instead of true, so the caller can tell it from success
    // and stay on the screen.
    const failed = await logOut(rig({ signOut: () => Promise.reject(new Error('Storage is full.')) }).deps);
    expect(failed).toEqual({ text: 'Storage is full.', tone: 'negative' });
  });
});
