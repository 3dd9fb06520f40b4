/*
 * Checks how a "Received" text alert becomes an activity row and a new balance, and how a later
 * list item finds that row again. An alert carries a shortened hash, so the tests turn on when two
 * records count as the same transfer: same network, and either the same row id or an incoming row
 * whose full hash shortens to the same text. The functions return values and write nothing, so one
 * test files their results through a real store on in-memory storage to show that a repeat has no
 * effect.
 */
import { getAddress } from 'viem';
import { describe, expect, it } from 'vitest';

import { memoryDocumentStore, memorySecretStore } from '../core/storageFake';
import { createStore, defaults, type AccountState, type StoreState, type Tx } from '../core/store';
import { alertNetwork, fileReceived, receivedRow, smsRowId, smsTwin, type ReceivedAlert } from './alerts';
import { parseReply, type ReceivedPublic } from './replies';

/**
 * Mixed case on purpose: it shortens to 0xabcd...ef only after lower-casing, so a comparison that
 * minds case would miss it.
 */
const HASH = '0xAbCd1234567890abcdef1234567890abcdef1234567890abcdef1234567890eF';
const PAYER = getAddress('0x52908400098527886e0f7030069857d2e4169ee7');
const T = 1_700_000_000_000;

/**
 * Without a `test` field the alert belongs to mainnet. Fields in `over` replace the defaults.
 */
function alert(over: Partial<ReceivedAlert> = {}): ReceivedAlert {
  return { amount: '2.5', from: PAYER, balance: '12.5', tx: '0xabcd...ef', ...over };
}

/**
 * A `syncedAt` of 1 differs from T, so an entry that was updated can be told from one left alone;
 * `nonce` and `delegated` show that the other fields survive.
 */
const acct = (balance: string): AccountState => ({ balance, nonce: '4', delegated: true, syncedAt: 1 });

/**
 * The spread is shallow: an `account` or `activity` given here replaces the whole default value
 * and is not merged into it.
 */
function withState(over: Partial<StoreState>): StoreState {
  return { ...defaults(true), ...over };
}

describe('ids', () => {
  it('joins "sms", the network and the short hash in lower case', () => {
    expect(smsRowId('testnet', '0xABCD...EF')).toBe('sms:testnet:0xabcd...ef');
    expect(alertNetwork({ test: true })).toBe('testnet');
    expect(alertNetwork({})).toBe('mainnet');
    expect(alertNetwork({ test: false })).toBe('mainnet');
  });
});

describe('receivedRow', () => {
  it('makes an incoming sent row, with a checksummed payer as a lower-case counterparty', () => {
    expect(receivedRow([], alert(), T)).toEqual({
      id: 'sms:mainnet:0xabcd...ef',
      network: 'mainnet',
      direction: 'in',
      amount: '2.5',
      counterparty: PAYER.toLowerCase(),
      status: 'sent',
      at: T,
    });
  });

  it('keeps a text name as the label, and the test prefix puts it on testnet', () => {
    // The sender is no address, so it is kept as written, capitals included, under `label`, and
    // the `counterparty` key is absent altogether.
    const row = receivedRow([], alert({ from: 'Asha_K', test: true }), T)!;
    expect(row.id).toBe('sms:testnet:0xabcd...ef');
    expect(row.network).toBe('testnet');
    expect(row.label).toBe('Asha_K');
    expect(row).not.toHaveProperty('counterparty');
  });

  // The boolean says whether a new row is still expected beside the existing one. False means the
  // transfer counts as listed. The alert shows just four leading and two trailing digits, so a
  // different hash that agrees in those six counts as the same transfer.
  const listedIn: [string, Tx, boolean][] = [
    ['its own earlier row', { id: 'sms:mainnet:0xabcd...ef', network: 'mainnet' }, false],
    [
      'an incoming row with the full hash',
      { id: 'h:1', network: 'mainnet', direction: 'in', txHash: HASH },
      false,
    ],
    [
      'another transfer whose hash agrees in the first four and last two digits',
      {
        id: 'h:2',
        network: 'mainnet',
        direction: 'in',
        txHash: '0xabcd999999999999999999999999999999999999999999999999999999999ef',
      },
      false,
    ],
    [
      'the same hash on the other network',
      { id: 'h:3', network: 'testnet', direction: 'in', txHash: HASH },
      true,
    ],
    ['the same id text on the other network', { id: 'sms:mainnet:0xabcd...ef', network: 'testnet' }, true],
    [
      'an outgoing row with that hash',
      { id: 'h:4', network: 'mainnet', direction: 'out', txHash: HASH },
      true,
    ],
    ['an incoming row without a hash', { id: 'h:5', network: 'mainnet', direction: 'in' }, true],
  ];
  it.each(listedIn)('against %s: a new row is %s', (_n, existing, fresh) => {
    expect(receivedRow([existing], alert(), T) !== undefined).toBe(fresh);
  });

  it('compares a short hash written in capitals as lower case', () => {
    const existing: Tx = { id: 'h:1', network: 'mainnet', direction: 'in', txHash: HASH };
    // Both sides are lower-cased before they are compared: the alert's short hash and the one cut
    // from the row's `txHash`.
    expect(receivedRow([existing], alert({ tx: '0xABCD...EF' }), T)).toBeUndefined();
  });
});

