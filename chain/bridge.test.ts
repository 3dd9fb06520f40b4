/*
 * Follows a bridge from the gateway's plan to the signed batch, then checks the small policy
 * functions. A sound plan and a sound quote are the base, and the cases change fields of them, so
 * a refusal can be traced to what was changed. Signatures made through viem are recovered with
 * ethers over data rebuilt in the test. The account is shared by the tests, so a spy placed on it
 * has to be removed again.
 */
import { verifyAuthorization, verifyTypedData } from 'ethers';
import { privateKeyToAccount } from 'viem/accounts';
import { describe, expect, it, vi } from 'vitest';

import { SIGNED_BATCH_TYPES, CALIBUR_SALT } from './batch';
import {
  autoBridgeOn,
  bridgeOutcome,
  checkPrepared,
  readPrepared,
  shouldAutoBridge,
  signBridge,
  type PreparedBridge,
} from './bridge';
import { BASE_ID, REQUEST_ID, soundQuote, USDC_BASE } from './bridgeFixture';
import { BRIDGE_FEE_RECIPIENT, CALIBUR, NETWORKS } from './networks';

// A fixed test key (never funded anywhere that matters).
const account = privateKeyToAccount('0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318');
/**
 * In lower case, so recovered addresses are lower-cased before they are compared with it.
 */
const USER = account.address.toLowerCase();

/**
 * Chain, token and amount must agree with the quote, or signBridge refuses the pair. `delegated:
 * true` means no authorization is signed unless a test changes it.
 */
const plan: PreparedBridge = {
  id: 'b1',
  chainId: BASE_ID,
  token: USDC_BASE,
  amount: '25000000',
  bps: 25,
  feeRecipient: BRIDGE_FEE_RECIPIENT,
  nonce: '7',
  delegated: true,
  authNonce: 3,
};
/**
 * A function and not a constant, since one test deletes fields from the quote it gets.
 */
const quote = () => soundQuote({ user: USER });

describe('checkPrepared', () => {
  // Both ends of the fee range are tried: 0 and 500 pass, -1 and 501 do not. The tests run in the
  // order chain, fee, recipient and the first failure gives the code, so the last row reports the
  // chain although 900 is too high as well.
  it.each([
    ['a sound plan', {}, undefined],
    ['the Monad mainnet id', { chainId: NETWORKS.mainnet.chain.id }, 'bad-chain'],
    ['the Monad testnet id', { chainId: NETWORKS.testnet.chain.id }, 'bad-chain'],
    ['a chain id as text', { chainId: String(BASE_ID) }, 'bad-chain'],
    ['bps 0', { bps: 0 }, undefined],
    ['bps 500', { bps: 500 }, undefined],
    ['bps 501', { bps: 501 }, 'fee-too-high'],
    ['bps -1', { bps: -1 }, 'fee-too-high'],
    ['bps 2.5', { bps: 2.5 }, 'fee-too-high'],
    ['bps as the text "5"', { bps: '5' }, 'fee-too-high'],
    ['no bps', { bps: undefined }, 'fee-too-high'],
    ['the fee recipient in lower case', { feeRecipient: BRIDGE_FEE_RECIPIENT.toLowerCase() }, undefined],
    ['no fee recipient', { feeRecipient: undefined }, 'wrong-fee-recipient'],
    [
      'another fee recipient',
      { feeRecipient: '0x1111111111111111111111111111111111111111' },
      'wrong-fee-recipient',
    ],
    ['bad chain and fee together', { chainId: 143, bps: 900 }, 'bad-chain'],
  ])('%s', (_, change, code) => {
    expect(checkPrepared({ ...plan, ...change })).toBe(code);
  });

  // A value without fields reads as having no chain id, so it fails the first test and raises no
  // error.
  it.each([null, 'plan', 7, []])('refuses %j', (value) => {
    expect(checkPrepared(value)).toBe('bad-chain');
  });
});

describe('readPrepared', () => {
  it('reads a sound plan, the nonce as text or number', () => {
    // The result is built from known fields, so `extra` is dropped. The nonce keeps the form it
    // came in, text or number.
    expect(readPrepared({ ...plan, extra: 1 })).toEqual(plan);
    expect(readPrepared({ ...plan, nonce: 7 })).toEqual({ ...plan, nonce: 7 });
  });

  // Signing turns amount and nonce into BigInt, which would throw on '2.5' but accept '0x7'; the
  // digits-only test refuses both before that.
  it.each([
    ['no id', { id: '' }],
    ['a token that is no address', { token: 'usdc' }],
    ['an amount with decimals', { amount: '2.5' }],
    ['an amount as a number', { amount: 25 }],
    ['a negative nonce', { nonce: -1 }],
    ['a nonce in hex', { nonce: '0x7' }],
    ['delegated as text', { delegated: 'true' }],
    ['an auth nonce as text', { authNonce: '3' }],
    ['a plan that fails its check', { bps: 501 }],
  ])('refuses %s', (_, change) => {
    expect(readPrepared({ ...plan, ...change })).toBeUndefined();
  });
});

/**
 * Computes no hash: it returns the domain, types and message that ethers takes, with the read-only
 * field lists copied.
 */
function ethersDigest(typed: { domain: object; message: object }) {
  const types = Object.fromEntries(
    Object.entries(SIGNED_BATCH_TYPES).map(([k, v]) => [k, v.map((f) => ({ ...f }))]),
  );
  return { domain: typed.domain, types, message: typed.message };
}

