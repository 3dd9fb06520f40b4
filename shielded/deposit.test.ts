/*
 * Checks the deposit builder from quote seed to prover input, mostly against independent results:
 * ethers for Keccak-256 and viem for EIP-712. A quote id and deadline give a seed, the seed gives
 * the output blindings, and the commitments and external data hash made from them give the nonce
 * that the token authorisation carries. The authorisation is then tested as typed data and as a
 * handwritten digest, which must agree. Fixed cases pin exact numbers and error texts, while the
 * fast-check properties cover wide ranges of amounts, tokens and chains.
 */
import { keccak256 as ethersKeccak } from 'ethers';
import * as fc from 'fast-check';
import {
  type Address,
  bytesToHex,
  getAddress,
  hashTypedData,
  recoverTypedDataAddress,
  zeroAddress,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { describe, expect, it } from 'vitest';

import { decryptNote } from './note';
import { poseidon } from './poseidon';
import { buildDeposit, depositTx, quoteSeed, receiveAuth, receiveAuthDigest } from './deposit';
import { NULL_OWNER, seal, spendMessage, toFixedHex } from './spend';
import { domain, wallet } from '../devtools/testWallets';

const { me } = wallet(7);
const relayer = '0x0000000000000000000000000000000000000FEE' as Address;

/**
 * One exp feeds both the deadline and the quote seed, so changing it alters the external data and
 * the blindings together. By default 1,000,000 goes to the first output and 0 to the second, and
 * the fee of 10,000 makes the value 1,010,000.
 */
const shield = (o: { exp?: number; id?: string; amount?: bigint } = {}) => {
  const exp = o.exp ?? 1_900_000_000;
  return buildDeposit({
    me,
    outputs: [
      { amount: o.amount ?? 1_000_000n, to: me },
      { amount: 0n, to: me },
    ],
    fee: 10_000n,
    relayer,
    deadline: exp,
    seed: quoteSeed(o.id ?? 'ABCD', exp),
    domain,
  });
};

describe('quoteSeed', () => {
  // ABCD is the bytes 41 42 43 44, filling the low 32 bits, and an exp of 7 sits above them as 7 ·
  // 2^32. An empty id leaves those low bits zero. The last row straddles the ASCII limit: 7f stays
  // one byte, while 80 becomes c2 80 and forces the whole id through the UTF-8 encoder.
  it.each([
    ['ABCD', 7, 7n * 2n ** 32n + 0x41424344n],
    ['', 7, 7n * 2n ** 32n],
    ['ABCDE', 0, 0x4142434445n],
    ['ABCDE', 1, 0x4142434445n | (1n << 32n)],
    // Past ASCII, the id's UTF-8 bytes: "é" is c3 a9, "€" e2 82 ac.
    ['Aé', 0, 0x41c3a9n],
    ['é€', 0, 0xc3a9e282acn],
    ['\x7f\x80', 0, 0x7fc280n],
  ])('of %j and %i', (id, exp, seed) => {
    expect(quoteSeed(id, exp)).toBe(seed);
  });
});

describe('buildDeposit', () => {
  // A deposit draws nothing at random, so the same quote can be rebuilt later with an identical
  // nonce and ciphertexts.
  it('is the same twice for the same keys, amount, fee, quote id and deadline', () => {
    expect(shield()).toEqual(shield());
  });

  it('changes its deadline, blindings, commitments, hash and nonce with the deadline alone', () => {
    const a = shield();
    const b = shield({ exp: 1_900_000_001 });
    expect(b.extData.deadline).toBe(1_900_000_001n);
    // The deadline reaches the blindings through the seed, and each commitment follows its
    // blinding, so both outputs must change although the amounts and the owner do not.
    for (const i of [0, 1]) {
      expect(b.outs[i].blinding).not.toBe(a.outs[i].blinding);
      expect(b.outs[i].commitment).not.toBe(a.outs[i].commitment);
    }
    expect(b.extDataHash).not.toBe(a.extDataHash);
    expect(b.nonce).not.toBe(a.nonce);
  });

  it('blinds each output from the seed and carries amount plus fee in', () => {
    const d = shield();
    const seed = quoteSeed('ABCD', 1_900_000_000);
    // The output's index is the last Poseidon input, which keeps the two blindings apart although
    // they share one key and one seed.
    expect(d.outs.map((o) => o.blinding)).toEqual([poseidon([me.nk, seed, 0]), poseidon([me.nk, seed, 1])]);
    expect(d.value).toBe(1_010_000n);
    // The public amount is the external amount less the fee, 1,010,000 − 10,000, which equals the
    // sum of the two outputs.
    expect(d.publicAmount).toBe(1_000_000n);
    expect(d.extData).toMatchObject({ recipient: zeroAddress, extAmount: 1_010_000n, relayer, fee: 10_000n });
    // Both outputs are real notes of the wallet, the second one of 0.
    expect(decryptNote(d.extData.encryptedOutput2, me.viewSk)).toEqual({
      amount: 0n,
      blinding: d.outs[1].blinding,
    });
  });

  it('names the deposit in its nonce: Keccak-256 of extDataHash and both commitments', () => {
    const d = shield();
    // Each number has to be padded to 64 hex digits before joining: the nonce is hashed over
    // exactly 96 bytes, and a dropped leading zero would shift everything after it.
    const words = [d.extDataHash, d.outs[0].commitment, d.outs[1].commitment].map((n) =>
      toFixedHex(n).slice(2),
    );
    expect(d.nonce).toBe(ethersKeccak(`0x${words.join('')}`));
  });

  it('seals its notes to self as the pool transactions seal theirs', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 2n ** 64n }),
        fc.bigInt({ min: 0n, max: 2n ** 64n }),
        fc.bigInt({ min: 0n, max: 10n ** 6n }),
        fc.integer({ min: 0, max: 2 ** 32 - 1 }),
        fc.bigInt({ min: 0n, max: 2n ** 62n }),
        (a, b, fee, deadline, seed) => {
          // Both amounts and the fee may be 0, and the seed is drawn directly instead of through
          // quoteSeed, so the property does not depend on how ids are encoded.
          const outputs = [
            { amount: a, to: me },
            { amount: b, to: me },
          ];
          const ext = { recipient: zeroAddress, extAmount: a + b + fee, relayer, fee, deadline, domain };
          const d = buildDeposit({ me, outputs, fee, relayer, deadline, seed, domain });
          // Value and nonce are what buildDeposit adds to the sealed transaction; without them the
          // rest must equal a direct call to seal. That includes the encrypted outputs, so the
          // comparison relies on sealing being deterministic for given blindings.
          const { value, nonce, ...sealed } = d;
          expect(sealed).toEqual(seal(me.nk, outputs, (i) => poseidon([me.nk, seed, i]), ext));
          expect(value).toBe(a + b + fee);
          expect(nonce).toMatch(/^0x[0-9a-f]{64}$/);
        },
      ),
      { numRuns: 25 },
    );
  });

  it('refuses an amount to nobody and a negative fee', () => {
    const base = { me, relayer, deadline: 1, seed: 1n, domain };
    expect(() =>
      buildDeposit({
        ...base,
        outputs: [
          { amount: 1n, to: NULL_OWNER },
          { amount: 0n, to: me },
        ],
      }),
    ).toThrow('a null output carries no amount');
    // With a fee of −1 the value would still be 5 − 1 = 4, a positive number, so checking the
    // total alone would not catch this case.
    expect(() =>
      buildDeposit({
        ...base,
        fee: -1n,
        outputs: [
          { amount: 5n, to: me },
          { amount: 0n, to: me },
        ],
      }),
    ).toThrow();
  });
});

