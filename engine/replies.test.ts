/*
 * Feeds gateway reply texts through the real parser and into the handlers, then compares the
 * store. The first block has to run first, because it needs a store that has not loaded its saved
 * state yet; the later ones set up their own state. The merge and shield jobs and the phone's SMS
 * composer are mocks, so the tests see whether they were called and with what, not their effects.
 * Where a reply must change nothing, the state object itself is compared with `toBe`, which also
 * catches a write of equal values.
 */
import { getAddress } from 'viem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { STATE_KEY, type Tx, getState, hydrate, rememberRecipient, setState, upsertTx } from '../core/store';
import { GATEWAY_SMS } from '../core/config';
import { documentStore } from '../core/storage';
import { NO_PHONE, NO_SMS, NoSmsError } from '../text/linkCore';
import { type TextReply, parseReply } from '../text/replies';
import type { AwaitingRecord } from '../shielded/records';
import { applyOkReply, applyReceived, applyShieldedReply, syncByText } from './replies';
import { activityRow, awaitingRecord, freshState } from './gatewayFake';

/**
 * `vi.mock` calls are lifted above the imports, so the objects their factories return must be
 * created in `vi.hoisted` to exist by then.
 */
const jobs = vi.hoisted(() => ({ autoMerge: vi.fn(async () => {}), autoShield: vi.fn(async () => {}) }));
vi.mock('./jobs', () => jobs);
/**
 * The composer reports itself unavailable by default; the last test of the file switches it on.
 */
const sms = vi.hoisted(() => ({
  composer: {
    isAvailable: vi.fn(async () => false),
    compose: vi.fn(async (_to: string[], _text: string) => {}),
  },
  clipboard: { hasText: async () => false, readText: async () => '' },
}));
vi.mock('../text/linkPlatform', () => sms);

/** The parsed form of a reply text, as the text link hands it over. */
function reply(text: string): TextReply {
  // Throws on a text that does not parse. Otherwise a typing mistake in a test text would make the
  // "changes nothing" tests pass for the wrong reason.
  const r = parseReply(text);
  if (!r) throw new Error(`not a reply: ${text}`);
  return r;
}

/** What the root layout's listener does with a reply. */
function dispatch(text: string): void {
  // The position `p` tells the two kinds of "Received" apart: with it the reply is a private
  // receipt and goes to `applyShieldedReply`. So do quotes and errors, which that handler ignores.
  const r = reply(text);
  if (r.kind === 'ok') applyOkReply(r);
  else if (r.kind === 'received' && r.p === undefined) applyReceived(r);
  else applyShieldedReply(r);
}

/**
 * 43 characters carry 258 bits, two more than 32 bytes need. The final `E` is 000100: its first
 * four bits, 0001, end the number and the last two are padding, so the value is 1 and the notes
 * below store it as '1'.
 */
const B = 'A'.repeat(42) + 'E'; // a 32-byte blinding in base64: 1
const account = (balance: string) => ({ balance, nonce: '3', delegated: true, syncedAt: 1 });
const hold = (id: string, over: Partial<AwaitingRecord> = {}) => awaitingRecord(id, { amount: '5', ...over });
const row = (id: string, over: Partial<Tx> = {}) => activityRow(id, { amount: '5', ...over });
const WALLET = { address: '0x' + '1'.repeat(40), ovrinId: null, credentialId: 'cred' };

