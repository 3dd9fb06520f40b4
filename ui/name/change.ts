// The Ovrin ID change: pay the fee when asked, then change, retrying only while the payment is unseen.
import { ApiError } from '../../core/errors';
import type { StatePatch, StoreState } from '../../core/store';
import { passkeyError } from '../../core/walletKey';
import { errorText } from '../../engine/errorText';

export const CHANGE_RETRIES = 5;
export const CHANGE_RETRY_MS = 2000;

// A stored fee payment that the gateway refused for good: keeping it would offer a payment that cannot work.
const DEAD_PAYMENT = new Set(['payment-used', 'bad-payment']);

export type ChangeMode = 'phone' | 'pay';

export interface ChangeDeps {
  changeName(name: string, txHash?: string): Promise<{ name: string }>;
  payNameFee(fee: string, treasury: string): Promise<string>;
  getState(): StoreState;
  setState(patch: StatePatch): void;
  sync(): Promise<unknown>;
  sleep(ms: number): Promise<void>;
}

/** Where the change ended: the screen closes, or shows a sentence (nothing for a cancelled prompt). */
export type ChangeOutcome = { kind: 'closed' } | { kind: 'failed'; error: string | undefined };

function isApiError(e: unknown, code?: string): e is ApiError {
  return e instanceof ApiError && (code === undefined || e.code === code);
}

/** Up to six change calls, 2 s apart, while the gateway answers "payment-not-found". */
export async function changeWhenLanded(
  deps: Pick<ChangeDeps, 'changeName' | 'sleep'>,
  label: string,
  hash: string | undefined,
): Promise<{ name: string }> {
  for (let retries = 0; ; retries += 1) {
    try {
      return await deps.changeName(label, hash);
    } catch (e) {
      if (!isApiError(e, 'payment-not-found') || retries >= CHANGE_RETRIES) throw e;
    }
    await deps.sleep(CHANGE_RETRY_MS);
  }
}

function startSync(deps: ChangeDeps): void {
  deps.sync().catch(() => undefined);
}

/** The form's submit: the whole change, from the fee to the store update. */
export async function changeName(
  deps: ChangeDeps,
  mode: ChangeMode,
  label: string,
  fee: { fee: string; treasury: string },
): Promise<ChangeOutcome> {
  try {
    let hash: string | undefined;
    if (mode === 'pay') {
      hash = deps.getState().namePaid;
      if (hash === undefined) {
        hash = await deps.payNameFee(fee.fee, fee.treasury);
        deps.setState({ namePaid: hash });
      }
    }
    const reply = await changeWhenLanded(deps, label, hash);
    const wallet = deps.getState().wallet;
    deps.setState({ namePaid: undefined, ...(wallet ? { wallet: { ...wallet, ovrinId: reply.name } } : {}) });
    startSync(deps);
    return { kind: 'closed' };
  } catch (e) {
    if (isApiError(e, 'name-already-set')) {
      startSync(deps);
      return { kind: 'closed' };
    }
    if (isApiError(e)) {
      if (DEAD_PAYMENT.has(e.code)) deps.setState({ namePaid: undefined });
      return { kind: 'failed', error: errorText(e) };
    }
    return { kind: 'failed', error: passkeyError(e) };
  }
}
