// What a submission's answer says about the payment, and how an unknown outcome is settled:
// only a definite refusal fails the row; anything else leaves it "sending" until the
// gateway's status for the quote decides.
import { ApiError, ReplyError, TimeoutError } from '../../core/errors';
import { errorText } from '../../engine/errorText';
import type { ReviewCore } from './core';
import type { Quote, ReviewDeps } from './types';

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

type Status = Awaited<ReturnType<ReviewDeps['api']['tx']>>;

/** Asks the gateway's status of the quote every 2 s until it settles or the window closes. */
export async function pollUntilSettled(
  core: ReviewCore,
  quote: Quote,
  finish: (quote: Quote, txHash: string | undefined) => void,
): Promise<void> {
  const { deps, go } = core;
  const end = quote.deadline * 1000 + POLL_AFTER_DEADLINE_MS;
  if (deps.now() >= end) return go({ k: 'done' });
  for (;;) {
    await deps.sleep(POLL_MS);
    let status: Status | undefined;
    try {
      status = await deps.api.tx(quote.id);
    } catch {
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
    if (deps.now() >= end) return go({ k: 'done' });
  }
}
