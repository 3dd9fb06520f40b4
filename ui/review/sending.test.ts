/*
 * Checks when sendingTwin reports an earlier payment that a new review would repeat. Each case
 * turns screen parameters into facts with reviewFacts, sets them against a single activity row,
 * and expects either that row's id or undefined. The matching cases cover the different ways a
 * payee can be recognised, and the others mostly change one condition that must rule the row out.
 */
import { describe, expect, it } from 'vitest';

import type { Tx } from '../../core/store';
import { reviewFacts } from './request';
import { sendingTwin } from './sending';
import type { ReviewParams } from './types';

const ME = '0x1111111111111111111111111111111111111111';
const PAYEE = '0x2222222222222222222222222222222222222222';
const NOOR_WALLET = '0x3333333333333333333333333333333333333333';
const NOOR = '+14155550134';
const ID = 'noor.ovrin.localhost';

/**
 * The defaults describe a row that can match: outgoing, on mainnet, still 'sending' and of amount
 * 3. It names no payee, so each case has to add whatever should link it to the request.
 */
const row = (fields: Partial<Tx>): Tx => ({
  id: 'QA22',
  network: 'mainnet',
  direction: 'out',
  amount: '3',
  status: 'sending',
  at: 0,
  ...fields,
});

/**
 * The facts are built for mainnet, which is why a testnet row must be passed over. pins maps a
 * phone to its wallet and is empty unless a case needs it.
 */
const twin = (params: ReviewParams, rows: Tx[], pins: Record<string, string> = {}) =>
  sendingTwin(reviewFacts(params, 'mainnet', ME), rows, pins)?.id;

describe('an earlier payment this review would repeat', () => {
  // Amounts are compared as numbers, so '3.00' finds a row of '3'. The named payee is found by
  // label alone, as its row has no phone and no wallet is pinned. In the case of a deposit for a
  // payment, amount and counterparty both match, and only the shield flag rules the row out.
  it.each<[string, ReviewParams, Partial<Tx>, Record<string, string>, boolean]>([
    [
      'the same wallet and amount',
      { to: PAYEE, toAddress: PAYEE, amount: '3' },
      { counterparty: PAYEE },
      {},
      true,
    ],
    [
      'the same amount written otherwise',
      { to: PAYEE, toAddress: PAYEE, amount: '3.00' },
      { counterparty: PAYEE },
      {},
      true,
    ],
    [
      'a phone paid at its pinned wallet',
      { to: NOOR, phone: NOOR, amount: '3' },
      { counterparty: NOOR_WALLET },
      { [NOOR]: NOOR_WALLET },
      true,
    ],
    [
      'a phone paid privately',
      { to: NOOR, phone: NOOR, amount: '3' },
      { phone: NOOR, private: true },
      {},
      true,
    ],
    ['an Ovrin ID', { to: ID, ovrinId: ID, amount: '3' }, { to: ID, counterparty: PAYEE }, {}, true],
    [
      'a named payee',
      { to: NOOR, phone: NOOR, label: 'Noor', amount: '3' },
      { label: 'Noor', counterparty: PAYEE },
      {},
      true,
    ],
    ['a deposit of the same amount', { shield: '1', amount: '3' }, { shield: true, private: true }, {}, true],
    ['another amount', { to: PAYEE, toAddress: PAYEE, amount: '4' }, { counterparty: PAYEE }, {}, false],
    [
      'another payee',
      { to: NOOR_WALLET, toAddress: NOOR_WALLET, amount: '3' },
      { counterparty: PAYEE },
      {},
      false,
    ],
    [
      'a row that settled',
      { to: PAYEE, toAddress: PAYEE, amount: '3' },
      { counterparty: PAYEE, status: 'sent' },
      {},
      false,
    ],
    [
      'a row that failed',
      { to: PAYEE, toAddress: PAYEE, amount: '3' },
      { counterparty: PAYEE, status: 'failed' },
      {},
      false,
    ],
    [
      'a row of the other network',
      { to: PAYEE, toAddress: PAYEE, amount: '3' },
      { counterparty: PAYEE, network: 'testnet' },
      {},
      false,
    ],
    [
      'money coming in',
      { to: PAYEE, toAddress: PAYEE, amount: '3' },
      { counterparty: PAYEE, direction: 'in' },
      {},
      false,
    ],
    [
      'a deposit, for a payment',
      { to: PAYEE, toAddress: PAYEE, amount: '3' },
      { counterparty: PAYEE, shield: true },
      {},
      false,
    ],
    [
      'a merge, which repeats nothing',
      { merge: '1' },
      { internal: true, private: true, amount: '0' },
      {},
      false,
    ],
  ])('%s', (_name, params, fields, pins, found) =>
    expect(twin(params, [row(fields)], pins)).toBe(found ? 'QA22' : undefined),
  );
});
