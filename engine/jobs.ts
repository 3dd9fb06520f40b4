// The background jobs that keep the private balance in shape with the key of an open
// quick-send window: auto-shield moves the public balance into the pool, auto-merge
// spends the twelve largest notes into one. Process-wide flags keep each to one run at
// a time and the two apart; a start of one during the other is remembered and run,
// on the network of the run that ends, once that run stops. Nothing here ever fails
// or shows an error: each failure is one warning line.
import { base64 } from '@scure/base';
import { useSyncExternalStore } from 'react';

import { NETWORKS } from '../chain/networks';
import {
  type ShieldAuthorization,
  type ShieldedQuoteReply,
  type ShieldedSpend,
  type ShieldedSubmitReply,
  api,
} from '../core/api';
import { MAX_FEE, type NetworkKey } from '../core/config';
import { ApiError, OfflineError, SessionEndedError } from '../core/errors';
import { quickSend } from '../core/quickSend';
import { getState, patchTx, type StoreState, upsertTx } from '../core/store';
import {
  autoShieldOn,
  settleAwaiting,
  shieldAmount,
  shouldAutoMerge,
  shouldAutoShield,
} from '../shielded/cache';
import {
  type ShieldedIntent,
  type ShieldedQuote,
  checkShieldedQuote,
  signPrivate,
  signShield,
} from '../shielded/quote';
import { online } from '../text/online';
import { sync } from './account';
import {
  cache,
  cacheOf,
  holdNotes,
  isRegistered,
  releaseNotes,
  saveCache,
  setJobStarter,
  settlePrivate,
} from './notes';

/** How long auto-shield waits after a failure that was not a lost connection. */
export const SHIELD_BACKOFF_MS = 600_000;

export interface JobDeps {
  /** The account sync of one network, awaited after a settled deposit. */
  sync(network: NetworkKey): Promise<unknown>;
  online(): Promise<boolean>;
  warn(line: string): void;
}

const deps: JobDeps = {
  sync: (network) => sync(network),
  online,
  warn: (line) => console.warn(line),
};

/** Replaces what the jobs call outside the store and the gateway client (tests, wiring). */
export function setJobDeps(over: Partial<JobDeps>): void {
  Object.assign(deps, over);
}

let merging = false;
let shielding = false;
let depositing = false;
let shieldRetryAt = 0;
let mergeAfterShield = false;
let shieldAfterMerge = false;
const subscribers = new Set<() => void>();

/** Sets the flag screens read and tells every subscriber, changed or not. */
export function setDepositing(value: boolean): void {
  depositing = value;
  for (const s of [...subscribers]) {
    try {
      s();
    } catch (e) {
      console.error('auto-shield subscriber failed', e);
    }
  }
}

function subscribeDepositing(listener: () => void): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

/** For screens: true while a background deposit is being submitted. */
export function useAutoShielding(): boolean {
  return useSyncExternalStore(
    subscribeDepositing,
    () => depositing,
    () => depositing,
  );
}

function reason(e: unknown): string {
  if (e instanceof ApiError) return e.code;
  if (e instanceof Error) return e.message;
  return String(e);
}

function warn(job: 'auto-merge' | 'auto-shield', e: unknown): void {
  try {
    deps.warn(`${job}: ${reason(e)}`);
  } catch {
    // A log line that cannot be written changes nothing.
  }
}

// ---- the gateway's answers ----

/** The quote as held. Neither a merge nor a deposit names a payee: any `to` fails the check. */
function heldQuote(reply: ShieldedQuoteReply): ShieldedQuote {
  const quote: ShieldedQuote = { id: reply.id, exp: reply.exp, fee: reply.fee };
  if (reply.to !== undefined) quote.to = reply.to;
  return quote;
}

/**
 * Submits a held transaction. A refusal frees the hold and fails the row; a lost
 * connection, a time-out, a 5xx or an answer that cannot be read (the gateway may have
 * acted) leaves both for the next note pull.
 */
async function submit(
  network: NetworkKey,
  id: string,
  body: ShieldedSpend | ShieldAuthorization,
): Promise<ShieldedSubmitReply> {
  let answer: ShieldedSubmitReply;
  try {
    answer = await api.shieldedSubmit(body);
  } catch (e) {
    // A 5xx may come after the gateway relayed the spend: only a refusal below it frees the hold.
    if (e instanceof ApiError && e.status < 500) {
      releaseNotes(network, id);
      patchTx(id, { status: 'failed', error: e.code });
    }
    throw e;
  }
  patchTx(id, answer.pending ? { txHash: answer.tx } : { status: 'sent', txHash: answer.tx });
  return answer;
}

// ---- readiness ----

const unlocked = () => quickSend.get() !== null;

function mergeReady(network: NetworkKey, s: StoreState = getState()): boolean {
  return shouldAutoMerge({
    on: s.autoMerge === true,
    online: true,
    unlocked: unlocked(),
    registered: isRegistered(network, s),
    network,
    cache: cacheOf(s, network),
  });
}

const balanceOf = (s: StoreState, network: NetworkKey) => s.account[network]?.balance ?? '0';

function shieldReady(network: NetworkKey, s: StoreState = getState()): boolean {
  return shouldAutoShield({
    on: autoShieldOn(s),
    online: true,
    unlocked: unlocked(),
    registered: isRegistered(network, s),
    network,
    cache: cacheOf(s, network),
    busy: s.activity.some(
      (r) => r.network === network && r.direction === 'out' && r.status === 'sending' && !r.private,
    ),
    publicBalance: balanceOf(s, network),
  });
}