describe('receiveAuth', () => {
  const token = {
    name: 'Agora Dollar',
    version: '1',
    address: '0x00000000eFE302BEAA2b3e6e1b18d08D69a9012a' as Address,
  };

  it('asks for a ReceiveWithAuthorization valid from 0 to the deadline, and recovers to the signer', async () => {
    const d = shield();
    const account = privateKeyToAccount(`0x${'11'.repeat(32)}`);
    const typed = receiveAuth(token, 143, {
      from: account.address,
      to: domain.pool,
      value: d.value,
      validBefore: 1_900_000_000,
      nonce: d.nonce,
    });
    expect(typed.primaryType).toBe('ReceiveWithAuthorization');
    // EIP-712 hashes the field names, types and order into the type hash, so a reordered or
    // renamed field would give a signature that the token contract does not accept.
    expect(typed.types.ReceiveWithAuthorization.map((f) => `${f.type} ${f.name}`)).toEqual([
      'address from',
      'address to',
      'uint256 value',
      'uint256 validAfter',
      'uint256 validBefore',
      'bytes32 nonce',
    ]);
    expect(typed.message.validAfter).toBe(0n);
    expect(typed.domain).toEqual({
      name: 'Agora Dollar',
      version: '1',
      chainId: 143,
      verifyingContract: token.address,
    });
    const signature = await account.signTypedData(typed);
    expect(await recoverTypedDataAddress({ ...typed, signature })).toBe(account.address);
    // Recovery from a signature over other data normally yields some different address and no
    // error, so the check compares addresses instead of expecting a throw.
    const changed = { ...typed, message: { ...typed.message, value: d.value + 1n } };
    expect(await recoverTypedDataAddress({ ...changed, signature })).not.toBe(account.address);
  });
});

