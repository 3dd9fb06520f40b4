/*
 * Checks the batches that transferWithFee and swapWithFee build, and which account code
 * isDelegatedToCalibur accepts. The builders encode with viem and the tests parse with ethers, so
 * an encoding mistake cannot be hidden by the same mistake in decoding. Calls are asserted by
 * position as well as content, because the swap needs the approval before it.
 */
import { Interface } from 'ethers';
import { getAddress, type Address } from 'viem';
import { describe, expect, it } from 'vitest';

import { isDelegatedToCalibur, swapWithFee, transferWithFee } from './calls';
import { CALIBUR, FEE_RECIPIENT, NETWORKS } from './networks';

// Decoded by a second ABI implementation, from the canonical signatures.
const erc20 = new Interface(['function transfer(address,uint256)', 'function approve(address,uint256)']);
const pair = new Interface([
  'function swapExactTokensForTokens(uint256,uint256,address[],address,uint256) returns (uint256[])',
]);

/**
 * Lower case on purpose: the decoded address comes back checksummed, so expectations wrap this in
 * getAddress, while FEE_RECIPIENT is compared as it is stored and must already be checksummed.
 */
const payee = '0xd8da6bf26964af9d7eed9e03e53415d37aa96045' as Address;
const { ausd } = NETWORKS.mainnet;

describe('transferWithFee', () => {
  it('pays the amount, then the fee, both on the token with no value', () => {
    const calls = transferWithFee(ausd, payee, 1_500_000n, FEE_RECIPIENT, 10_000n);
    expect(calls.map((c) => [c.to, c.value])).toEqual([
      [ausd, 0n],
      [ausd, 0n],
    ]);
    // parseTransaction gives null for an unknown selector, so a wrong function fails at the next
    // property read.
    const decoded = calls.map((c) => erc20.parseTransaction({ data: c.data })!);
    expect(decoded.map((d) => [d.name, ...d.args])).toEqual([
      ['transfer', getAddress(payee), 1_500_000n],
      ['transfer', FEE_RECIPIENT, 10_000n],
    ]);
  });

  it('keeps the fee call when the fee is zero', () => {
    const calls = transferWithFee(ausd, payee, 1n, FEE_RECIPIENT, 0n);
    expect(calls).toHaveLength(2);
    expect(erc20.parseTransaction({ data: calls[1].data })!.args[1]).toBe(0n);
  });

  // Each build is a function so that it throws inside expect; uint256 ends at 2^256 - 1, so 1n <<
  // 256n is the first value too large.
  it.each([
    ['a malformed payee', () => transferWithFee(ausd, '0x1234' as Address, 1n, FEE_RECIPIENT, 0n)],
    ['a negative amount', () => transferWithFee(ausd, payee, -1n, FEE_RECIPIENT, 0n)],
    ['an amount past 256 bits', () => transferWithFee(ausd, payee, 1n << 256n, FEE_RECIPIENT, 0n)],
  ])('raises on %s', (_n, build) => {
    expect(build).toThrow();
  });
});

describe('swapWithFee', () => {
  it('approves the pair, swaps AUSD to CTK for the payee, then pays the fee', () => {
    const t = NETWORKS.testnet;
    const calls = swapWithFee(
      t.ausd,
      t.pair!,
      t.ctk!,
      payee,
      2_000_000n,
      170n * 10n ** 18n,
      1_700_000_000n,
      FEE_RECIPIENT,
      5n,
    );
    expect(calls.map((c) => [c.to, c.value])).toEqual([
      [t.ausd, 0n],
      [t.pair, 0n],
      [t.ausd, 0n],
    ]);
    const approve = erc20.parseTransaction({ data: calls[0].data })!;
    expect([approve.name, ...approve.args]).toEqual(['approve', t.pair, 2_000_000n]);
    const swap = pair.parseTransaction({ data: calls[1].data })!;
    expect(swap.name).toBe('swapExactTokensForTokens');
    // ethers returns the path as its own array type, so it is spread into a plain array before
    // comparing.
    expect([...swap.args].map((a) => (Array.isArray(a) ? [...a] : a))).toEqual([
      2_000_000n,
      170n * 10n ** 18n,
      [t.ausd, t.ctk],
      getAddress(payee),
      1_700_000_000n,
    ]);
    const fee = erc20.parseTransaction({ data: calls[2].data })!;
    expect([fee.name, ...fee.args]).toEqual(['transfer', FEE_RECIPIENT, 5n]);
  });

  it('has no swap contracts to use on mainnet', () => {
    expect(NETWORKS.mainnet.pair).toBeUndefined();
    expect(NETWORKS.mainnet.ctk).toBeUndefined();
  });
});

describe('isDelegatedToCalibur', () => {
  const indicator = `0xef0100${CALIBUR.slice(2)}`;
  // The match is on the whole string, ignoring case, even in the 0X prefix: one extra byte,
  // another address or 0xef0101 in place of 0xef0100 is refused.
  it.each([
    [indicator, true],
    [indicator.toLowerCase(), true],
    [indicator.toUpperCase().replace('0XEF', '0xef'), true],
    [indicator.toUpperCase(), true],
    ['0x', false],
    ['', false],
    [undefined, false],
    [null, false],
    [`0xef0100${'11'.repeat(20)}`, false],
    [`${indicator}00`, false],
    [`0xef0101${CALIBUR.slice(2)}`, false],
    ['0x6080604052', false],
  ])('%s is %s', (code, ok) => {
    expect(isDelegatedToCalibur(code)).toBe(ok);
  });
});
