// The review operation's shared state and the steps every road uses: the snapshot and its
// announcements, step marks, row patches, failures, and the key (quick-send window or passkey).
import { ApiError } from '../../core/errors';
import { pinned, type Tx } from '../../core/store';
import type { UnlockedWallet } from '../../core/walletKeyLock';
import { errorText } from '../../engine/errorText';
import { TransferError, WRONG_PASSKEY } from '../../engine/transferError';
import { NoSmsError } from '../../text/linkCore';
import { reviewFacts, type ReviewFacts } from './request';
import type { Quote, ReviewDeps, ReviewParams, ReviewSnapshot, ReviewState, ReviewStep } from './types';

export const CANCELLED = 'Approval cancelled.';

/**
 * An `ApiError` gives its own code, and a bare string is taken as the code itself. Anything else
 * gives undefined, and `fail` then leaves `code` off the state.
 */
export function codeOf(e: unknown): string | undefined {
  if (e instanceof ApiError) return e.code;
  return typeof e === 'string' ? e : undefined;
}

export function ownSentence(e: unknown): string {
  return e instanceof TransferError || e instanceof NoSmsError ? e.message : errorText(e);
}

/** The sentence of a failed approval: the check's, the passkey's, or the cancellation. */
export function approvalMessage(e: unknown, passkeyError: (e: unknown) => string | undefined): string {
  if (e instanceof TransferError) return e.message;
  return passkeyError(e) ?? CANCELLED;
}

export type ReviewCore = ReturnType<typeof createCore>;

export function createCore(params: ReviewParams, deps: ReviewDeps) {
  const first = deps.getState();
  const wallet = first.wallet;
  const facts: ReviewFacts = reviewFacts(params, first.network, wallet?.address ?? '');
  const { network, request } = facts;

  let snap: ReviewSnapshot = {
    route: facts.own ? 'private' : undefined,
    refused: false,
    state: { k: 'review' },
    channel: 'internet',
    marks: {},
    quickUsed: false,
  };
  const listeners = new Set<() => void>();
  let mounted = false;

  // Each change builds a new snapshot object, so one handed out earlier keeps its values.
  // Listeners are copied before the loop so one may unsubscribe while being called. While
  // unmounted the snapshot still changes, but nobody is told.
  function set(patch: Partial<ReviewSnapshot>) {
    snap = { ...snap, ...patch };
    if (mounted) for (const l of [...listeners]) l();
  }
  const go = (state: ReviewState) => set({ state });
  const mark = (step: ReviewStep) => set({ marks: { ...snap.marks, [step]: deps.now() } });
  // Undefined fields are dropped here, so a caller can pass an optional value straight through
  // without `deps.patchTx` getting a key whose value is undefined.
  const patchRow = (id: string, fields: Partial<Omit<Tx, 'id'>>) => {
    const out: Partial<Omit<Tx, 'id'>> = {};
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
    deps.patchTx(id, out);
  };

  // Working and failed states carry their step. The others map by kind, and whatever is left, such
  // as `done` or `wait-sent`, counts as `sent`.
  function currentStep(): ReviewStep {
    const s = snap.state;
    if (s.k === 'working' || s.k === 'failed') return s.step;
    return s.k === 'review' ? 'request' : s.k === 'wait-quote' ? 'quote' : s.k === 'pin' ? 'approve' : 'sent';
  }

  function fail(step: ReviewStep, error: unknown, quote?: Quote) {
    const state: ReviewState = { k: 'failed', step, message: ownSentence(error) };
    if (quote) state.quote = quote;
    const code = codeOf(error);
    if (code !== undefined) state.code = code;
    go(state);
  }

  /** A failure nothing expected still ends the operation on screen, never as an unhandled rejection. */
  function guard(run: () => Promise<void>): Promise<void> {
    return run().catch((e: unknown) => {
      go({ k: 'failed', step: currentStep(), message: errorText(e) });
    });
  }

  // The address comes from the quote first, then the request, then the withdrawal wallet, in lower
  // case. Phone and ID matches count only on the private route; on the public one the address
  // itself must be among the recents.
  function knownRecipient(): boolean {
    if (facts.own) return true;
    const { recents } = deps.getState();
    const shown = (snap.quote?.to ?? request.toAddress ?? snap.withdrawTo)?.toLowerCase();
    if (shown !== undefined && recents.some((r) => r.address === shown)) return true;
    if (snap.route === 'private') {
      if (request.phone !== undefined && recents.some((r) => r.phone === request.phone)) return true;
      if (facts.toOvrinId && recents.some((r) => r.ovrinId === request.to)) return true;
    }
    return facts.toPrivate && recents.some((r) => r.address === request.to);
  }

  /** The payee as this payment names them, under the address it pays. */
  const remember = (address: string) =>
    deps.rememberRecipient({ address, phone: request.phone, name: request.label, ovrinId: request.ovrinId });

  /** The wallet pinned for this payee, if any. */
  const pinnedWallet = () =>
    facts.pinKey === undefined ? undefined : pinned(deps.getState().pins, facts.pinKey);

  // Runs `step` with an unlocked key. An open quick-send window that covers the amount supplies it
  // without a prompt; otherwise the passkey is asked.
  async function withKey<T>(known: boolean, step: (w: UnlockedWallet) => Promise<T>): Promise<T> {
    const amount = Number(request.amount);
    const windowed = deps.quickSend.get();
    if (windowed && deps.quickSend.covers(amount, known)) {
      const result = await step(windowed.unlocked);
      // Spending comes after the step, so a step that throws uses up none of the window.
      deps.quickSend.spend(amount);
      set({ quickUsed: true });
      return result;
    }
    const unlocked = await deps.unlockWallet(wallet ? { credentialId: wallet.credentialId } : undefined);
    if (!wallet || unlocked.address.toLowerCase() !== wallet.address.toLowerCase()) {
      // The passkey prompt can return a different wallet's key, so that key is locked before the
      // error is thrown and `step` never sees it.
      deps.lock(unlocked);
      throw new TransferError('wrong-passkey', WRONG_PASSKEY);
    }
    // Not awaited, and its failure is swallowed: the work after an unlock neither delays nor fails
    // the payment.
    void Promise.resolve()
      .then(() => deps.afterUnlock(unlocked))
      .catch(() => {});
    let result: T;
    try {
      result = await step(unlocked);
    } catch (e) {
      deps.lock(unlocked);
      throw e;
    }
    // On success the key is not locked here but handed to the quick-send window with the amount;
    // only the failure paths above lock it.
    deps.quickSend.open(unlocked, amount);
    return result;
  }

  return {
    deps,
    facts,
    network,
    request,
    wallet,
    snap: () => snap,
    set,
    go,
    mark,
    patchRow,
    fail,
    guard,
    currentStep,
    knownRecipient,
    remember,
    pinnedWallet,
    withKey,
    listeners,
    // Turning this off silences the listeners only; an operation already running goes on and still
    // writes through `deps`.
    setMounted(on: boolean) {
      mounted = on;
    },
  };
}
