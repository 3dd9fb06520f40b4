/*
 * Checks the choices behind the receive sheet: how the owner becomes a private-address text, which
 * tabs exist and what they show, what is shared, and when "Make private" is offered. The functions
 * take plain values and return plain values, so nothing is rendered or mocked. The private address
 * goes through the real encoder and decoder.
 */
import { describe, expect, it } from 'vitest';

import { decodePrivateAddress } from '../chain/privateAddress';
import { b64 } from '../text/forms';
import {
  initialTab,
  makePrivateOffered,
  privateAddressText,
  type ReceiveValues,
  receiveTabs,
  shareMessage,
  shownTab,
} from './receiveModel';

const address = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
/**
 * The bytes run 3, 32, 61 and so on, wrapping at 256. As 29 is odd, all 64 differ, so a lost or
 * swapped byte shows.
 */
const ownerBytes = Uint8Array.from({ length: 64 }, (_, i) => (i * 29 + 3) & 255);
const owner = b64(ownerBytes);
/**
 * Computed while the file loads because the it.each tables below need it before any test runs.
 */
const priv = privateAddressText(owner)!;

describe('private-address text', () => {
  it('encodes the 64 owner bytes, with or without padding', () => {
    expect(priv.startsWith('ovrin1')).toBe(true);
    expect(decodePrivateAddress(priv)).toEqual(ownerBytes);
    // 64 bytes leave one over after groups of three, so padded base64 ends in two equals signs.
    expect(privateAddressText(`${owner}==`)).toBe(priv);
  });

  // The last row keeps the right length, so it fails on its characters alone.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['63 bytes', b64(ownerBytes.subarray(0, 63))],
    ['65 bytes', b64(Uint8Array.from([...ownerBytes, 1]))],
    ['not base64', `${owner.slice(0, -2)}!!`],
  ])('gives nothing for an owner that is %s', (_name, text) => {
    expect(privateAddressText(text)).toBeUndefined();
  });
});

describe('tabs', () => {
  it.each([
    [{ address }, ['public'], 'public'],
    [{ address, ovrinId: null }, ['public'], 'public'],
    [{ address, ovrinId: 'alice.ovrin.id' }, ['id', 'public'], 'id'],
    [{ address, privateAddress: priv }, ['public', 'private'], 'public'],
    [{ address, ovrinId: 'alice.ovrin.id', privateAddress: priv }, ['id', 'public', 'private'], 'id'],
  ])('%j has tabs %j and opens on %s', (values: ReceiveValues, tabs, first) => {
    expect(receiveTabs(values)).toEqual(tabs);
    expect(initialTab(values)).toBe(first);
  });

  // A selected tab can outlive its value, for instance when the private address goes away; the
  // sheet then falls back to the public tab.
  it('shows each tab its own value, and the wallet address once a value went away', () => {
    const all = { address, ovrinId: 'alice.ovrin.id', privateAddress: priv };
    expect(shownTab(all, 'id')).toEqual({ tab: 'id', value: 'alice.ovrin.id' });
    expect(shownTab(all, 'public')).toEqual({ tab: 'public', value: address });
    expect(shownTab(all, 'private')).toEqual({ tab: 'private', value: priv });
    expect(shownTab({ address }, 'id')).toEqual({ tab: 'public', value: address });
    expect(shownTab({ address, ovrinId: 'alice.ovrin.id' }, 'private')).toEqual({
      tab: 'public',
      value: address,
    });
  });
});

describe('share message', () => {
  // A phone replaces the address line only on the public tab; on the ID tab the ID stays. The
  // private message leaves out the wallet address.
  it.each([
    ['private', priv, undefined, `Pay me privately on Ovrin: ${priv}`],
    [
      'id',
      'alice.ovrin.id',
      undefined,
      `Pay me on Ovrin: alice.ovrin.id\nOr send AUSD on Monad to ${address}`,
    ],
    [
      'id',
      'alice.ovrin.id',
      '+91 98123 45678',
      `Pay me on Ovrin: alice.ovrin.id\nOr send AUSD on Monad to ${address}`,
    ],
    [
      'public',
      address,
      '+91 98123 45678',
      `Pay me on Ovrin: +91 98123 45678\nOr send AUSD on Monad to ${address}`,
    ],
    ['public', address, undefined, `Pay me in AUSD on Monad: ${address}`],
  ] as const)('%s tab with phone %s', (tab, value, phone, message) => {
    expect(shareMessage(tab, value, address, phone)).toBe(message);
  });
});

describe('make private', () => {
  // The comparison with the fee is strict: 0.01 is not enough, 0.010001 is. Auto Shield or an
  // unregistered network rules the offer out even at 100.
  it.each([
    [true, false, '0.02', true],
    [true, false, '0.010001', true],
    [true, false, '0.01', false],
    [true, false, '0', false],
    [true, true, '100', false],
    [false, false, '100', false],
  ])('registered %s, auto shield %s, public %s: %s', (registered, autoShield, publicBalance, shown) => {
    expect(makePrivateOffered({ registered, autoShield, publicBalance })).toBe(shown);
  });
});