describe('signBridge', () => {
  it('signs the quote’s calls on the source chain with a deadline 600 s after the time', async () => {
    // The time is passed in, so the deadline is exact: 1_800_000_000 + 600.
    const signed = await signBridge(account, plan, quote(), 1_800_000_000);
    const q = quote();
    // The order of the fields is part of what is relayed, and toMatchObject would not notice a
    // change. No authorization key appears for a delegated wallet.
    expect(Object.keys(signed)).toEqual(['id', 'calls', 'nonce', 'deadline', 'signature', 'requestId']);
    expect(signed).toMatchObject({ id: 'b1', nonce: '7', deadline: 1_800_000_600, requestId: REQUEST_ID });
    expect(signed.calls).toEqual(
      q.steps.map((s) => ({ to: s.items[0].data.to, value: '0', data: s.items[0].data.data })),
    );

    // Recovered by another library over the typed data rebuilt by hand.
    const { domain, types, message } = ethersDigest({
      domain: {
        name: 'Calibur',
        version: '1.0.0',
        chainId: BASE_ID,
        verifyingContract: account.address,
        salt: CALIBUR_SALT,
      },
      message: {
        batchedCall: { calls: signed.calls, revertOnFailure: true },
        nonce: 7,
        keyHash: '0x' + '00'.repeat(32),
        executor: '0x' + '00'.repeat(20),
        deadline: 1_800_000_600,
      },
    });
    // Numbers and decimal text stand here where signing used bigints; both encode to the same
    // uint256, so the signer is still recovered.
    expect(verifyTypedData(domain, types, message, signed.signature).toLowerCase()).toBe(USER);
  });

  it('adds the delegation only for a wallet not yet delegated there', async () => {
    const signed = await signBridge(account, { ...plan, delegated: false }, quote(), 1_800_000_000);
    // The authorization takes its place before requestId.
    expect(Object.keys(signed)).toEqual([
      'id',
      'calls',
      'nonce',
      'deadline',
      'signature',
      'authorization',
      'requestId',
    ]);
    const auth = signed.authorization!;
    // The delegation uses the plan's authNonce, 3, and not the batch nonce, 7.
    expect(auth).toMatchObject({ address: CALIBUR, chainId: BASE_ID, nonce: 3 });
    const recovered = verifyAuthorization(
      { address: auth.address, chainId: BigInt(auth.chainId), nonce: BigInt(auth.nonce) },
      { r: auth.r, s: auth.s, yParity: auth.yParity },
    );
    expect(recovered.toLowerCase()).toBe(USER);
  });

  it('takes the current second when no time is given', async () => {
    // The 999 ms show that the time is rounded down: 1_700_000_000 + 600, where rounding up would
    // end in 601.
    vi.useFakeTimers({ now: 1_700_000_000_999 });
    try {
      expect((await signBridge(account, plan, quote())).deadline).toBe(1_700_000_600);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('leaves out a request id the quote does not have', async () => {
    const q = quote();
    for (const s of q.steps) delete (s as { requestId?: string }).requestId;
    // Looks for the key itself, since a key holding undefined would pass a looser comparison.
    expect('requestId' in (await signBridge(account, plan, q, 1))).toBe(false);
  });

  // The plan is checked before the quote, so in the first row its code wins. In the last row the
  // plan asks for one unit more than the quote.
  it.each([
    [
      'the plan’s code first when both are faulty',
      { ...plan, feeRecipient: '0x0000000000000000000000000000000000000001' },
      { user: '0x1111111111111111111111111111111111111111' },
      'wrong-fee-recipient',
    ],
    [
      'a quote for another user',
      plan,
      { user: '0x1111111111111111111111111111111111111111' },
      'wrong-recipient',
    ],
    ['a quote for another amount', { ...plan, amount: '25000001' }, {}, 'wrong-input'],
  ])('signs nothing for %s', async (_, p, q, code) => {
    const spy = vi.spyOn(account, 'signTypedData');
    await expect(
      signBridge(account, p as PreparedBridge, soundQuote({ user: USER, ...q }), 1),
    ).rejects.toThrow(code);
    // The checks must all come before the signer is asked; an error raised after signing would
    // still have produced a signature.
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('passes a signing failure on unchanged', async () => {
    const failure = new Error('handle ended');
    // A spread copy, so the shared account keeps its working signer.
    const broken = { ...account, signTypedData: () => Promise.reject(failure) };
    // `toBe` asks for the very same error object, so wrapping it would fail here.
    await expect(signBridge(broken, plan, quote(), 1)).rejects.toBe(failure);
  });
});

describe('policy', () => {
  // Each row after the first turns one condition off, which shows that none can be left out.
  it.each([
    [true, 'mainnet', true, true, true],
    [false, 'mainnet', true, true, false],
    [true, 'testnet', true, true, false],
    [true, 'mainnet', false, true, false],
    [true, 'mainnet', true, false, false],
  ] as const)('shouldAutoBridge(%s, %s, %s, %s) is %s', (on, network, online, unlocked, want) => {
    expect(shouldAutoBridge(on, network, online, unlocked)).toBe(want);
  });

  // Only an explicit false turns it off, so a state saved without the field bridges.
  it('counts an absent switch as on', () => {
    expect([
      autoBridgeOn({}),
      autoBridgeOn({ autoBridge: true }),
      autoBridgeOn({ autoBridge: false }),
    ]).toEqual([true, true, false]);
  });

  // A refund counts as failed because the funds did not arrive. Unknown, empty or absent statuses
  // give undefined, which leaves the bridge under way.
  it.each([
    ['success', 'sent'],
    ['refund', 'failed'],
    ['failure', 'failed'],
    ['waiting', undefined],
    ['pending', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('bridgeOutcome(%j) is %j', (status, want) => {
    expect(bridgeOutcome(status)).toBe(want);
  });
});
