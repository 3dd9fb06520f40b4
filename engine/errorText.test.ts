/*
 * Checks the failure-to-sentence table against a second, hand-written copy, and `errorText`
 * against each kind of failure it tells apart. The copy drives two tests: one compares the sets of
 * codes, the other looks up each code both as an `ApiError` and as a bare string, so the two
 * routes must give the same sentence. The remaining cases cover what the table cannot answer:
 * unknown codes, errors that bring their own message, and values that are not errors. A property
 * test then feeds in arbitrary values and asks for a string each time.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ApiError, OfflineError, ReplyError, TimeoutError } from '../core/errors';
import { ERROR_SENTENCES, errorText } from './errorText';
import { TransferError } from './transferError';

// Written out again here so a typo in the table shows up as a failure.
const SENTENCES: [string, string][] = [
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
  ['bad-name', "That Ovrin ID isn't allowed. Use 5 to 20 letters, numbers or hyphens."],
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
];

/**
 * Declared here because `errorText` does not import such a class: it has to reach the general
 * `Error` branch by inheritance alone and give its message back unchanged.
 */
class NoSmsError extends Error {
  constructor(message: string) {
    super(message);
    // `errorText` picks its branch with `instanceof`, so this name has no effect on the result.
    this.name = 'NoSmsError';
  }
}

describe('errorText', () => {
  // Both lists are sorted, so the order of the table is free, but a code added to or removed from
  // one side only fails here. A new code therefore needs its sentence written in both places.
  it('has exactly the 45 codes', () => {
    expect([...ERROR_SENTENCES.keys()].sort()).toEqual(SENTENCES.map(([c]) => c).sort());
  });

  // The `bad-name` row spells out "5 to 20", while the table builds that sentence from `MIN_LABEL`
  // and `MAX_LABEL`; changing either limit fails this row until the copy is updated too.
  it.each(SENTENCES)('%s, as a refusal and as a text code', (code, sentence) => {
    expect(errorText(new ApiError(code, 400))).toBe(sentence);
    expect(errorText(code)).toBe(sentence);
  });

  // The near misses show that a lookup is exact. "Expired" matches neither "expired" nor
  // "EXPIRED", the leading blank of " low-balance" is kept in the output (hence two blanks), and
  // "constructor" finds nothing because the table is a Map, not a plain object with inherited
  // keys. The same word also depends on its carrier: `new Error('FUNDS')` gives "FUNDS", whereas
  // the string 'FUNDS' would give the sentence from the table.
  it.each([
    ['a refusal with a code the table lacks', new ApiError('new-thing', 409), 'Gateway said: new-thing'],
    ['a status-only refusal', new ApiError('http-502', 502), 'Gateway said: http-502'],
    ['a success reply that could not be read', new ReplyError('bad-reply', 200), 'Gateway said: bad-reply'],
    ['a code with only its first letter in capitals', 'Expired', 'Gateway said: Expired'],
    ['a code with a blank before it', ' low-balance', 'Gateway said:  low-balance'],
    ['a code that is an object key', 'constructor', 'Gateway said: constructor'],
    [
      'a time-out, before the lost-connection case',
      new TimeoutError(),
      'Taking longer than usual. Try again.',
    ],
    ['a lost connection', new OfflineError(), 'No internet.'],
    [
      'a failed check, by its own sentence',
      new TransferError('fee-too-high', 'The fee came back as $0.02. Nothing was sent.'),
      'The fee came back as $0.02. Nothing was sent.',
    ],
    [
      'a failed check whose code is in the table',
      new TransferError('expired', 'Own sentence.'),
      'Own sentence.',
    ],
    [
      'a phone that cannot text',
      new NoSmsError("This phone can't send texts."),
      "This phone can't send texts.",
    ],
    ['a plain error named by a check code', new Error('FUNDS'), 'FUNDS'],
    ['a number', 42, '42'],
    ['nothing', undefined, 'undefined'],
    ['an object without a prototype', Object.create(null), ''],
  ])('gives %s its sentence', (_, failure, sentence) => {
    expect(errorText(failure)).toBe(sentence);
  });

  it('never throws and always gives a text', () => {
    // Arbitrary values include ones that `String()` cannot convert: `{ toString: 1 }` makes it
    // throw a TypeError, which `errorText` has to turn into an empty text.
    fc.assert(
      fc.property(fc.anything(), (value) => {
        expect(typeof errorText(value)).toBe('string');
      }),
    );
  });
});