describe('receiveAuthDigest', () => {
  const ausd = {
    name: 'Agora Dollar',
    version: '1',
    address: getAddress('0x00000000efe302beaa2b3e6e1b18d08d69a9012a'),
  };
  const from = getAddress('0x1111111111111111111111111111111111111111');
  const message = {
    from,
    to: domain.pool,
    value: 1_010_000n,
    validBefore: 1_900_000_000,
    nonce: `0x${'ab'.repeat(32)}` as const,
  };
  // The reference result: viem's generic encoder applied to the typed data from receiveAuth.
  // Comparing against it also ties the handwritten digest to the object that the account signs.
  const viem = (token: typeof ausd, chainId: number, m: typeof message) =>
    hashTypedData(receiveAuth(token, chainId, m));

  // The rows share one process and the digest reuses its buffers, so a row also shows that nothing
  // remains from the row before. The largest value fills all 32 bytes of its word, and the
  // accented name must be hashed as UTF-8 bytes.
  it.each([
    ['the deposit on mainnet', ausd, 143, message],
    ['another chain', ausd, 10143, message],
    ['another token', { name: 'Other', version: '2', address: from }, 143, message],
    ['a value of 0 and a deadline of 0', ausd, 143, { ...message, value: 0n, validBefore: 0 }],
    ['the largest value', ausd, 143, { ...message, value: 2n ** 256n - 1n }],
    ['a name that is not ASCII', { ...ausd, name: 'Dólar ✓' }, 1, message],
  ])('is viem’s EIP-712 hash of the typed data: %s', (_, token, chainId, m) => {
    expect(bytesToHex(receiveAuthDigest(token, chainId, m))).toBe(viem(token, chainId, m));
  });

  it('is viem’s hash for any message, tokens and chains taking turns', () => {
    const address = fc.uint8Array({ minLength: 20, maxLength: 20 }).map((b) => getAddress(bytesToHex(b)));
    fc.assert(
      fc.property(
        fc.record({ name: fc.string(), version: fc.string(), address }),
        fc.integer({ min: 1, max: 2 ** 40 }),
        fc.record({
          from: address,
          to: address,
          value: fc.bigInt({ min: 0n, max: 2n ** 256n - 1n }),
          validBefore: fc.integer({ min: 0, max: 2 ** 40 }),
          nonce: fc.uint8Array({ minLength: 32, maxLength: 32 }).map((b) => bytesToHex(b)),
        }),
        fc.boolean(),
        (token, chainId, m, again) => {
          const want = viem(token, chainId, m);
          // The domain of the last token is kept: another one in between must not leak into this one.
          if (again) receiveAuthDigest(ausd, 143, message);
          // Returning false fails the property. When again is true, the kept domain separator
          // belongs to the other token by now, so this call has to compute its own.
          return bytesToHex(receiveAuthDigest(token, chainId, m)) === want;
        },
      ),
      { numRuns: 200 },
    );
  });

  // The refusals sit right at the limits: 2^256 − 1 is accepted in the table above and 2^256 is
  // not, and a nonce one byte short fails instead of being padded. Each error names the field at
  // fault.
  it.each([
    ['a short address', { ...message, to: '0x1234' as Address }, 'to is not 20 bytes'],
    ['a nonce of 31 bytes', { ...message, nonce: `0x${'ab'.repeat(31)}` as const }, 'nonce is not 32 bytes'],
    ['a value below 0', { ...message, value: -1n }, 'value is not a uint256'],
    ['a value of 2^256', { ...message, value: 2n ** 256n }, 'value is not a uint256'],
  ])('refuses %s', (_, m, error) => {
    expect(() => receiveAuthDigest(ausd, 143, m)).toThrow(error);
  });
});

describe('depositTx', () => {
  it('adds dummy inputs from the given seed and the spend message over them', () => {
    const d = shield();
    // A deposit spends no real note, so both inputs are dummies of amount 0. Fixing the seed at
    // 123 makes them predictable.
    const tx = depositTx(me, d, 2, 123n);
    expect(tx.ins).toHaveLength(2);
    expect(tx.ins[0]).toMatchObject({ pos: 0, amount: 0n, blinding: 123n });
    // Only the first dummy takes the seed as its blinding; the next one is derived from the
    // nullifier of the first and its own index.
    expect(tx.ins[1].blinding).toBe(poseidon([me.nk, tx.ins[0].nullifier, 1]));
    expect(tx.msg).toBe(spendMessage(tx.ins, d.outs, d.extDataHash, d.publicAmount));
    expect(depositTx(me, d, 6, 123n).ins).toHaveLength(6);
    // Without a seed the first blinding is random, so only its bound of 248 bits can be checked.
    expect(depositTx(me, d).ins[0].blinding).toBeLessThan(1n << 248n);
  });
});
