/*
 * Holds getAddress and isAddress to viem's answers, with ethers as a second opinion on the
 * checksum. A table fixes the expected result for hand-picked texts, then two properties try
 * random ones: valid addresses with their letters recased, and arbitrary or almost valid text.
 * Both getAddress functions go through wrappers that turn a throw into a plain value, so refusals
 * can be compared like results.
 */
import { getAddress as ethersGetAddress } from 'ethers';
import * as fc from 'fast-check';
import { getAddress as viemGetAddress, isAddress as viemIsAddress } from 'viem';
import { describe, expect, it } from 'vitest';

import { getAddress, isAddress } from './address';

/**
 * Mixed case on purpose: the table recases its final B150 and swaps its first F for a g, and each
 * replacement must find its match.
 */
const SUM = '0x787bc77F1700DCE0f8c1581c18A12d3153D1B150';

/** viem's answer for a text, thrown or not. */
const viemAddress = (text: string) => {
  try {
    return viemGetAddress(text);
  } catch {
    // No address can equal this word, so a refusal never passes for a result.
    return 'throws';
  }
};
const ours = (text: string) => {
  try {
    return getAddress(text);
  } catch {
    return 'throws';
  }
};

// Case flips of a checksummed address, some keeping the checksum, most breaking it.
const recased = fc
  .tuple(
    fc.uint8Array({ minLength: 20, maxLength: 20 }),
    fc.array(fc.boolean(), { minLength: 40, maxLength: 40 }),
  )
  .map(([bytes, flips]) => {
    const sum = viemGetAddress(`0x${Buffer.from(bytes).toString('hex')}`);
    // Digits have no case and stay as they are: with every flip set, 'a7F' becomes 'A7f'.
    const body = [...sum.slice(2)].map((ch, i) =>
      flips[i] ? (ch === ch.toLowerCase() ? ch.toUpperCase() : ch.toLowerCase()) : ch,
    );
    return { sum, text: `0x${body.join('')}` };
  });

describe('address text', () => {
  it.each([
    ['checksummed', SUM, true, true, SUM],
    ['all lower case', SUM.toLowerCase(), true, true, SUM],
    ['all upper case digits', `0x${SUM.slice(2).toUpperCase()}`, false, true, SUM],
    ['one letter recased', SUM.replace('B150', 'b150'), false, true, SUM],
    ['upper-case 0X', `0X${SUM.slice(2)}`, false, false, 'throws'],
    ['no 0x', SUM.slice(2), false, false, 'throws'],
    ['39 digits', SUM.slice(0, -1), false, false, 'throws'],
    ['41 digits', `${SUM}0`, false, false, 'throws'],
    ['a non-hex digit', SUM.replace('F', 'g'), false, false, 'throws'],
    ['padded', ` ${SUM}`, false, false, 'throws'],
    ['empty', '', false, false, 'throws'],
  ])('%s: strict, loose and checksummed as viem reads it', (_, text, strict, loose, sum) => {
    // The middle call passes no options and must match the strict one, which pins strict as the
    // default.
    expect([isAddress(text, { strict: true }), isAddress(text), isAddress(text, { strict: false })]).toEqual([
      strict,
      strict,
      loose,
    ]);
    expect([viemIsAddress(text, { strict: true }), viemIsAddress(text, { strict: false })]).toEqual([
      strict,
      loose,
    ]);
    // getAddress follows the loose reading: a text with a wrong checksum, such as the b150 row, is
    // corrected to SUM and not refused.
    expect(ours(text)).toBe(sum);
    expect(viemAddress(text)).toBe(sum);
  });

  it('checksums random addresses in any casing as viem and ethers do, and tells a broken checksum', () => {
    fc.assert(
      fc.property(recased, ({ sum, text }) => {
        expect(getAddress(text)).toBe(sum);
        // Lower-cased first because ethers throws on mixed case with a wrong checksum.
        expect(ethersGetAddress(text.toLowerCase())).toBe(sum);
        expect(isAddress(text, { strict: true })).toBe(viemIsAddress(text, { strict: true }));
        // The strict rule in full: the exact checksummed form or no capitals at all.
        expect(isAddress(text, { strict: true })).toBe(text === sum || text === text.toLowerCase());
      }),
      { numRuns: 2000 },
    );
  });

  it('never throws from isAddress and agrees with viem on outside text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^0x[0-9a-fA-FgG]{38,42}$/)), (text) => {
        // The pattern gives 38 to 42 characters after 0x, with some g or G, so many texts miss by
        // one digit or one letter. A throw from isAddress fails the property too.
        expect(isAddress(text, { strict: true })).toBe(viemIsAddress(text, { strict: true }));
        expect(isAddress(text, { strict: false })).toBe(viemIsAddress(text, { strict: false }));
        expect(ours(text)).toBe(viemAddress(text));
      }),
      { numRuns: 2000 },
    );
  });
});
