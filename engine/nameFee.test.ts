import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { installPasskeyClient } from '../core/passkeyClientFake';
import { fakePasskey } from '../devtools/passkeyFake';
import { ENDED_MESSAGE } from '../core/passkeySigner';
import { quickSend, type QuickSendSession } from '../core/quickSend';
import { getState, patchTx, setState, type WalletRecord } from '../core/store';
import { createWalletKey, lock, type UnlockedWallet } from '../core/walletKey';
import { on, reply, startRoutedGateway, type RoutedGateway } from './routedGatewayFake';
import { registerKeys, seedNote } from '../devtools/gateway/shielded.plugin';
import { seedAccount } from '../devtools/gateway/world';
import { keysBody } from '../devtools/testWallets';
import { TransferError } from './quote';
import { cache, pullNotes } from './notes';
import { nameFeeRouteNow, payNameFee, payNameFeePrivately, UNCONFIRMED } from './nameFee';
import { WRONG_PASSKEY } from './transferError';
import { unlockedWallet } from './gatewayFake';

// Every unlock the fee payment makes, with whether a quick-send window was open at its prompt.
const unlocks: { wallet: UnlockedWallet; windowAtPrompt: QuickSendSession | null }[] = [];
vi.mock('../core/walletKey', async (original) => {
  const real = await original<typeof import('../core/walletKey')>();
  return {
    ...real,
    unlockWallet: vi.fn(async (credential) => {
      const windowAtPrompt = quickSend.get();
      const wallet = await real.unlockWallet(credential);
      unlocks.push({ wallet, windowAtPrompt });
      return wallet;
    }),
  };
});

const TREASURY = '0x7777777777777777777777777777777777777777';
let t: RoutedGateway;
let record: WalletRecord;
let owner: string;
let keys: ReturnType<typeof keysBody>;

async function expectAllLocked() {
  expect(unlocks.length).toBeGreaterThan(0);
  for (const { wallet, windowAtPrompt } of unlocks) {
    expect(windowAtPrompt).toBeNull();
    expect(wallet.shielded.authSk.every((b) => b === 0)).toBe(true);
    await expect(wallet.account.signMessage({ message: 'x' })).rejects.toThrow(ENDED_MESSAGE);
  }
  expect(quickSend.get()).toBeNull();
}

beforeAll(async () => {
  t = await startRoutedGateway();
  installPasskeyClient(fakePasskey());
  const made = await createWalletKey();
  record = { address: made.address, ovrinId: null, credentialId: made.credential.credentialId };
  keys = keysBody(made.shielded);
  lock(made);
});
afterAll(async () => {
  installPasskeyClient(null);
  await t.close();
});

/** The gateway and the phone with `balance` public and the private notes given, in base units. */
async function arrange(balance: string, notes: bigint[] = []) {
  const { world } = t.gw;
  const me = record.address.toLowerCase();
  world.accounts.delete(me);
  world.shielded = undefined;
  seedAccount(world, { address: me, balance: { mainnet: balance }, privateOn: ['mainnet'] });
  world.tokens.set('fee-token', { address: me, expires: Number.MAX_SAFE_INTEGER });
  owner = registerKeys(world, me, 'mainnet', keys);
  for (const n of notes) seedNote(world, 'mainnet', me, n);
  setState({
    token: 'fee-token',
    network: 'mainnet',
    wallet: record,
    activity: [],
    notes: {},
    awaiting: {},
    account: { mainnet: { balance, nonce: 0, delegated: true, syncedAt: 1 } },
    shielded: { owner: owner.replace(/=+$/, ''), registered: ['mainnet'] },
  });
  if (notes.length) await pullNotes('mainnet');
  unlocks.length = 0;
  t.interceptors.length = 0;
  t.asked.length = 0;
}

afterEach(() => quickSend.end());

describe('nameFeeRouteNow', () => {
  it.each([
    ['public at 2.01', '2.01', [], true, 'public'],
    ['private at 2.009 with notes covering 2.01', '2.009', [2_010_000n], true, 'private'],
    ['nothing at 2.009 with notes short of 2.01', '2.009', [2_009_999n], true, undefined],
    ['nothing when not registered', '2.009', [2_010_000n], false, undefined],
  ] as const)('fee 2: %s', async (_, balance, notes, registered, want) => {
    await arrange(balance, [...notes]);
    if (!registered) setState({ shielded: undefined });
    expect(nameFeeRouteNow('2')).toBe(want);
    // Always the main network's balances, whatever is current.
    setState({ network: 'testnet' });
    expect(nameFeeRouteNow('2')).toBe(want);
  });
});

