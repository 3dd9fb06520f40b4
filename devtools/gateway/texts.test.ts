/*
 * Drives one running gateway over HTTP as if each request were a text from a phone, then compares
 * the reply both as raw text and as the phone's own parser reads it. Commands go through the
 * phone-side writers, so a mismatch between writer, gateway and parser shows up here. The server
 * starts once and its world is shared, so the setup hooks empty and reseed that world before each
 * test. Time comes from a variable the tests move by hand. The later groups call the command
 * reader, the id maker and the alert sender directly, without HTTP.
 */
import { getAddress } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { defaults, type StoreState } from '../../core/store';
import type { ShieldedCache } from '../../shielded/cache';
import { shieldedKeysFromSeed } from '../../shielded/keys';
import { signPrivate, signShield, type ShieldedIntent, type ShieldedQuote } from '../../shielded/quote';
import type { NoteRecord } from '../../shielded/records';
import { formatCommand, formatShieldedCommand, type TextCommand } from '../../text/commands';
import { isSessionId } from '../../text/forms';
import { createLink } from '../../text/linkCore';
import { createReceiver } from '../../text/receiver';
import { fakeReceiver } from '../../text/receiverFake';
import { fileReceived } from '../../text/alerts';
import { parseReply, type ReceivedPublic, type TextReply } from '../../text/replies';
import { startGateway, type RunningGateway } from './server';
import { pool, registerKeys, seedNote } from './shielded.plugin';
import { alertReceived, newSessionId, readCommand } from './texts';
import { seedAccount } from './world';
import { keysBody } from '../testWallets';

/**
 * Mixed-case forms, as seeding accepts them. The world's accounts are looked up by lower-case
 * address, so lookups below call toLowerCase() first, while quotes and alerts show the checksummed
 * form from getAddress.
 */
const ALICE = '0x52908400098527886E0F7030069857D2E4169EE7';
const BOB = '0x8617E340B3D01FA5F11F306F4090FD50E238070D';
const ALICE_PHONE = '+15551230000';
const BOB_PHONE = '+919876543210';

let gw: RunningGateway;
let clock = 1_800_000_000;

/**
 * Posts one inbound text and returns the reply texts. A refused request throws its status and
 * error code as the message, which is what the bad-phone test matches; a command that fails still
 * answers 200 with an ERR text.
 */
async function text(from: string, body: string): Promise<string[]> {
  const res = await fetch(gw.url + '/texts/in', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from, text: body }),
  });
  // The body is read before the status is checked because a refusal carries its error code in the
  // JSON as well.
  const json = await res.json();
  if (res.status !== 200) throw new Error(`${res.status} ${json.error}`);
  return json.replies;
}

/** Sends a command as the phone writes it and reads the one reply as the phone reads it. */
async function ask(command: TextCommand, network: 'mainnet' | 'testnet' = 'mainnet', from = ALICE_PHONE) {
  // The public writer is tried first, then the private one. If neither can write the command, a
  // plain word is sent so that the test fails on the reply it gets back.
  const written = formatCommand(command, network) ?? formatShieldedCommand(command, network) ?? 'unwritable';
  const replies = await text(from, written);
  // Exactly one reply is required, so this helper does not suit a SIG whose transfer is still
  // sending: the gateway answers that with an empty list.
  expect(replies).toHaveLength(1);
  return { raw: replies[0], reply: parseReply(replies[0]) };
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which gw.url then carries. The clock is passed as a
  // closure, so assigning to the variable moves the gateway's time at once.
  gw = await startGateway({ port: 0, world: { now: () => clock } });
});
afterAll(() => gw.close());
beforeEach(() => {
  // The clock goes back too, since the expiry test moves it forward. Clearing the accounts also
  // drops whatever the plugins seeded at start, leaving just the two added here.
  clock = 1_800_000_000;
  gw.world.accounts.clear();
  gw.world.quotes.clear();
  gw.world.texts = [];
  seedAccount(gw.world, {
    address: ALICE,
    label: 'alice1',
    phone: ALICE_PHONE,
    balance: { mainnet: '10', testnet: '3.5' },
    nonce: { mainnet: 7, testnet: 2 },
    delegated: { testnet: false },
  });
  seedAccount(gw.world, { address: BOB, label: 'bobby', phone: BOB_PHONE });
});