describe('before the saved state has loaded', () => {
  it('holds replies and applies them, in order, to the loaded state', async () => {
    // Guards the premise of this test: with a loaded store the replies would be applied at once
    // and never wait.
    expect(getState().hydrated).toBe(false);
    await documentStore.setItem(
      STATE_KEY,
      JSON.stringify({
        network: 'mainnet',
        wallet: WALLET,
        shielded: { owner: 'me', registered: ['mainnet'] },
        notes: { mainnet: [{ pos: 0, amount: '6000000', blinding: '1', spent: false }] },
        awaiting: { mainnet: [hold('ABCD')] },
        activity: [row('ABCD', { private: true })],
        inr: 90,
      }),
    );
    // The order shows in the result. The second "OK" has no rate, so balance 12 and nonce 2 must
    // come from it while 91 stays from the first; applied the other way round, the balance would
    // end at 10.
    dispatch('OK n=1 dlg=1 AUSD=10 inr=91');
    dispatch('OK n=2 dlg=1 AUSD=12');
    dispatch('Sent ABCD 5 AUSD to=+919800000001 tx=0xab12...34 p=7');
    // All three replies are queued; nothing has touched the default state, which the load is about
    // to replace.
    expect(getState().account).toEqual({});
    expect(getState().awaiting).toEqual({});

    // The handlers subscribe to the store, and the change that marks it loaded makes them work
    // through the queue.
    await hydrate();

    const s = getState();
    expect(s.account.mainnet).toMatchObject({ balance: '12', nonce: '2' });
    expect(s.inr).toBe(91);
    expect(s.awaiting.mainnet).toEqual([]);
    expect(s.activity[0]).toMatchObject({ id: 'ABCD', status: 'sent', shortTx: '0xab12...34', pos: 7 });
    // The spent input is left out of the saved cache: nothing reads it any more.
    expect(s.notes.mainnet!.map((n) => [n.pos, n.spent])).toEqual([[8, false]]);
    // And it was saved, by the save that follows the change.
    await new Promise((r) => setTimeout(r, 0));
    expect(JSON.parse((await documentStore.getItem(STATE_KEY))!).account.mainnet.balance).toBe('12');
  });
});

