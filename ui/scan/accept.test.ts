/*
 * Checks what a scanned or pasted text turns into, and how the camera gate passes results on. The
 * first group feeds texts straight to acceptText and compares the whole result, so an unexpected
 * extra field fails too. The second group follows one gate through a series of reads, since what
 * it does depends on what it has already handed over.
 */
import { getAddress } from 'viem';
import { describe, expect, it } from 'vitest';

import { encodePrivateAddress } from '../../chain/privateAddress';
import { acceptText, NOT_A_PAYEE, scanGate } from './accept';

const addr = '0xabcdef0123456789abcdef0123456789abcdef01';
const ADDR = getAddress(addr);
const PRIVATE = encodePrivateAddress(new Uint8Array(64).fill(6));

describe('accepting a text', () => {
  // An unusable amount is dropped while the payee is kept: 0 and the seven-decimal 1.1234567 both
  // leave only the address, whereas 2.125 passes unchanged.
  it.each([
    [`ethereum:${ADDR}?amount=5`, { to: addr, amount: '5' }],
    [`ethereum:${ADDR}?amount=0`, { to: addr }],
    [`ethereum:${ADDR}?amount=1.1234567`, { to: addr }],
    [`ethereum:${ADDR}?amount=2.125`, { to: addr, amount: '2.125' }],
    [ADDR, { to: addr }],
    ['https://alice.ovrin.localhost', { to: 'alice.ovrin.localhost' }],
    ['@Alice', { to: 'alice.ovrin.localhost' }],
    [PRIVATE.toUpperCase(), { to: PRIVATE }],
    ['98123 45678', { to: '+919812345678' }],
    ['+1 415 555 0100', { to: '+14155550100' }],
  ])('%s', (text, params) => expect(acceptText(text)).toEqual({ params }));

  it.each(['', 'hello', 'ethereum:+919812345678', 'https://example.com'])('refuses %j', (text) =>
    expect(acceptText(text)).toEqual({ error: NOT_A_PAYEE }),
  );
});

describe('the camera gate', () => {
  it('hands over one code, shows refusals and keeps reading after them', () => {
    const handed: object[] = [];
    const errors: string[] = [];
    const gate = scanGate(
      (p) => handed.push(p),
      (e) => errors.push(e),
    );
    gate.read('nonsense');
    gate.read(ADDR);
    gate.read(ADDR);
    gate.read('@alice');
    expect(errors).toEqual([NOT_A_PAYEE]);
    expect(handed).toEqual([{ to: addr }]);
    gate.paste('@alice');
    expect(handed).toEqual([{ to: addr }, { to: 'alice.ovrin.localhost' }]);
  });
});
