// What a submission's answer says about the payment, and how an unknown outcome is settled:
// only a definite refusal fails the row; anything else leaves it "sending" until the
// gateway's status for the quote decides.
import { ApiError, ReplyError, SessionEndedError, TimeoutError } from '../../core/errors';
import { sessionMark, type Tx } from '../../core/store';
import { errorText } from '../../engine/errorText';
import { UNCONFIRMED } from '../../engine/nameFee';
import { TransferError } from '../../engine/transferError';
import type { ReviewCore } from './core';
import type { Quote, ReviewDeps } from './types';

export { UNCONFIRMED };
/** Shown while the status of a signature whose answer was lost is asked. */
export const CHECKING = 'Checking whether your payment went through…';

const POLL_MS = 2_000;
const POLL_AFTER_DEADLINE_MS = 60_000;

/**
 * A failure that does not say whether the gateway acted on what it was sent: a time-out
 * after the request left, a 5xx, a refusal that names no code, or a success reply that was
 * cut off or unreadable. Only a definite refusal may fail the row, since "Try again" after
 * one makes a new payment.
 */
export function ambiguous(e: unknown): boolean {
  if (e instanceof TimeoutError || e instanceof ReplyError) return true;
  return e instanceof ApiError && (e.status >= 500 || e.code === `http-${e.status}`);
}

/**
 * A failure that says the gateway did not act on the signature: a refusal with its own code.
 * Everything else (a lost connection included: the request may have left) is an unknown outcome.
 */
export function refused(e: unknown): boolean {
  return e instanceof ApiError && !ambiguous(e);
}

/**
 * A quote whose id already names a row is another payment's: signing it would rewrite that
 * row, and the gateway may hold the earlier signature under the same id.
 */
export function reusedQuote(activity: readonly Tx[], id: string): TransferError | undefined {
  return activity.some((r) => r.id === id)
    ? new TransferError('reused-quote', 'That quote was already used for another payment. Nothing was sent.')
    : undefined;
}

type Status = Awaited<ReturnType<ReviewDeps['api']['tx']>>;

/**
 * Asks the gateway's status of the quote every 2 s until it settles or the window closes.
 * A signature the gateway took ("pending") ends "done" when the window closes; one whose
 * answer was lost ends "unconfirmed", since nothing says it is on its way.
 */
export async function pollUntilSettled(
  core: ReviewCore,
  quote: Quote,
  finish: (quote: Quote, txHash: string | undefined) => void,
  taken: boolean,
): Promise<void> {
  const { deps, go } = core;
  // The wallet may be logged out while this runs: then its quote is asked about no more.
  const session = sessionMark();
  const end = quote.deadline * 1000 + POLL_AFTER_DEADLINE_MS;
  const open = () => go(taken ? { k: 'done' } : { k: 'unconfirmed' });
  if (!taken) go({ k: 'checking' });
  if (deps.now() >= end) return open();
  for (;;) {
    await deps.sleep(POLL_MS);
    if (sessionMark() !== session) return;
    let status: Status | undefined;
    try {
      status = await deps.api.tx(quote.id);
    } catch (e) {
      if (e instanceof SessionEndedError) return;
      status = undefined;
    }
    if (status?.status === 'sent') return finish(quote, status.txHash || undefined);
    if (status?.status === 'failed' || status?.status === 'expired') {
      deps.patchTx(quote.id, {
        status: status.status as 'failed' | 'expired',
        error: status.error || undefined,
      });
      return go({ k: 'failed', step: 'sent', quote, message: errorText(status.error || status.status) });
    }
    if (deps.now() >= end) return open();
  }
}