describe('payNameFee, public', () => {
  it('quotes and signs on mainnet with the passkey, with the test network current, and records the row', async () => {
    await arrange('5');
    setState({ network: 'testnet' });
    quickSend.open(unlockedWallet(), 0);
    const hash = await payNameFee('2', TREASURY);
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(t.asked.filter((k) => k.startsWith('POST'))).toEqual(['POST /tx/quote', 'POST /tx/sign']);
    const [row] = getState().activity;
    expect(row).toMatchObject({
      network: 'mainnet',
      direction: 'out',
      amount: '2',
      counterparty: TREASURY,
      label: 'Ovrin ID change',
      txHash: hash,
    });
    expect(['sending', 'sent']).toContain(row.status);
    expect(getState().recents).toEqual([]);
    await expectAllLocked();
  });

  it('is taken when neither balance covers the fee: no private quote, no hold', async () => {
    await arrange('2.009', [2_009_999n]);
    expect(nameFeeRouteNow('2')).toBeUndefined();
    const hash = await payNameFee('2', TREASURY);
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(t.asked.filter((k) => k.startsWith('POST'))).toEqual(['POST /tx/quote', 'POST /tx/sign']);
    expect(getState().awaiting.mainnet ?? []).toEqual([]);
    expect(getState().activity[0]).toMatchObject({ counterparty: TREASURY, label: 'Ovrin ID change' });
    expect(getState().activity[0]).not.toHaveProperty('private');
    await expectAllLocked();
  });

  it('refuses another wallet’s passkey: nothing signed, nothing stored', async () => {
    await arrange('5');
    setState({ wallet: { ...record, address: '0x1111111111111111111111111111111111111111' } });
    const failure = await payNameFee('2', TREASURY).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransferError);
    expect(failure).toMatchObject({ code: 'wrong-passkey', message: WRONG_PASSKEY });
    expect(t.asked).not.toContain('POST /tx/sign');
    expect(getState().activity).toEqual([]);
    await expectAllLocked();
  });

  it('asks for no passkey when the quote fails its check', async () => {
    await arrange('5');
    t.interceptors.push(async (key, _, forward) => {
      if (key !== 'POST /tx/quote') return undefined;
      return reply(200, { ...(await (await forward()).json()), to: TREASURY.replace('7', '8') });
    });
    await expect(payNameFee('2', TREASURY)).rejects.toMatchObject({ code: 'recipient-mismatch' });
    expect(unlocks).toEqual([]);
    expect(getState().activity).toEqual([]);
  });

  it('leaves no row when the gateway refuses the signature', async () => {
    await arrange('5');
    t.interceptors.push(on('POST /tx/sign', reply(409, { error: 'reverted' })));
    await expect(payNameFee('2', TREASURY)).rejects.toMatchObject({ code: 'reverted' });
    expect(getState().activity).toEqual([]);
    await expectAllLocked();
  });

  it.each([
    [
      'a 5xx without a code',
      () => on('POST /tx/sign', new Response('<html>Bad gateway</html>', { status: 502 })),
    ],
    ['a 5xx with a code of its own', () => on('POST /tx/sign', reply(502, { error: 'send-failed' }))],
    ['a success that cannot be read', () => on('POST /tx/sign', reply(200, { ok: true }))],
    ['a connection cut once the signature left', () => on('POST /tx/sign', 'offline')],
  ])('keeps the row sending and reports the payment unconfirmed after %s', async (_, step) => {
    await arrange('5');
    t.interceptors.push(step());
    const failure = await payNameFee('2', TREASURY).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 'unconfirmed', message: UNCONFIRMED });
    const [row] = getState().activity;
    expect(row).toMatchObject({ status: 'sending', label: 'Ovrin ID change', amount: '2' });
    expect(row).not.toHaveProperty('txHash');
    await expectAllLocked();

    // Paying again while that one may land would pay the fee twice: nothing is asked.
    t.asked.length = 0;
    unlocks.length = 0;
    await expect(payNameFee('2', TREASURY)).rejects.toMatchObject({ code: 'unconfirmed' });
    expect(t.asked).toEqual([]);
    expect(unlocks).toEqual([]);
    expect(getState().activity).toHaveLength(1);
  });

  it.each([
    ['lands', 'the earlier hash', { status: 'sent', txHash: `0x${'ab'.repeat(32)}` }],
    ['is listed sent with no hash yet', 'nothing', { status: 'sent' }],
    ['fails', 'a new payment', { status: 'failed', error: 'reverted' }],
    ['expires', 'a new payment', { status: 'expired' }],
  ] as const)('an unconfirmed fee that later %s gives %s', async (_, gives, later) => {
    await arrange('5');
    t.interceptors.push(on('POST /tx/sign', 'offline'));
    await expect(payNameFee('2', TREASURY)).rejects.toMatchObject({ code: 'unconfirmed' });
    t.interceptors.length = 0;
    const [row] = getState().activity;
    patchTx(row.id, later);
    t.asked.length = 0;
    unlocks.length = 0;

    const paid = payNameFee('2', TREASURY);
    if (gives === 'the earlier hash') {
      // Paid once already: the change uses that payment, and nothing is asked.
      await expect(paid).resolves.toBe(later.txHash);
      expect(t.asked).toEqual([]);
      expect(getState().namePending).toBeUndefined();
    } else if (gives === 'nothing') {
      await expect(paid).rejects.toMatchObject({ code: 'unconfirmed' });
      expect(t.asked).toEqual([]);
      expect(getState().namePending).toBe(row.id);
    } else {
      await expect(paid).resolves.toMatch(/^0x[0-9a-f]{64}$/);
      expect(t.asked).toContain('POST /tx/sign');
      expect(unlocks).toHaveLength(1);
    }
  });

  it('reports a time-out of the signature as unconfirmed too', async () => {
    await arrange('5');
    t.interceptors.push(on('POST /tx/sign', 'hang'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const paying = payNameFee('2', TREASURY).catch((e: unknown) => e);
      while (!t.asked.includes('POST /tx/sign')) await new Promise<void>((ok) => setImmediate(ok));
      await vi.advanceTimersByTimeAsync(5000);
      expect(await paying).toMatchObject({ code: 'unconfirmed' });
    } finally {
      vi.useRealTimers();
    }
    expect(getState().activity[0]).toMatchObject({ status: 'sending' });
  });
});