describe('the stand-in gateway answers texts', () => {
  it('a SYNC gives the account state of its network, with the test prefix on testnet', async () => {
    const main = await ask({ kind: 'sync' });
    expect(main.raw).toBe('OK n=7 dlg=1 AUSD=10 inr=96');
    expect(main.reply).toEqual({ kind: 'ok', nonce: 7n, delegated: true, balance: '10', inr: '96' });
    const test = await ask({ kind: 'sync' }, 'testnet');
    expect(test.raw.startsWith('[Test] OK ')).toBe(true);
    expect(test.reply).toMatchObject({ kind: 'ok', test: true, nonce: 2n, delegated: false, balance: '3.5' });
  });

  it('the older test sync "SYNC T" is read too', async () => {
    expect(parseReply((await text(ALICE_PHONE, 'sync t'))[0])).toMatchObject({ kind: 'ok', test: true });
  });

  it('a SEND gives a quote under a four-character id, kept for the sender', async () => {
    const { reply } = await ask({ kind: 'send', to: '@bobby', amount: '2', deliver: 'AUSD' });
    // The cast is for the compiler alone; the check on the next line is what proves the reply is a
    // quote.
    const q = reply as Extract<TextReply, { kind: 'quote' }>;
    expect(q.kind).toBe('quote');
    expect(isSessionId(q.id)).toBe(true);
    expect(q).toMatchObject({
      nonce: 7n,
      fee: gw.world.fee,
      to: getAddress(BOB),
      expires: clock + gw.world.quoteTtl,
    });
    // The HTTP route first stores the quote under its own id, then the text side moves it to a
    // short one. A size of 1 shows that the first entry was removed and not left beside the copy.
    expect(gw.world.quotes.get(q.id)).toMatchObject({ id: q.id, amount: '2', network: 'mainnet' });
    expect(gw.world.quotes.size).toBe(1);
  });

  // Columns are the case name, command, network, sending phone and exact reply. In the first row
  // the amount equals the whole balance of 10, so nothing is left for the fee. A reply repeats the
  // id only when the command carried one, as with ABCD.
  it.each<[string, TextCommand, 'mainnet' | 'testnet', string, string]>([
    [
      'too little balance',
      { kind: 'send', to: '@bobby', amount: '10', deliver: 'AUSD' },
      'mainnet',
      ALICE_PHONE,
      'ERR low-balance',
    ],
    [
      'an unknown ID',
      { kind: 'send', to: '@nobody1', amount: '1', deliver: 'AUSD' },
      'mainnet',
      ALICE_PHONE,
      'ERR unknown-name',
    ],
    [
      'no delegation on testnet',
      { kind: 'send', to: '@bobby', amount: '1', deliver: 'AUSD' },
      'testnet',
      ALICE_PHONE,
      '[Test] ERR not-delegated',
    ],
    ['a phone of no account', { kind: 'sync' }, 'mainnet', '+447700900123', 'ERR not-on-ovrin'],
    [
      'an unknown quote id',
      { kind: 'sig', id: 'ABCD', signature: `0x${'11'.repeat(65)}` },
      'mainnet',
      ALICE_PHONE,
      'ERR ABCD not-found',
    ],
    [
      'a private payment before key registration',
      { kind: 'merge' },
      'mainnet',
      ALICE_PHONE,
      'ERR not-registered',
    ],
  ])('%s gives an ERR reply', async (_n, command, network, from, want) => {
    const { raw, reply } = await ask(command, network, from);
    expect(raw).toBe(want);
    expect(reply?.kind).toBe('error');
  });

  it('a text that is no command gives ERR bad-command', async () => {
    expect(await text(ALICE_PHONE, 'hello there')).toEqual(['ERR bad-command']);
  });

  // One quote serves all three attempts, because a refusal leaves it in place. Owner and network
  // are checked before expiry, and expiry before the signature, so the filler signature is never
  // examined.
  it("a SIG can name only the sender's own open quote of the same network", async () => {
    const { reply } = await ask({ kind: 'send', to: '@bobby', amount: '2', deliver: 'AUSD' });
    const id = (reply as { id: string }).id;
    const sig = { kind: 'sig', id, signature: `0x${'11'.repeat(65)}` } as TextCommand;
    expect((await ask(sig, 'mainnet', BOB_PHONE)).raw).toBe(`ERR ${id} not-found`);
    expect((await ask(sig, 'testnet')).raw).toBe(`[Test] ERR ${id} not-found`);
    // Lands exactly on the deadline, which already counts as expired: the gateway refuses when the
    // deadline is less than or equal to now.
    clock += gw.world.quoteTtl;
    expect((await ask(sig)).raw).toBe(`ERR ${id} expired`);
  });

  it('keeps every text in and out, in order', async () => {
    await ask({ kind: 'sync' });
    expect(gw.world.texts).toEqual([
      { direction: 'in', phone: ALICE_PHONE, text: 'SYNC', at: clock },
      { direction: 'out', phone: ALICE_PHONE, text: 'OK n=7 dlg=1 AUSD=10 inr=96', at: clock },
    ]);
  });

  it('refuses a sender that is no phone number', async () => {
    await expect(text('alice', 'SYNC')).rejects.toThrow('400 bad-phone');
  });
});

