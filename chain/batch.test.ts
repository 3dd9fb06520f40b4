/*
 * Holds the batch code, which builds on viem, against ethers and against hashes put together by
 * hand. One fixed account and one batch are built at load and shared by the tests, so the hash,
 * signature and call data checks all speak of the same calls, nonce and deadline. The typed data
 * is checked first, then the signature over it, then the call data that carries both. The last
 * group covers the delegation, from the chain id test before signing to the parity read from the
 * signer's answer.
 */
import { TypedDataEncoder, Interface, AbiCoder } from 'ethers';
import {
  encodeAbiParameters,
  hashTypedData,
  keccak256,
  recoverTypedDataAddress,
  toHex,
  verifyTypedData,
  type Address,
  type Hex,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { recoverAuthorizationAddress, verifyAuthorization } from 'viem/utils';
import { describe, expect, it } from 'vitest';

import {
  CALIBUR_SALT,
  encodeExecute,
  signCaliburAuthorization,
  signedBatchTypedData,
  toSignedAuthorization,
} from './batch';
import { transferWithFee } from './calls';
import { BRIDGE_CHAINS, CALIBUR, NETWORKS } from './networks';

// A fixed test key (never funded anywhere that matters).
const account = privateKeyToAccount('0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318');
/**
 * Lower case on purpose: viem's getAddress takes it, and the builder puts call targets and the
 * wallet into checksummed form.
 */
const payee = '0xd8da6bf26964af9d7eed9e03e53415d37aa96045' as Address;
const { ausd, chain } = NETWORKS.mainnet;
const feeTo = '0x0000000000000000000000000000000000000FEE' as Address;
const calls = transferWithFee(ausd, payee, 1_500_000n, feeTo, 10_000n);
/**
 * Nothing here compares the deadline with the clock, so the fixed value keeps hashes and
 * signatures repeatable.
 */
const typed = signedBatchTypedData(account.address, chain.id, calls, 7n, 1_735_689_600n);

/**
 * The type table is declared `as const`, so its field lists are read-only; they are copied into
 * plain arrays for ethers.
 */
function ethersHash(td: ReturnType<typeof signedBatchTypedData>): string {
  const { domain, types, message } = td;
  const mutableTypes = Object.fromEntries(
    Object.entries(types).map(([k, v]) => [k, v.map((f) => ({ ...f }))]),
  );
  // ethers is given no primary type. It takes the one struct that no other refers to, so an extra
  // unreferenced struct in the table would make this throw.
  return TypedDataEncoder.hash(domain, mutableTypes, message);
}

describe('signedBatchTypedData', () => {
  it('names the wallet as verifying contract and the padded Calibur address as salt', () => {
    expect(typed.domain).toEqual({
      name: 'Calibur',
      version: '1.0.0',
      chainId: 143,
      verifyingContract: account.address,
      salt: CALIBUR_SALT,
    });
    // 66 characters are 0x and 64 digits, or 32 bytes. The first 26 are 0x and 12 zero bytes,
    // which leaves 40 digits for the address.
    expect(CALIBUR_SALT).toHaveLength(66);
    expect(CALIBUR_SALT.slice(0, 26)).toBe('0x' + '00'.repeat(12));
    expect(CALIBUR_SALT.slice(26).toLowerCase()).toBe(CALIBUR.slice(2).toLowerCase());
  });

  it('runs every call, reverting on failure, with zero key hash and executor', () => {
    expect(typed.primaryType).toBe('SignedBatchedCall');
    // Targets pass through getAddress on the way into the message, so this equality also needs
    // those in `calls` to be checksummed already.
    expect(typed.message).toEqual({
      batchedCall: { calls, revertOnFailure: true },
      nonce: 7n,
      keyHash: '0x' + '00'.repeat(32),
      executor: '0x' + '00'.repeat(20),
      deadline: 1_735_689_600n,
    });
  });

  it('hashes as a second EIP-712 implementation does', () => {
    expect(hashTypedData(typed)).toBe(ethersHash(typed));
    // Pinned, so a change of a field's order, name or type shows here even if both agree.
    expect(hashTypedData(typed)).toBe('0xd8ae60693d46f81c82f233920d2086252b7cc9c5fd5f4cf5d5432a473bb54560');
    // The low end of the ranges: empty data, nonce 0 and deadline 0, with a single call on another
    // chain id.
    const zeroFee = signedBatchTypedData(
      '0x0000000000000000000000000000000000000001',
      10143,
      [{ to: payee, value: 1n, data: '0x' }],
      0n,
      0n,
    );
    expect(hashTypedData(zeroFee)).toBe(ethersHash(zeroFee));
    // Casing must not reach the hash: the wallet is checksummed by the builder and encoded as the
    // same 20 bytes.
    const lowerWallet = signedBatchTypedData(
      account.address.toLowerCase() as Address,
      chain.id,
      calls,
      7n,
      1_735_689_600n,
    );
    expect(hashTypedData(lowerWallet)).toBe(hashTypedData(typed));
  });

  it('uses the type strings and the five-field domain of the Calibur contract', () => {
    const mutableTypes = Object.fromEntries(
      Object.entries(typed.types).map(([k, v]) => [k, v.map((f) => ({ ...f }))]),
    );
    // EIP-712 puts the primary struct first and the structs it refers to after it by name, hence
    // BatchedCall before Call whatever the order in the table.
    expect(TypedDataEncoder.from(mutableTypes).encodeType('SignedBatchedCall')).toBe(
      'SignedBatchedCall(BatchedCall batchedCall,uint256 nonce,bytes32 keyHash,address executor,uint256 deadline)' +
        'BatchedCall(Call[] calls,bool revertOnFailure)' +
        'Call(address to,uint256 value,bytes data)',
    );
    const domainType =
      'EIP712Domain(string name,string version,uint256 chainId,address verifyingContract,bytes32 salt)';
    // The separator by hand: the hash of the type string, then the fields in its order, with name
    // and version as hashes of their text and the rest as 32-byte words.
    const separator = keccak256(
      encodeAbiParameters(
        [
          { type: 'bytes32' },
          { type: 'bytes32' },
          { type: 'bytes32' },
          { type: 'uint256' },
          { type: 'address' },
          { type: 'bytes32' },
        ],
        [
          keccak256(toHex(domainType)),
          keccak256(toHex('Calibur')),
          keccak256(toHex('1.0.0')),
          143n,
          account.address,
          `0x${'00'.repeat(12)}${CALIBUR.slice(2)}`,
        ],
      ),
    );
    expect(TypedDataEncoder.hashDomain(typed.domain)).toBe(separator);
  });

  it('signs a batch that verifies against the signer', async () => {
    const signature = await account.signTypedData(typed);
    // 130 digits are 65 bytes: r and s of 32 each and one recovery byte.
    expect(signature).toMatch(/^0x[0-9a-f]{130}$/);
    expect(await verifyTypedData({ ...typed, address: account.address, signature })).toBe(true);
    expect(await recoverTypedDataAddress({ ...typed, signature })).toBe(account.address);
    // Bound to its domain: the other network, another wallet or another nonce does not verify.
    const elsewhere = signedBatchTypedData(
      account.address,
      NETWORKS.testnet.chain.id,
      calls,
      7n,
      1_735_689_600n,
    );
    // Over a different hash the signature recovers some other address, so the answer is false and
    // not an error.
    expect(await verifyTypedData({ ...elsewhere, address: account.address, signature })).toBe(false);
    const otherWallet = signedBatchTypedData(payee, chain.id, calls, 7n, 1_735_689_600n);
    expect(await verifyTypedData({ ...otherWallet, address: account.address, signature })).toBe(false);
    const otherNonce = signedBatchTypedData(account.address, chain.id, calls, 8n, 1_735_689_600n);
    expect(await verifyTypedData({ ...otherNonce, address: account.address, signature })).toBe(false);
  });

  it('carries the origin chain id for a bridge batch', () => {
    const bridge = signedBatchTypedData(account.address, BRIDGE_CHAINS.base.chain.id, calls, 0n, 1n);
    expect(bridge.domain.chainId).toBe(8453);
    // The copy differs in the chain id alone, so the differing hash shows that the id is part of
    // what is signed.
    expect(hashTypedData(bridge)).not.toBe(
      hashTypedData({ ...bridge, domain: { ...bridge.domain, chainId: 143 } }),
    );
  });
});

describe('encodeExecute', () => {
  it('encodes the same batch with the signature wrapped beside empty hook data', async () => {
    const signature = await account.signTypedData(typed);
    // The message is built again from these arguments, so calls, nonce and deadline must be those
    // that were signed; encodeExecute does not compare them with the signature.
    const data = encodeExecute(calls, 7n, 1_735_689_600n, signature);
    // Written out by hand, apart from the ABI used for encoding. The function selector comes from
    // the parameter types, so a type changed on one side alone makes parseTransaction return null.
    const calibur = new Interface([
      'function execute((((address to,uint256 value,bytes data)[] calls,bool revertOnFailure) batchedCall,uint256 nonce,bytes32 keyHash,address executor,uint256 deadline) signedBatchedCall, bytes wrappedSignature) payable',
    ]);
    const tx = calibur.parseTransaction({ data })!;
    const [batch, wrapped] = tx.args;
    expect(
      batch.batchedCall.calls.map((c: { to: string; value: bigint; data: string }) => [
        c.to,
        c.value,
        c.data,
      ]),
    ).toEqual(calls.map((c) => [c.to, c.value, c.data]));
    expect(batch.batchedCall.revertOnFailure).toBe(true);
    expect([batch.nonce, batch.keyHash, batch.executor, batch.deadline]).toEqual([
      7n,
      '0x' + '00'.repeat(32),
      '0x' + '00'.repeat(20),
      1_735_689_600n,
    ]);
    // The wrapper is itself an ABI-encoded pair, so it takes a second decode; spreading turns the
    // ethers result into a plain array.
    expect([...AbiCoder.defaultAbiCoder().decode(['bytes', 'bytes'], wrapped)]).toEqual([signature, '0x']);
  });
});

describe('SignedAuthorization', () => {
  it('copies a signed delegation to Calibur field by field, in order', async () => {
    const auth = await signCaliburAuthorization(account, NETWORKS.testnet.chain.id, 3);
    // The order of keys is compared here because toMatchObject does not look at it.
    expect(Object.keys(auth)).toEqual(['address', 'chainId', 'nonce', 'r', 's', 'yParity']);
    expect(auth).toMatchObject({ address: CALIBUR, chainId: 10143, nonce: 3 });
    // Either value may come out of a signature; the recovery below fails if the wrong one was
    // copied.
    expect([0, 1]).toContain(auth.yParity);
    expect(await recoverAuthorizationAddress({ authorization: auth })).toBe(account.address);
    expect(await verifyAuthorization({ address: account.address, authorization: auth })).toBe(true);
  });

  // From 27 up, 27 is taken off, so 28 gives 1, while a smaller v stands as it is. In the last row
  // yParity wins: v alone would give 1.
  it.each([
    [{ v: 27n }, 0],
    [{ v: 28n }, 1],
    [{ v: 1n }, 1],
    [{ yParity: 0, v: 28n }, 0],
  ])('reads the parity of %o as %i', (sig, parity) => {
    const base = { address: CALIBUR, chainId: 1, nonce: 0, r: '0x01' as Hex, s: '0x02' as Hex };
    expect(toSignedAuthorization({ ...base, ...sig } as never).yParity).toBe(parity);
  });

  it('refuses a signer answer without a usable parity', () => {
    const base = { address: CALIBUR, chainId: 1, nonce: 0, r: '0x01' as Hex, s: '0x02' as Hex };
    // 35 - 27 = 8, which is no parity. The second answer has neither yParity nor v.
    expect(() => toSignedAuthorization({ ...base, v: 35n } as never)).toThrow();
    expect(() => toSignedAuthorization(base as never)).toThrow();
  });

  // 1.5 and NaN fail the safe integer test, 0 and -1 the test for a positive id.
  it.each([0, -1, 1.5, NaN])(
    'refuses to sign a delegation for chain id %s, which names no one chain',
    async (id) => {
      let asked = false;
      const signer = {
        signAuthorization: (r: Parameters<typeof account.signAuthorization>[0]) => {
          asked = true;
          return account.signAuthorization(r);
        },
      };
      await expect(signCaliburAuthorization(signer, id, 0)).rejects.toThrow(/one chain/);
      // The id must be refused before the signer is called, so that no signature over it ever
      // exists.
      expect(asked).toBe(false);
    },
  );

  it('needs an account that can sign authorizations', async () => {
    await expect(signCaliburAuthorization({}, 143, 0)).rejects.toThrow();
  });
});