describe('payNameFee, private', () => {
  it('withdraws to the treasury from the private balance and spends its inputs in the cache', async () => {
    await arrange('2.009', [1_500_000n, 1_000_000n]);
    expect(nameFeeRouteNow('2')).toBe('private');
    quickSend.open(unlockedWallet(), 0);
    const hash = await payNameFee('2', TREASURY);
    const [row] = getState().activity;
    expect(row).toMatchObject({
      direction: 'out',
      amount: '2',
      counterparty: TREASURY,
      label: 'Ovrin ID change',
      status: 'sent',
      txHash: hash,
      private: true,
    });
    const notes = cache('mainnet').notes;
    expect(notes.filter((n) => [0, 1].includes(n.pos)).every((n) => n.spent)).toBe(true);
    expect(cache('mainnet').awaiting).toEqual([]);
    await expectAllLocked();
  });

  it('refuses another wallet’s passkey before anything is held', async () => {
    await arrange('2.009', [3_000_000n]);
    setState({ wallet: { ...record, address: '0x1111111111111111111111111111111111111111' } });
    await expect(payNameFeePrivately('2', TREASURY)).rejects.toMatchObject({ code: 'wrong-passkey' });
    expect(t.asked).not.toContain('POST /shielded/submit');
    expect(cache('mainnet').awaiting).toEqual([]);
    expect(getState().activity).toEqual([]);
    await expectAllLocked();
  });

  it('turns a shortfall of the notes into the sentence of its code', async () => {
    await arrange('2.009', [3_000_000n]);
    // The phone's notes no longer cover what the gateway quoted.
    setState({ notes: { mainnet: [] } });
    const failure = await payNameFeePrivately('2', TREASURY).catch((e: unknown) => e);
    expect(failure).toMatchObject({
      code: 'FUNDS',
      message: 'Not enough private balance for this amount plus the fee.',
    });
    expect(getState().activity).toEqual([]);
    await expectAllLocked();
  });

  it('releases the notes and fails the row with the sentence when the submit is refused', async () => {
    await arrange('2.009', [3_000_000n]);
    t.interceptors.push(on('POST /shielded/submit', reply(409, { error: 'REF' })));
    await expect(payNameFeePrivately('2', TREASURY)).rejects.toMatchObject({ code: 'REF' });
    expect(cache('mainnet').awaiting).toEqual([]);
    expect(getState().activity[0]).toMatchObject({
      status: 'failed',
      error: "The gateway didn't recognise your private notes. Pull to refresh, then try again.",
    });
  });

  it.each([
    ['a 5xx without a code', () => on('POST /shielded/submit', new Response('', { status: 503 }))],
    ['a 5xx with a code of its own', () => on('POST /shielded/submit', reply(503, { error: 'busy' }))],
    ['a lost connection', () => on('POST /shielded/submit', 'offline')],
  ])('keeps the notes held and the row sending after %s', async (_, step) => {
    await arrange('2.009', [3_000_000n]);
    t.interceptors.push(step());
    const failure = (await payNameFeePrivately('2', TREASURY).catch((e: unknown) => e)) as Error;
    expect(failure).toMatchObject({ code: 'unconfirmed', message: UNCONFIRMED });
    expect(cache('mainnet').awaiting).toHaveLength(1);
    expect(getState().activity[0]).toMatchObject({ status: 'sending', private: true });
    t.asked.length = 0;
    await expect(payNameFee('2', TREASURY)).rejects.toMatchObject({ code: 'unconfirmed' });
    expect(t.asked).toEqual([]);
  });
});