describe('after loading', () => {
  beforeEach(() => {
    // A wallet has to be stored, since the handlers drop every reply without one. The keys are
    // registered on mainnet only, which the "[Test]" cases rely on.
    freshState({ wallet: WALLET, shielded: { owner: 'me', registered: ['mainnet'] } });
    jobs.autoMerge.mockClear();
    jobs.autoShield.mockClear();
  });

  describe('"OK" replies', () => {
    // The columns are the case name, the text, the network it applies to, the expected account
    // fields and the expected rate. The 96 is the rate already in the state: a missing rate
    // becomes NaN and a zero is not above 0, so neither replaces it.
    it.each([
      [
        'mainnet',
        'OK n=5 dlg=1 AUSD=12.5 inr=95.5',
        'mainnet',
        { balance: '12.5', nonce: '5', delegated: true },
        95.5,
      ],
      [
        'the test flag',
        '[Test] OK n=0 dlg=0 AUSD=3',
        'testnet',
        { balance: '3', nonce: '0', delegated: false },
        96,
      ],
      ['a rate of zero', 'OK n=5 dlg=1 AUSD=1 inr=0', 'mainnet', { balance: '1', nonce: '5' }, 96],
    ])('%s', (_, text, network, want, inr) => {
      // Fakes the date alone, which makes `syncedAt` exact and leaves real timers running.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_700_000_000_000);
      // The `extra` field would survive a merge into the old mainnet record, so the strict
      // comparison below proves that the record is replaced.
      setState({ account: { mainnet: { ...account('9'), extra: 1 } as never, testnet: account('8') } });
      dispatch(text);
      const s = getState();
      // Replaced whole, other network kept.
      expect(s.account[network as 'mainnet']).toEqual({
        ...account('0'),
        ...want,
        syncedAt: 1_700_000_000_000,
      });
      const other = network === 'mainnet' ? 'testnet' : 'mainnet';
      expect(s.account[other]).toMatchObject({ balance: network === 'mainnet' ? '8' : '9' });
      expect(s.inr).toBe(inr);
      vi.useRealTimers();
    });
  });

  describe('public "Received" alerts', () => {
    // The capital letter checks that the address is stored in lower case and still finds its name
    // in the recents.
    const payer = '0x00000000000000000000000000000000000000aB';

    it('adds a row labelled from the recents, and the balance of a network with a record', () => {
      rememberRecipient({ address: payer, name: 'Asha' });
      // The alert's balance is taken only because mainnet already has an account record; the next
      // test has none.
      setState({ account: { mainnet: account('1') } });
      dispatch(`Received 2.5 AUSD from=${payer} balance=3.5 tx=0xab12...34`);
      const s = getState();
      expect(s.activity[0]).toMatchObject({
        id: 'sms:mainnet:0xab12...34',
        network: 'mainnet',
        direction: 'in',
        amount: '2.5',
        counterparty: payer.toLowerCase(),
        label: 'Asha',
        status: 'sent',
      });
      expect(s.account.mainnet!.balance).toBe('3.5');
    });

    it('keeps a text name as the label and creates no account record', () => {
      // `asha1` is no address, so the row gets no counterparty to look up and the name itself
      // stays as the label. The balance of 4 goes nowhere, as testnet has no record to hold it.
      dispatch('[Test] Received 1 AUSD from=asha1 balance=4 tx=0xab12...34');
      const s = getState();
      expect(s.activity[0]).toMatchObject({
        id: 'sms:testnet:0xab12...34',
        network: 'testnet',
        label: 'asha1',
      });
      expect(s.account).toEqual({});
    });

    // A transfer counts as listed in two ways: by the id built from network and short hash, or by
    // an incoming row whose full hash begins with 0xab12 and ends with 34, as the short form does.
    it.each([
      ['its own row', row('sms:mainnet:0xab12...34', { direction: 'in' })],
      [
        'the twin the activity list brought',
        row('0xab120000000000000000000000000000000000000000000000000000000000:0', {
          direction: 'in',
          txHash: `0xab12${'0'.repeat(56)}34`,
        }),
      ],
    ])('adds nothing for a transfer already listed by %s, and leaves the balance', (_, listed) => {
      setState({ account: { mainnet: account('1') } });
      upsertTx(listed);
      const before = getState();
      dispatch(`Received 2.5 AUSD from=${payer} balance=3.5 tx=0xab12...34`);
      // The same state object means that neither a row nor the balance of 3.5 was written.
      expect(getState()).toBe(before);
    });

    it('is not a twin of a row of the other network', () => {
      // The hash fits the short form, but the row is on testnet and the alert is for mainnet, so a
      // new row is added in front of it.
      upsertTx(row('x', { network: 'testnet', direction: 'in', txHash: `0xab12${'0'.repeat(56)}34` }));
      dispatch(`Received 2.5 AUSD from=${payer} balance=3.5 tx=0xab12...34`);
      expect(getState().activity.map((r) => r.id)).toEqual(['sms:mainnet:0xab12...34', 'x']);
    });
  });

  describe('"Sent" and "Shielded" replies', () => {
    it('marks the public payment it names sent, with its short hash', () => {
      upsertTx(row('ABCD'));
      dispatch('Sent ABCD 5 AUSD to=+919800000001 tx=0xab12...34');
      expect(getState().activity[0]).toMatchObject({ id: 'ABCD', status: 'sent', shortTx: '0xab12...34' });
      // The reply has no `p`, and the update leaves the key out instead of writing an undefined
      // one.
      expect(getState().activity[0].pos).toBeUndefined();
      // The jobs run only when a reply settled an awaiting record, and a public payment has none.
      expect(jobs.autoMerge).not.toHaveBeenCalled();
    });

    it('leaves a row of the other network alone', () => {
      upsertTx(row('ABCD'));
      setState({ awaiting: { mainnet: [hold('ABCD')] } });
      const before = getState();
      // Both the row and the hold carry this id, but on mainnet. Ids are looked up across
      // networks, so the network check on the row is what keeps it unmarked.
      dispatch('[Test] Sent ABCD 5 AUSD to=+919800000001 tx=0xab12...34');
      expect(getState().activity).toBe(before.activity);
      expect(getState().awaiting.mainnet).toEqual([hold('ABCD')]);
    });

    it('adds no row for an id that is not listed', () => {
      dispatch('Sent ABCD 5 AUSD to=+919800000001 tx=0xab12...34');
      expect(getState().activity).toEqual([]);
    });

    it('settles the awaiting record it names, adds its change, and starts both jobs', () => {
      // The hold spends the note at position 0 and carries the payee's phone and pin, so settling
      // it must touch the notes, the pins and the row together.
      setState({
        notes: { mainnet: [{ pos: 0, amount: '6000000', blinding: '1', spent: false }] },
        awaiting: { mainnet: [hold('ABCD', { phone: '+919800000001', pin: 'PIN' })] },
      });
      upsertTx(row('ABCD', { private: true }));
      dispatch('Sent ABCD 5 AUSD to=+919800000001 tx=0xab12...34 p=7');
      const s = getState();
      expect(s.awaiting.mainnet).toEqual([]);
      // The payment sits at position 7 and its change right after it, at 8. The text gives neither
      // the change amount nor its blinding, so both come from the hold. The spent input is dropped
      // from the list.
      expect(s.notes.mainnet).toEqual([{ pos: 8, amount: '500000', blinding: '777', spent: false }]);
      expect(s.shieldedPins).toEqual({ '+919800000001': 'PIN' });
      expect(s.activity[0]).toMatchObject({ status: 'sent', pos: 7, shortTx: '0xab12...34' });
      expect(jobs.autoMerge).toHaveBeenCalledWith('mainnet');
      expect(jobs.autoShield).toHaveBeenCalledWith('mainnet');
      // Vitest numbers calls across all mocks, so the two numbers can be compared: the merge is
      // started before the shield job.
      expect(jobs.autoMerge.mock.invocationCallOrder[0]).toBeLessThan(
        jobs.autoShield.mock.invocationCallOrder[0],
      );
    });

    it('"Shielded" without an id settles the oldest deposit of the same amount', () => {
      // PAY1 is first and has the same amount, but it is a payment and must be passed over. Of the
      // two deposits, OLD1 comes first in the list and is the one to settle.
      setState({
        awaiting: {
          mainnet: [
            hold('PAY1', { amount: '5' }),
            hold('OLD1', { kind: 'shield', amount: '5', ins: [] }),
            hold('OLD2', { kind: 'shield', amount: '5', ins: [] }),
          ],
        },
      });
      upsertTx(row('PAY1', { private: true }));
      upsertTx(row('OLD1', { private: true, shield: true }));
      // The text names no id, so the row to mark is found through the record that was settled.
      dispatch('Shielded 5 AUSD tx=0xab12...34 p=3');
      const s = getState();
      expect(s.awaiting.mainnet!.map((a) => a.id)).toEqual(['PAY1', 'OLD2']);
      expect(Object.fromEntries(s.activity.map((r) => [r.id, r.status]))).toEqual({
        OLD1: 'sent',
        PAY1: 'sending',
      });
      expect(jobs.autoMerge).toHaveBeenCalledTimes(1);
    });

    it('"Sent" without an id leaves every hold and row for the gateway to confirm', () => {
      // Matched by its amount alone it may be another payment's: the note pull settles the right one.
      setState({
        awaiting: { mainnet: [hold('PAY1', { amount: '5' }), hold('PAY2', { amount: '5', ins: [1] })] },
      });
      upsertTx(row('PAY1', { private: true }));
      upsertTx(row('PUB1'));
      const before = getState();
      // Two holds and a public row all fit 5 AUSD, so nothing may be settled or marked on the
      // amount alone.
      dispatch('Sent 5 AUSD to=+919800000001 tx=0xcd12...34 p=4');
      expect(getState()).toBe(before);
      expect(jobs.autoMerge).not.toHaveBeenCalled();
    });

    it('on a network where the keys are not registered settles nothing but marks the row it names', () => {
      // The keys are registered on mainnet only, so the testnet hold cannot be settled. Marking
      // the row does not depend on that: the reply names its id and the networks match.
      setState({ awaiting: { testnet: [hold('ABCD')] } });
      upsertTx(row('ABCD', { network: 'testnet' }));
      dispatch('[Test] Sent ABCD 5 AUSD to=+919800000001 tx=0xab12...34');
      expect(getState().awaiting.testnet).toEqual([hold('ABCD')]);
      expect(getState().activity[0].status).toBe('sent');
      expect(jobs.autoMerge).not.toHaveBeenCalled();
    });
  });

  describe('private receipts', () => {
    it('file a note and a row, once', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1000);
      // The second reading comes one second later by the faked clock. A row stamped 2000, or a
      // second row, would show that the repeat was filed again.
      dispatch(`Received 2 AUSD from=asha1 tx=0xab12...34 p=9 b=${B}`);
      vi.setSystemTime(2000);
      dispatch(`Received 2 AUSD from=asha1 tx=0xab12...34 p=9 b=${B}`);
      vi.useRealTimers();
      const s = getState();
      expect(s.notes.mainnet).toEqual([{ pos: 9, amount: '2000000', blinding: '1', spent: false }]);
      expect(s.activity).toEqual([
        {
          id: 'got:mainnet:9',
          network: 'mainnet',
          direction: 'in',
          amount: '2',
          label: 'asha1',
          private: true,
          status: 'sent',
          at: 1000,
          pos: 9,
          shortTx: '0xab12...34',
        },
      ]);
      // A receipt adds a note without settling an awaiting record, so no job starts.
      expect(jobs.autoMerge).not.toHaveBeenCalled();
    });

    it('name an unnamed payer "Private payment"', () => {
      // This wording has neither a sender nor a hash, so the label falls back to the fixed text.
      dispatch(`Got 2 AUSD (private) p=9 b=${B}`);
      expect(getState().activity[0]).toMatchObject({ id: 'got:mainnet:9', label: 'Private payment' });
    });

    it('on a network where the keys are not registered: no note and no row', () => {
      const before = getState();
      // Without registered keys the receipt is not filed, and a row is added only together with a
      // filed note.
      dispatch(`[Test] Received 2 AUSD p=9 b=${B}`);
      expect(getState()).toBe(before);
    });
  });

  it.each([
    [
      'a quote',
      `Q ABCD n=1 exp=1800000000 fee=0.01 to=${getAddress('0x00000000000000000000000000000000000000ab')}`,
    ],
    ['an error', 'ERR ABCD FUNDS'],
  ])('%s changes nothing', (_, text) => {
    upsertTx(row('ABCD'));
    // A hold and a row both carry the id the texts name, so a handler that matched on the id
    // before checking the kind of reply would change them.
    setState({ awaiting: { mainnet: [hold('ABCD')] } });
    const before = getState();
    dispatch(text);
    expect(getState()).toBe(before);
  });

  // A wallet logged out while its texts were on the way: none of them may reach the empty
  // state, which would be saved and shown under the next wallet made here.
  it.each([
    ['an "OK"', 'OK n=5 dlg=1 AUSD=12.5 inr=95.5'],
    [
      'a public "Received"',
      'Received 2.5 AUSD from=0x00000000000000000000000000000000000000aB balance=3.5 tx=0xab12...34',
    ],
    ['a private "Received"', `Received 2 AUSD p=9 b=${B}`],
    ['a "Sent" naming a row', 'Sent ABCD 5 AUSD to=+919800000001 tx=0xab12...34 p=7'],
  ])('%s with no wallet stored changes nothing', (_, text) => {
    // The keys stay registered, so the absent wallet is the only thing that stops these replies.
    freshState({ shielded: { owner: 'me', registered: ['mainnet'] } });
    const before = getState();
    dispatch(text);
    expect(getState()).toBe(before);
    expect(jobs.autoMerge).not.toHaveBeenCalled();
  });
});