describe('readCommand', () => {
  it('tries both readers', () => {
    expect(readCommand('MERGE')).toMatchObject({ kind: 'merge' });
    expect(readCommand('SYNC')).toMatchObject({ kind: 'sync' });
    expect(readCommand('nothing')).toBeUndefined();
  });
});

describe('newSessionId', () => {
  it('gives fresh session ids', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      // The id is not reserved by this call, so repeats are possible. With 30 symbols in four
      // places there are 810,000 ids, and 200 draws rarely collide; the bound of 190 leaves ample
      // room for chance.
      const id = newSessionId(gw.world);
      expect(isSessionId(id)).toBe(true);
      seen.add(id);
    }
    expect(seen.size).toBeGreaterThan(190);
  });
});

describe('the phone link against the stand-in gateway', () => {
  it('a command goes out through the composer and its reply comes back through the receiver to the listener', async () => {
    // The fake composer delivers to the stand-in; the fake receiver holds what comes back.
    const phone = fakeReceiver();
    const receiver = createReceiver(phone.module);
    const state: StoreState = {
      ...defaults(true),
      wallet: { address: ALICE.toLowerCase(), ovrinId: null, phone: ALICE_PHONE, credentialId: 'c' },
    };
    const sent: { to: string[]; text: string }[] = [];
    const link = createLink({
      getState: () => state,
      numbers: { india: '+910000000000', international: '+10000000000' },
      composer: {
        isAvailable: async () => true,
        // Stands in for both the send and the network: the text reaches the gateway as Alice's,
        // and the replies are queued on the fake phone before compose resolves.
        compose: async (to, body) => {
          sent.push({ to, text: body });
          phone.arrive(...(await text(ALICE_PHONE, body)));
        },
      },
      clipboard: { hasText: async () => false, readText: async () => '' },
      pump: receiver.pump,
      whileOwnScreen: (op) => op(),
      formatCommand,
      formatShieldedCommand,
      parseReply,
    });
    // Joins the two halves: texts the receiver hands over go to the link, which parses them and
    // calls the reply listener. Both handlers are in place before the command is sent.
    receiver.onSms((t) => link.acceptReply(t));
    const replies: [TextReply, string][] = [];
    link.onReply((r, line) => replies.push([r, line]));

    await link.textGateway({ kind: 'sync' }, 'testnet');
    // Drains the receiver before the assertions, so the reply has reached the listener by then.
    await receiver.pump();
    expect(sent).toEqual([{ to: ['+10000000000'], text: '[Test] SYNC' }]);
    expect(replies).toEqual([
      [
        { kind: 'ok', test: true, nonce: 2n, delegated: false, balance: '3.5', inr: '96' },
        '[Test] OK n=2 dlg=0 AUSD=3.5 inr=96',
      ],
    ]);
  });
});