// ---- auto-merge ----

/** One merge attempt on the network (the current one when none is given); never fails. */
export async function autoMerge(network: NetworkKey = getState().network): Promise<void> {
  if (merging) return;
  if (shielding) {
    mergeAfterShield = true;
    return;
  }
  merging = true;
  let success = false;
  try {
    success = await mergeOnce(network);
  } catch (e) {
    warn('auto-merge', e);
  } finally {
    merging = false;
    if (success) void autoMerge(network);
    else if (shieldAfterMerge) {
      shieldAfterMerge = false;
      void autoShield(network);
    }
  }
}

async function mergeOnce(network: NetworkKey): Promise<boolean> {
  if (!mergeReady(network) || !(await deps.online())) return false;
  const reply = await api.shieldedQuote({ network, kind: 'merge' });
  // From here to the hold nothing waits: the notes chosen are the notes held.
  const session = quickSend.get();
  if (!session || !mergeReady(network)) return false;
  const quote = heldQuote(reply);
  const intent: ShieldedIntent = { kind: 'merge', amount: '0' };
  const bad = checkShieldedQuote(intent, quote);
  if (bad) throw new Error(bad.code);
  const signed = signPrivate(session.unlocked.shielded, cache(network), intent, quote, network);
  if ('err' in signed) throw new Error(signed.err);
  holdNotes(network, signed.awaiting);
  upsertTx({
    id: quote.id,
    network,
    direction: 'out',
    amount: '0',
    fee: quote.fee,
    label: 'Merged private notes',
    status: 'sending',
    at: Date.now(),
    deadline: quote.exp,
    private: true,
    internal: true,
  });
  // The 64-byte signature in standard base64 with its padding: 88 characters.
  const answer = await submit(network, quote.id, {
    id: quote.id,
    refs: signed.refs,
    sig: base64.encode(signed.sig),
  });
  if (answer.pending) return false;
  const now = cache(network);
  const held = now.awaiting.find((a) => a.id === quote.id);
  // A note pull may have settled it meanwhile; then the cache already has it.
  if (held) saveCache(network, settleAwaiting(now, held, answer.p));
  return true;
}

// ---- auto-shield ----

/** One deposit attempt on the network (the current one when none is given); never fails. */
export async function autoShield(network: NetworkKey = getState().network): Promise<void> {
  if (shielding || Date.now() < shieldRetryAt) return;
  if (merging) {
    shieldAfterMerge = true;
    return;
  }
  shielding = true;
  let success = false;
  try {
    success = await shieldOnce(network);
  } catch (e) {
    warn('auto-shield', e);
    // A reply dropped at a sign-out says nothing of the gateway, and the next wallet must not wait.
    if (!(e instanceof OfflineError || e instanceof SessionEndedError))
      shieldRetryAt = Date.now() + SHIELD_BACKOFF_MS;
  } finally {
    shielding = false;
    setDepositing(false);
    if (mergeAfterShield) {
      mergeAfterShield = false;
      void autoMerge(network);
    } else if (success) void autoShield(network);
  }
}

async function shieldOnce(network: NetworkKey): Promise<boolean> {
  if (!shieldReady(network) || !(await deps.online())) return false;
  const amount = shieldAmount(balanceOf(getState(), network), MAX_FEE, network);
  const intent: ShieldedIntent = { kind: 'shield', amount };
  const reply = await api.shieldedQuote({ network, kind: 'shield', amount });
  const session = quickSend.get();
  if (!session || !shieldReady(network)) return false;
  const quote = heldQuote(reply);
  const bad = checkShieldedQuote(intent, quote);
  if (bad) throw new Error(bad.code);
  const { unlocked: wallet } = session;
  const signed = await signShield(wallet.shielded, wallet.account, amount, quote, network);
  // The signer may have taken a turn of the event loop: look again, then hold at once. A
  // payment counted in the window meanwhile keeps the same key, and the deposit goes on.
  if (quickSend.get()?.unlocked !== wallet || !shieldReady(network)) return false;
  holdNotes(network, signed.awaiting);
  upsertTx({
    id: quote.id,
    network,
    direction: 'out',
    amount,
    fee: quote.fee,
    counterparty: NETWORKS[network].pool.toLowerCase(),
    label: 'Private balance',
    status: 'sending',
    at: Date.now(),
    deadline: quote.exp,
    private: true,
    shield: true,
  });
  setDepositing(true);
  const answer = await submit(network, quote.id, { id: quote.id, signature: signed.signature });
  if (answer.pending) return false;
  // Settling starts both jobs; during this run they only note that a merge is wanted.
  settlePrivate(network, quote.id, answer.p);
  // The deposit has landed: an account answer that cannot be read leaves the old balance
  // shown, and is no failed deposit to back off from.
  await deps.sync(network).catch(() => undefined);
  return true;
}

// ---- starts from elsewhere ----

setJobStarter((network) => {
  void autoMerge(network);
  void autoShield(network);
});

// Every change the window announces while one is open (its opening, a payment that
// leaves it open, an unlock that clears the app lock) is a chance to shield.
quickSend.subscribe(() => {
  if (quickSend.get()) void autoShield();
});

/** For tests: the flags as they stand, the flag's own subscription, and a fresh start. */
export const jobState = {
  subscribe: subscribeDepositing,
  get: () => ({ merging, shielding, depositing, shieldRetryAt, mergeAfterShield, shieldAfterMerge }),
  reset(): void {
    merging = shielding = depositing = mergeAfterShield = shieldAfterMerge = false;
    shieldRetryAt = 0;
  },
};
