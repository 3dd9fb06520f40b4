/*
 * Checks the decisions behind the transaction detail sheet on small made-up rows: which hash or
 * link a row gets, whether it can be paid again and with which parameters, and which lines its
 * card lists. The row helper supplies an id and a network, and a case states just the fields that
 * matter to it. Expected values are spelled out in full, so a change in the order of a rule or of
 * a card line shows up as a failure.
 */
import { describe, expect, it } from 'vitest';

import type { Tx } from '../core/store';
import { NETWORKS } from '../chain/networks';
import { detailRows, explorerLink, retryParams, shortHashOf } from './txDetail';
import { isFailed } from './txText';

const own = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const payee = '0x1111111111111111111111111111111111111111';
/**
 * "ab" 32 times is 64 hex digits, the length a full hash must have to go into a link.
 */
const hash = `0x${'ab'.repeat(32)}`;
const main = NETWORKS.mainnet.explorer;
const test = NETWORKS.testnet.explorer;

/**
 * The fields are spread last, so an explicit `network: undefined` removes the default. The id 'q1'
 * lacks the "sms:" start, so it yields no short hash by itself.
 */
const row = (fields: Partial<Tx>): Tx => ({ id: 'q1', network: 'mainnet', ...fields });

describe('short hash and explorer link', () => {
  // Columns are the case name, the row's fields, the expected short hash and the expected link. A
  // full hash rules out a short one even when it is malformed: such a row gets neither, and does
  // not fall back to the wallet's page. For a text alert, 'sms:mainnet:9f3a01' splits at the
  // colons and its third field, '9f3a01', is the short hash; 'sms:mainnet' has no third field.
  it.each<[string, Partial<Tx>, string | undefined, string | undefined]>([
    ['a full hash', { txHash: hash }, undefined, `${main}/tx/${hash}`],
    ['a full hash on testnet', { network: 'testnet', txHash: hash }, undefined, `${test}/tx/${hash}`],
    [
      'a full hash, upper-case digits',
      { txHash: hash.toUpperCase().replace('0X', '0x') },
      undefined,
      `${main}/tx/${hash.toUpperCase().replace('0X', '0x')}`,
    ],
    ['a full hash beside a short one', { txHash: hash, shortTx: 'abc123' }, undefined, `${main}/tx/${hash}`],
    [
      'a text alert by its id',
      { id: 'sms:mainnet:9f3a01', direction: 'in' },
      '9f3a01',
      `${main}/address/${own}`,
    ],
    ['a named short hash', { shortTx: 'AbC123' }, 'AbC123', `${main}/address/${own}`],
    ['a private row known by a short hash', { shortTx: 'abc123', private: true }, 'abc123', undefined],
    ['no hash at all', {}, undefined, undefined],
    ['a text alert id without a third field', { id: 'sms:mainnet' }, undefined, undefined],
    // Only a well-formed hash goes into a link.
    ['a hash with a path in it', { txHash: `${hash}/../../evil` }, undefined, undefined],
    ['a hash with a query', { txHash: `0x${'ab'.repeat(31)}?x=1` }, undefined, undefined],
    ['a hash one digit short', { txHash: hash.slice(0, -1) }, undefined, undefined],
    ['a hash not hex', { txHash: `0x${'zz'.repeat(32)}` }, undefined, undefined],
    ['a hash with 0X', { txHash: `0X${'ab'.repeat(32)}` }, undefined, undefined],
    ['a row without a network', { network: undefined, txHash: hash }, undefined, undefined],
  ])('%s', (_name, fields, short, link) => {
    const r = row(fields);
    expect(shortHashOf(r)).toBe(short);
    // The own address matters just for rows known by a short hash, since a full hash links to its
    // transaction page.
    expect(explorerLink(r, own)).toBe(link);
  });

  it('gives a short-hash row no link while the wallet has no address', () => {
    // With no full hash the link would be the wallet's page, which cannot be built without an
    // address.
    expect(explorerLink(row({ shortTx: 'abc123' }), undefined)).toBeUndefined();
  });
});