describe('private-balance commands by text', () => {
  const aliceKeys = shieldedKeysFromSeed(new Uint8Array(32).fill(1));
  const bobKeys = shieldedKeysFromSeed(new Uint8Array(32).fill(2));
  // A wallet with a usable key is needed here, because the deposit test must produce a signature
  // the gateway can recover. Alice and Bob are bare addresses.
  const signer = privateKeyToAccount('0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318');
  const SIGNER_PHONE = '+15557770000';

  // Runs after the outer hook, which has already cleared the accounts, so the signer seeded here
  // survives into the test.
  beforeEach(() => {
    const w = gw.world;
    pool(w).users.clear();
    pool(w).notes.clear();
    pool(w).quotes.clear();
    // Emptying the list in place restarts note positions at 0. The two notes seeded below then
    // take 0 and 1, and the tests can expect the next position to be 2.
    pool(w).leaves.mainnet.length = 0;
    seedAccount(w, {
      address: signer.address,
      label: 'signer1',
      phone: SIGNER_PHONE,
      balance: { mainnet: '100' },
    });
    registerKeys(w, signer.address.toLowerCase(), 'mainnet', keysBody(aliceKeys));
    registerKeys(w, BOB.toLowerCase(), 'mainnet', keysBody(bobKeys));
    // Amounts are in millionths, so these are notes of 3 and 2 AUSD, 5 in total.
    for (const amount of [3_000_000n, 2_000_000n])
      seedNote(w, 'mainnet', signer.address.toLowerCase(), amount);
  });

  /** The phone's note cache, as a note pull would give it. */
  function cache(): ShieldedCache {
    // Notes are kept under "network:address" with the address in lower case. The bigint fields
    // become decimal strings below, the form the phone's records use.
    const mine = pool(gw.world).notes.get(`mainnet:${signer.address.toLowerCase()}`) ?? [];
    const notes: NoteRecord[] = mine.map((n) => ({
      pos: n.pos,
      amount: n.amount.toString(),
      blinding: n.blinding.toString(),
      spent: n.spent,
    }));
    return { notes, awaiting: [], pins: {} };
  }

  it('a PAY to a phone number gives a private quote to the payee, and the signed spend comes back as Sent with its position', async () => {
    const q = await ask({ kind: 'pay', to: BOB_PHONE, amount: '1.5' }, 'mainnet', SIGNER_PHONE);
    expect(q.raw).toMatch(/^Q /);
    const quote = q.reply as Extract<TextReply, { kind: 'shieldedQuote' }>;
    // The payee's form depends on the command: bytes for a payment to a phone number, an address
    // string for a withdrawal, and absent for a merge or a shield.
    expect(quote.to).toBeInstanceOf(Uint8Array);
    const intent: ShieldedIntent = { kind: 'pay', amount: '1.5', to: BOB_PHONE, phone: BOB_PHONE };
    const held: ShieldedQuote = { id: quote.id, exp: quote.expires, fee: quote.fee, to: quote.to };
    const signed = signPrivate(aliceKeys, cache(), intent, held, 'mainnet', () => 0);
    // Signing reports failure by returning an err value, so this turns it into a test failure and
    // narrows the type for the lines after.
    if ('err' in signed) throw new Error(signed.err);
    const sent = await ask(
      { kind: 'shieldedSig', id: quote.id, refs: signed.refs, signature: signed.sig },
      'mainnet',
      SIGNER_PHONE,
    );
    expect(sent.reply).toMatchObject({ kind: 'sent', id: quote.id, amount: '1.5', p: 2 });
    // The same spend cannot be submitted twice.
    const again = await ask(
      { kind: 'shieldedSig', id: quote.id, refs: signed.refs, signature: signed.sig },
      'mainnet',
      SIGNER_PHONE,
    );
    // The quote is still held after the spend; had it been removed, the lookup that comes first
    // would have answered not-found.
    expect(again.raw).toBe(`ERR ${quote.id} already-submitted`);
  });

  it('a spend signed over other notes is refused', async () => {
    const q = await ask({ kind: 'merge' }, 'mainnet', SIGNER_PHONE);
    const quote = q.reply as Extract<TextReply, { kind: 'shieldedQuote' }>;
    expect(quote).toMatchObject({ kind: 'shieldedQuote' });
    expect(quote.to).toBeUndefined();
    const bad = await ask(
      { kind: 'shieldedSig', id: quote.id, refs: [0, 1], signature: new Uint8Array(64).fill(7) },
      'mainnet',
      SIGNER_PHONE,
    );
    // Any code starting with "bad-" passes, so the test does not depend on which check rejects the
    // spend first.
    expect(bad.raw).toMatch(new RegExp(`^ERR ${quote.id} bad-`));
  });

  it('a PAY to a wallet address is a withdrawal, quoted to that wallet', async () => {
    const q = await ask({ kind: 'pay', to: BOB.toLowerCase(), amount: '1' }, 'mainnet', SIGNER_PHONE);
    expect(q.reply).toMatchObject({ kind: 'shieldedQuote', to: BOB.toLowerCase() });
  });

  it('a SHIELD quote is paid with a public SIG carrying the deposit authorisation, and answered Shielded', async () => {
    const q = await ask({ kind: 'shield', amount: '2' }, 'mainnet', SIGNER_PHONE);
    const quote = q.reply as Extract<TextReply, { kind: 'shieldedQuote' }>;
    const held: ShieldedQuote = { id: quote.id, exp: quote.expires, fee: quote.fee };
    const { signature } = await signShield(aliceKeys, signer, '2', held, 'mainnet');
    // The same SIG form pays public and private quotes. The gateway looks the id up among both,
    // and one found only among the private quotes is handled as a deposit.
    const done = await ask({ kind: 'sig', id: quote.id, signature }, 'mainnet', SIGNER_PHONE);
    expect(done.reply).toMatchObject({ kind: 'shielded', id: quote.id, amount: '2', p: 2 });
    // From 100, the deposit takes 2 and the remaining 0.01 is the fee: 100 - 2 - 0.01 = 97.99.
    expect(gw.world.accounts.get(signer.address.toLowerCase())!.balance.mainnet).toBe('97.99');
  });

  it('a private quote can be paid only by its own sender', async () => {
    const q = await ask({ kind: 'shield', amount: '2' }, 'mainnet', SIGNER_PHONE);
    const quote = q.reply as Extract<TextReply, { kind: 'shieldedQuote' }>;
    const other = await ask(
      { kind: 'sig', id: quote.id, signature: `0x${'11'.repeat(65)}` },
      'mainnet',
      ALICE_PHONE,
    );
    // Another sender gets the same answer as for an id that does not exist, so the reply does not
    // reveal that the quote is there.
    expect(other.raw).toBe(`ERR ${quote.id} not-found`);
  });
});