describe('fileReceived', () => {
  it("takes the alert's balance and time into the network's account entry, other fields kept", () => {
    const state = withState({ account: { mainnet: acct('1'), testnet: acct('7') } });
    const out = fileReceived(state, alert(), T)!;
    expect(out.row.id).toBe('sms:mainnet:0xabcd...ef');
    expect(out.account).toEqual({
      mainnet: { ...acct('1'), balance: '12.5', syncedAt: T },
      testnet: acct('7'),
    });
    // The update builds a new map and a new entry, so the state passed in still holds the old
    // balance.
    expect(state.account.mainnet!.balance).toBe('1');
  });

  it('on a network without an account entry gives the row and the map unchanged', () => {
    const state = withState({ account: { mainnet: acct('1') } });
    const out = fileReceived(state, alert({ test: true }), T)!;
    expect(out.row.network).toBe('testnet');
    // Identity, not equality: with no testnet entry to update, the very same map comes back and no
    // partial entry is made up for that network.
    expect(out.account).toBe(state.account);
  });

  it('gives nothing for a transfer already listed: no row, no balance change', () => {
    const state = withState({
      account: { mainnet: acct('1') },
      activity: [{ id: 'h:1', network: 'mainnet', direction: 'in', txHash: HASH }],
    });
    // The row is decided first, so a listed transfer ends the call before the account is looked
    // at, and the alert's balance is dropped with it.
    expect(fileReceived(state, alert(), T)).toBeUndefined();
  });

  it('the same alert offered twice, filed through the store, gives one row and one balance change', () => {
    const store = createStore({ doc: memoryDocumentStore(), secret: memorySecretStore() });
    store.setState({ account: { mainnet: acct('1') } });
    // Reads the state afresh on each call, which is how the second alert sees the row the first
    // one stored.
    const file = (balance: string, at: number) => {
      const out = fileReceived(store.getState(), alert({ balance }), at);
      if (!out) return false;
      store.upsertTx(out.row);
      store.setState({ account: out.account });
      return true;
    };
    expect(file('12.5', T)).toBe(true);
    // The second alert has the same short hash and so the same id. It is turned down whatever its
    // balance says, and neither 99 nor T + 5 reaches the account.
    expect(file('99', T + 5)).toBe(false);
    const s = store.getState();
    expect(s.activity).toHaveLength(1);
    expect(s.account.mainnet).toEqual({ ...acct('1'), balance: '12.5', syncedAt: T });
  });
});

describe('smsTwin', () => {
  // Has no `txHash`, as with rows made from a text, so it can be found by its id alone.
  const twin: Tx = { id: 'sms:mainnet:0xabcd...ef', network: 'mainnet', direction: 'in', status: 'sent' };
  it('finds the text-made row of an incoming item by its short hash in lower case', () => {
    expect(smsTwin([twin], 'mainnet', { txHash: HASH, direction: 'in' })).toBe(twin);
  });
  it.each([
    ['an outgoing item', 'mainnet', 'out'],
    ['an item of the other network', 'testnet', 'in'],
  ] as const)('%s has none', (_n, network, direction) => {
    // An outgoing item is turned away before any lookup. The testnet item is looked up as
    // sms:testnet:0xabcd...ef, which does not equal the mainnet row's id.
    expect(smsTwin([twin], network, { txHash: HASH, direction })).toBeUndefined();
  });
});

describe('from the reply text', () => {
  it('a parsed "Received" alert with the test prefix files a testnet row with the payer and short hash', () => {
    const reply = parseReply(`[Test] Received 2.5 AUSD from=${PAYER} balance=12.5 tx=0xABCD...EF`);
    // Checked before the cast to `ReceivedPublic` below, which does nothing at run time.
    expect(reply?.kind).toBe('received');
    const state = withState({ account: { testnet: acct('10') } });
    const out = fileReceived(state, reply as ReceivedPublic, T)!;
    // The prefix decides the network and the capitals of the short hash are gone, so the parser's
    // output fits the id format without any step in between.
    expect(out.row).toMatchObject({ id: 'sms:testnet:0xabcd...ef', counterparty: PAYER.toLowerCase() });
    expect(out.account.testnet!.balance).toBe('12.5');
  });
});
