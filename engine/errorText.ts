// Every failure shown to the user becomes a sentence here, through one table that serves
// codes from HTTP replies and from reply texts alike.
import { MAX_LABEL, MIN_LABEL } from '../chain/ovrinId';
import { ApiError, OfflineError, ReplyError, TimeoutError } from '../core/errors';

/** Exact, case-sensitive codes: "expired" and "EXPIRED" are two entries. */
export const ERROR_SENTENCES: ReadonlyMap<string, string> = new Map([
  ['not-on-ovrin', "This number isn't on Ovrin yet. Invite them, then pay once they've signed up."],
  ['low-balance', 'Not enough balance for this amount plus the fee.'],
  ['self-transfer', "That's your own wallet."],
  ['bad-recipient', "That isn't a phone number, Ovrin ID, wallet address or private address."],
  ['bad-amount', 'Check the amount.'],
  ['not-delegated', 'Your wallet is still being set up on this network. Try again in a minute.'],
  ['not-registered', 'This wallet has no Ovrin account yet. Log in again.'],
  ['rate-limited', 'Too many tries. Wait a minute.'],
  ['expired', 'That quote has expired. Try again.'],
  ['bad-sig', "The signature didn't match. Nothing was sent."],
  ['swap-unavailable', 'Local-currency delivery is unavailable right now. Send AUSD instead.'],
  ['reverted', 'The transfer would fail on-chain. Nothing was sent.'],
  ['failed', 'The transfer failed on-chain. Your money did not move.'],
  ['send-failed', "The gateway couldn't send it. Try again."],
  ['in-progress', 'Already sending.'],
  ['unsupported', 'Not supported yet.'],
  ['unauthorized', 'Your login expired. Unlock with your passkey to continue.'],
  ['challenge-expired', 'That took too long. Try again.'],
  ['bad-signature', "The signature didn't match. Try again."],
  ['captcha-failed', "We couldn't check you're human. Try again."],
  ['sms-unavailable', "Ovrin can't text this country yet."],
  ['bad-code', "That code isn't right."],
  ['code-expired', 'That code has expired. Send a new one.'],
  ['bad-phone', 'Check the number.'],
  ['unknown-name', 'No one has that Ovrin ID.'],
  ['name-taken', 'That Ovrin ID was just taken. Pick another.'],
  ['bad-name', `That Ovrin ID isn't allowed. Use ${MIN_LABEL} to ${MAX_LABEL} letters, numbers or hyphens.`],
  ['name-already-set', "You've already changed your Ovrin ID."],
  ['unlock-required', 'Verify a phone number or pay to change your Ovrin ID.'],
  ['phone-used', 'This number has already changed an Ovrin ID.'],
  ['payment-used', 'That payment was already used.'],
  ['bad-payment', "That payment doesn't cover the change."],
  ['payment-not-found', "The payment hasn't landed yet. Try again in a moment."],
  ['NOUSER', "This number can't take private payments yet."],
  ['FUNDS', 'Not enough private balance for this amount plus the fee.'],
  ['MERGE', 'Your private balance is in too many small pieces for this amount. Pay publicly, or send less.'],
  ['REF', "The gateway didn't recognise your private notes. Pull to refresh, then try again."],
  ['BADSIG', "The signature didn't match. Nothing was sent."],
  ['UNKNOWN', 'That quote is no longer open. Try again.'],
  ['EXPIRED', 'That quote has expired. Try again.'],
  ['NOEOA', "Your wallet can't fund the private balance yet. Try again in a minute."],
  ['POLICY', 'The gateway refused this private payment.'],
  ['CAP', 'Private deposits have a per-deposit limit during the beta. Make a smaller amount private.'],
  ['syncing', 'The gateway is still catching up with the private pool. Try again in a minute.'],
  ['wrong-network', 'That approval was for the other network. Nothing was sent.'],
]);

/**
 * An unknown code is shown as it came, so a code added by the gateway still tells the user
 * something: 'new-thing' gives "Gateway said: new-thing".
 */
function codeText(code: string): string {
  // The Map lookup neither trims nor changes case, and a word such as "constructor" finds no
  // inherited entry, as it would in a plain object. `??` falls back only when the code has no
  // entry.
  return ERROR_SENTENCES.get(code) ?? `Gateway said: ${code}`;
}

/** The sentence for any failure value; never throws. */
export function errorText(failure: unknown): string {
  // These two are tested before the general `Error` branch because their sentence comes from
  // `code`; further down, their `message` would be shown instead and the table skipped.
  if (failure instanceof ApiError || failure instanceof ReplyError) return codeText(failure.code);
  // Stays ahead of the `OfflineError` test: a time-out that also counts as an `OfflineError` would
  // otherwise read "No internet."
  if (failure instanceof TimeoutError) return 'Taking longer than usual. Try again.';
  // Like the time-out, this has a fixed sentence, so the message of the error is not shown.
  if (failure instanceof OfflineError) return 'No internet.';
  // A bare string is taken as a code, not as a finished sentence: 'low-balance' is translated, but
  // a ready sentence passed as a string would come out with "Gateway said: " in front.
  if (typeof failure === 'string') return codeText(failure);
  // A TransferError or NoSmsError carries its own sentence as its message.
  if (failure instanceof Error) return failure.message;
  // What is left is not an `Error`: a number, undefined, a plain object. `String` turns 42 into
  // "42" and undefined into "undefined".
  try {
    // Conversion runs the value's own `toString` or `valueOf`, which may throw or be absent;
    // `Object.create(null)` has neither, so `String` raises a TypeError.
    return String(failure);
  } catch {
    // An empty text keeps the promise that a caller gets a string; throwing here would replace the
    // failure being reported with a second one.
    return '';
  }
}