describe('Received alerts', () => {
  // Mixed case on purpose: 4 + 58 + 2 digits make a full 32-byte hash, and the alert must show its
  // shortened form in lower case.
  const HASH = `0xABCD${'0'.repeat(58)}eF`;

  it('texts the payee, and the phone files the alert as an incoming row with the new balance', () => {
    const bob = gw.world.accounts.get(BOB.toLowerCase())!;
    // The alert reports the balance as it stands and adds nothing to it, so the balance after the
    // payment is set by hand: the 3 in the phone's state below plus 1.25 gives 4.25.
    bob.balance.testnet = '4.25';
    const out = alertReceived(gw.world, bob, 'testnet', { from: ALICE, amount: '1.25', txHash: HASH })!;
    expect(out).toBe(`[Test] Received 1.25 AUSD from=${getAddress(ALICE)} balance=4.25 tx=0xabcd...ef`);
    expect(gw.world.texts!.at(-1)).toMatchObject({ direction: 'out', phone: BOB_PHONE, text: out });
    const state: StoreState = {
      ...defaults(true),
      account: { testnet: { balance: '3', nonce: '1', delegated: true, syncedAt: 1 } },
    };
    // The last argument is the filing time, which ends up as the account's syncedAt.
    const filed = fileReceived(state, parseReply(out) as ReceivedPublic, 5000)!;
    expect(filed.row).toMatchObject({
      id: 'sms:testnet:0xabcd...ef',
      direction: 'in',
      amount: '1.25',
      counterparty: ALICE.toLowerCase(),
    });
    expect(filed.account.testnet).toMatchObject({ balance: '4.25', syncedAt: 5000 });
  });

  it('sends nothing with alerts off or without a phone', () => {
    const bob = gw.world.accounts.get(BOB.toLowerCase())!;
    bob.alerts = false;
    expect(
      alertReceived(gw.world, bob, 'mainnet', { from: ALICE, amount: '1', txHash: HASH }),
    ).toBeUndefined();
    // Alerts go back on so that the missing phone is the only reason left for sending nothing.
    bob.alerts = true;
    bob.phone = null;
    expect(
      alertReceived(gw.world, bob, 'mainnet', { from: ALICE, amount: '1', txHash: HASH }),
    ).toBeUndefined();
  });
});