describe('try again', () => {
  // The amount belongs to the base because retryParams gives nothing for a row without one.
  const failed = { direction: 'out', status: 'failed', amount: '5' } as const;
  // The payee fields are tried in a fixed order: shield, phone, to, counterparty. The deposit also
  // has a counterparty and a label, yet shield wins and both are dropped. The Ovrin ID row keeps
  // `to` and leaves its counterparty out; with a counterparty alone, the address is given twice,
  // as `to` and `toAddress`.
  it.each<[string, Partial<Tx>, Record<string, string> | undefined]>([
    [
      'a deposit',
      { ...failed, shield: true, counterparty: payee, label: 'Private balance' },
      { shield: '1', amount: '5' },
    ],
    [
      'a private payment to a phone number',
      { ...failed, phone: '+919812345678', label: '+91 98123 45678', private: true },
      { to: '+919812345678', phone: '+919812345678', amount: '5', label: '+91 98123 45678' },
    ],
    [
      'a payment to an Ovrin ID',
      { ...failed, to: 'alice.ovrin.id', counterparty: payee },
      { to: 'alice.ovrin.id', amount: '5' },
    ],
    [
      'a public payment to a phone number keeps only its wallet',
      { ...failed, counterparty: payee, label: '+91 98123 45678' },
      { to: payee, toAddress: payee, amount: '5', label: '+91 98123 45678' },
    ],
    ['an expired payment', { ...failed, status: 'expired', to: payee }, { to: payee, amount: '5' }],
    ['a sent payment', { ...failed, status: 'sent', to: payee }, undefined],
    ['a sending payment', { ...failed, status: 'sending', to: payee }, undefined],
    ['a failed incoming row', { ...failed, direction: 'in', counterparty: payee }, undefined],
    ['a failed row without payee fields', { ...failed, label: 'Merged private notes' }, undefined],
  ])('%s', (_name, fields, params) => {
    expect(retryParams(row(fields), 'mainnet')).toEqual(params);
  });

  it('is offered only on the network the row was made on', () => {
    const testRow = row({ ...failed, network: 'testnet', to: payee });
    // The check works in both directions, and a row without a network matches neither selection,
    // so it is not offered.
    expect(retryParams(testRow, 'mainnet')).toBeUndefined();
    expect(retryParams(testRow, 'testnet')).toEqual({ to: payee, amount: '5' });
    expect(retryParams(row({ ...failed, to: payee }), 'testnet')).toBeUndefined();
    expect(retryParams(row({ ...failed, network: undefined, to: payee }), 'mainnet')).toBeUndefined();
  });

  it('carries no quote, Ovrin ID or delivery over', () => {
    const params = retryParams(
      row({ ...failed, to: 'alice.ovrin.id', fee: '0.01', deadline: 9, txHash: hash }),
      'mainnet',
    );
    // The parameters are built field by field and not copied from the row, so fee, deadline and
    // hash stay behind. Sorting makes the check independent of key order.
    expect(Object.keys(params!).sort()).toEqual(['amount', 'to']);
  });

  it.each([
    ['failed', true],
    ['expired', true],
    ['sent', false],
    ['sending', false],
    [undefined, false],
  ] as const)('status %s is failed for display: %s', (status, failedNow) => {
    // A row with no status counts as not failed, so it is not offered for another try.
    expect(isFailed({ status })).toBe(failedNow);
  });
});

describe('detail rows', () => {
  // Built from local date parts, so the expected clock times do not depend on the machine's time
  // zone. Months count from 0: 4 is May.
  const now = new Date(2026, 4, 12, 14, 30).getTime();
  const at = new Date(2026, 4, 12, 9, 5).getTime();
  // detailRows looks just at the "ovrin1" start and shortens the text, so this value need not
  // decode.
  const priv = 'ovrin1qv7sk4xg3ut5pyn0ludsz8wcraqqqq7x2f';
  // Folds a line into one string, with "|mono" marking the fixed-width ones. The wrap flag is left
  // out of the comparison.
  const kv = (r: Tx) => detailRows(r, now).map(({ k, v, mono }) => (mono ? `${k}=${v}|mono` : `${k}=${v}`));

  // Optional lines appear just when their fields are set. In the first case label and counterparty
  // together give the Wallet line. In the failed private one there is a label but no counterparty,
  // so Wallet is left out, and the "ovrin1" payee gives Address instead. The text alert has no
  // label, so its counterparty stands in the From line, without the mono mark; 86,400,000 ms is 24
  // hours, hence "Yesterday". A row without a direction is listed under "To".
  it.each<[string, Partial<Tx>, string[]]>([
    [
      'a sent public payment to a labelled payee',
      { direction: 'out', status: 'sent', label: 'Asha', counterparty: payee, fee: '0.01', txHash: hash, at },
      [
        'To=Asha',
        'Wallet=0x1111…1111|mono',
        'Fee=$0.01',
        'When=Today, 09:05',
        'Tx=0xabab…abab|mono',
        'Network=Monad',
      ],
    ],
    [
      'a failed private payment to a private address',
      {
        direction: 'out',
        status: 'failed',
        label: 'Ravi',
        to: priv,
        private: true,
        error: 'wrong-network',
        at,
        network: 'testnet',
      },
      [
        'To=Ravi',
        `Address=${priv.slice(0, 10)}…${priv.slice(-4)}|mono`,
        'Privacy=Private',
        'When=Today, 09:05',
        'Error=wrong-network',
        'Network=Monad testnet',
      ],
    ],
    [
      'a received text alert known by its short hash',
      { id: 'sms:mainnet:9f3a01', direction: 'in', status: 'sent', counterparty: payee, at: at - 86_400_000 },
      ['From=0x1111…1111', 'When=Yesterday, 09:05', 'Tx=9f3a01|mono', 'Network=Monad'],
    ],
    [
      'a row with nothing but its id',
      { at: new Date(2026, 2, 5, 0, 0).getTime() },
      ['To=Private', 'When=5 Mar, 00:00', 'Network=Monad'],
    ],
    [
      'an unlabelled row with an Ovrin ID shows no wallet line',
      { direction: 'out', to: 'asha.ovrin.id', counterparty: payee, at },
      ['To=0x1111…1111', 'When=Today, 09:05', 'Network=Monad'],
    ],
    [
      'an error sentence as stored',
      { direction: 'out', status: 'failed', to: payee, error: 'The payment was refused. Try again.', at },
      ['To=0x1111…1111', 'When=Today, 09:05', 'Error=The payment was refused. Try again.', 'Network=Monad'],
    ],
  ])('%s', (_name, fields, rows) => {
    // Arrays are compared in order, so moving a line within the card fails here too.
    expect(kv(row(fields))).toEqual(rows);
  });
});