describe('syncByText', () => {
  afterEach(() => setState({ wallet: undefined }));

  // The first case stops at the missing number. The second has a number and gets its sentence
  // because the mocked composer is unavailable.
  it.each([
    ['without a phone number', undefined, NO_PHONE],
    ['on a phone that cannot text', '+919800000001', NO_SMS],
  ])('passes the link’s sentence on %s', async (_, phone, sentence) => {
    setState({ wallet: { address: '0x1', ovrinId: null, phone, credentialId: 'c' } });
    // Turns the rejection into a value; a text that went through would leave `undefined` and fail
    // the type check below.
    const failure = await syncByText().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NoSmsError);
    expect((failure as Error).message).toBe(sentence);
    expect(sms.composer.compose).not.toHaveBeenCalled();
  });

  it('texts "SYNC" for the current network to the gateway number', async () => {
    // This setting stays in force for later calls, so the case that needs an unavailable composer
    // has to come before this one.
    sms.composer.isAvailable.mockResolvedValue(true);
    setState({
      network: 'testnet',
      wallet: { address: '0x1', ovrinId: null, phone: '+919800000001', credentialId: 'c' },
    });
    await syncByText();
    // Comparing the whole call list also proves that exactly one text was composed. Testnet is
    // carried by the "[Test]" prefix.
    expect(sms.composer.compose.mock.calls).toEqual([[[GATEWAY_SMS.india], '[Test] SYNC']]);
  });
});
