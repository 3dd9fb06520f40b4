/*
 * Covers a payee's way through the send screen: text parsed by toOf, checks and look-ups in pick,
 * gaps filled from remembered recipients, the lines shown, and the parameters given to review. One
 * address, one private address, one ID and one phone number recur throughout, so the same payee
 * can be followed from step to step. Look-ups and the contact picker are passed in as plain
 * functions, which lets a case make one of them fail or record its calls.
 */
import { getAddress } from 'viem';
import { describe, expect, it } from 'vitest';

import { normalizePhone } from '../../chain/phone';
import { encodePrivateAddress } from '../../chain/privateAddress';
import { ApiError, OfflineError } from '../../core/errors';
import type { Recent } from '../../core/store';
import {
  complete,
  contactRecipient,
  contactPhone,
  fromRecent,
  pick,
  recipientCard,
  recentName,
  reviewParamsOf,
  suggestion,
  toOf,
  type PickDeps,
  type SendRecipient,
} from './recipient';

/**
 * getAddress returns the mixed-case checksum form, so expecting the lower-case one below proves
 * that toOf lowers it.
 */
const ADDR = getAddress('0xabcdef0123456789abcdef0123456789abcdef01');
const addr = ADDR.toLowerCase();
const PRIVATE = encodePrivateAddress(new Uint8Array(64).fill(3));
const ID = 'alice.ovrin.localhost';
/**
 * The phone format cuts after 3 and 8 characters: +919812345678 becomes "+91 98123 45678". Private
 * addresses keep 10 leading characters, other texts 6.
 */
const fmt = {
  short: (t: string) => `${t.slice(0, t.startsWith('ovrin1') ? 10 : 6)}…${t.slice(-4)}`,
  phoneDisplay: (p: string) => `${p.slice(0, 3)} ${p.slice(3, 8)} ${p.slice(8)}`,
};

describe('toOf', () => {
  // Each spelling must end in one canonical form, because remembered recipients are matched by
  // exact equality. The amount in the ethereum: text is dropped, since toOf returns the payee
  // alone.
  it.each<[string, SendRecipient | undefined]>([
    [ADDR, { to: addr, toAddress: addr }],
    ['9812345678', { to: '+919812345678', phone: '+919812345678' }],
    ['@Alice', { to: ID, ovrinId: ID }],
    [`https://alice.ovrin.localhost`, { to: ID, ovrinId: ID }],
    [PRIVATE.toUpperCase(), { to: PRIVATE }],
    [`ethereum:${ADDR}?amount=5`, { to: addr, toAddress: addr }],
    ['hello', undefined],
    ['', undefined],
  ])('%s', (text, want) => expect(toOf(text)).toEqual(want));
});

describe('what the screen shows for a payee', () => {
  it.each<[string, SendRecipient, string, string, string]>([
    ['a private address', { to: PRIVATE }, 'sigil', `Send to ${fmt.short(PRIVATE)}`, 'Private address'],
    [
      'a phone',
      { to: '+919812345678', phone: '+919812345678' },
      '#',
      'Send to +91 98123 45678',
      'Phone number',
    ],
    ['an ID', { to: ID, ovrinId: ID }, ID, `Send to ${ID}`, 'Ovrin ID'],
    ['a wallet', { to: addr, toAddress: addr }, '0', `Send to ${fmt.short(addr)}`, 'Wallet address'],
  ])('suggests %s', (_name, r, avatar, line, detail) => {
    const s = suggestion(r, fmt);
    // A sigil has no label to compare, so its kind is checked instead.
    expect(s.avatar.kind === 'sigil' ? 'sigil' : s.avatar.label).toBe(avatar);
    expect([s.line, s.detail]).toEqual([line, detail]);
  });

  // The third entry is the pins, which map a payee to an address. In the first case the phone has
  // no address of its own, so its sigil comes from the pin.
  it.each<[string, SendRecipient, Record<string, string>, Partial<ReturnType<typeof recipientCard>>]>([
    [
      'a named phone',
      { to: '+919812345678', phone: '+919812345678', label: 'Asha' },
      { '+919812345678': addr },
      { sigil: addr, name: 'Asha', detail: '+91 98123 45678', mono: false },
    ],
    [
      'a phone with an ID',
      { to: '+919812345678', phone: '+919812345678', ovrinId: ID },
      {},
      { name: ID, detail: '+91 98123 45678' },
    ],
    [
      'a bare phone',
      { to: '+919812345678', phone: '+919812345678' },
      {},
      { name: '+91 98123 45678', detail: 'Ovrin finds their wallet', mono: false },
    ],
    ['a named ID', { to: ID, ovrinId: ID, label: 'Alice' }, {}, { name: 'Alice', detail: ID }],
    ['a bare ID', { to: ID, ovrinId: ID }, {}, { name: ID, detail: 'Ovrin finds their wallet' }],
    [
      'a wallet',
      { to: addr, toAddress: addr },
      {},
      { sigil: addr, name: fmt.short(addr), detail: fmt.short(addr), mono: true },
    ],
    [
      'a named private address',
      { to: PRIVATE, label: 'Bo' },
      {},
      { sigil: PRIVATE, name: 'Bo', detail: fmt.short(PRIVATE), mono: true },
    ],
    [
      'a private address',
      { to: PRIVATE },
      {},
      { name: fmt.short(PRIVATE), detail: 'Private address', mono: false },
    ],
  ])('the card of %s', (_name, r, pins, want) => {
    const card = recipientCard(r, pins, fmt);
    expect(card).toMatchObject(want);
    // toMatchObject ignores extra fields, so an unexpected sigil has to be ruled out here. Private
    // addresses are exempt because their card draws the address itself even where the row doesn't
    // list it.
    if (!('sigil' in want) && !r.to.startsWith('ovrin1')) expect(card.sigil).toBeUndefined();
  });

  it('names a remembered recipient by name, ID, phone, then address', () => {
    const e = (x: Partial<Recent>): Recent => ({ address: addr, lastUsed: 1, ...x });
    expect(recentName(e({ name: 'N', ovrinId: ID }), fmt)).toBe('N');
    expect(recentName(e({ ovrinId: ID, phone: '+919812345678' }), fmt)).toBe(ID);
    expect(recentName(e({ phone: '+919812345678' }), fmt)).toBe('+91 98123 45678');
    expect(recentName(e({}), fmt)).toBe(fmt.short(addr));
  });
});

describe('picking', () => {
  // Look-ups add to asked in call order. Overrides are spread last, so a replaced look-up records
  // nothing unless it does so itself.
  const deps = (over: Partial<PickDeps> = {}): PickDeps & { asked: string[] } => {
    const asked: string[] = [];
    return {
      network: 'mainnet',
      smsOn: true,
      hasPool: () => true,
      name: async (label) => {
        asked.push(`name:${label}`);
        return { address: addr, private: false };
      },
      nameByPhone: async (phone) => {
        asked.push(`phone:${phone}`);
        return { address: addr, name: ID };
      },
      recents: [],
      asked,
      ...over,
    };
  };

  it('refuses a private address without a pool and a phone without a verified number', async () => {
    // The refusal wins even though the default look-ups would succeed, as pick checks the pool and
    // the verified number first.
    expect(await pick({ to: PRIVATE }, deps({ hasPool: () => false }))).toEqual({
      error: "Private addresses don't work on this network yet.",
    });
    expect(await pick({ to: '+919812345678', phone: '+919812345678' }, deps({ smsOn: false }))).toEqual({
      error: 'Add your phone number in Settings to pay numbers.',
    });
  });

  it('checks an ID with the gateway; only "unknown-name" stops the pick', async () => {
    const d = deps();
    d.checked = () => d.asked.push('checked');
    expect(await pick({ to: ID, ovrinId: ID }, d)).toEqual({ recipient: { to: ID, ovrinId: ID } });
    // checked must run before the look-up, so an old error disappears without waiting for the
    // network. The gateway is asked for "alice", the part of the ID before the first dot. No phone
    // look-up follows.
    expect(d.asked).toEqual(['checked', 'name:alice']);
    const unknown = deps({ name: () => Promise.reject(new ApiError('unknown-name', 404)) });
    expect(await pick({ to: ID, ovrinId: ID }, unknown)).toEqual({ error: 'No one has that Ovrin ID.' });
    // Being offline or rate-limited doesn't prove that the ID is unknown, so the payee is kept as
    // typed.
    for (const e of [new OfflineError(), new ApiError('rate-limited', 429)]) {
      expect(await pick({ to: ID, ovrinId: ID }, deps({ name: () => Promise.reject(e) }))).toEqual({
        recipient: { to: ID, ovrinId: ID },
      });
    }
  });

  it('learns the ID of a phone payee; a failed look-up pays the number as typed', async () => {
    const phone = { to: '+919812345678', phone: '+919812345678' };
    // The number stays in "to" and the found ID is added beside it, so the payee is still paid by
    // phone.
    expect(await pick(phone, deps())).toEqual({ recipient: { ...phone, ovrinId: ID } });
    const offline = deps({ nameByPhone: () => Promise.reject(new OfflineError()) });
    expect(await pick(phone, offline)).toEqual({ recipient: phone });
  });

  it('completes a missing label and ID from a remembered recipient', async () => {
    const recents: Recent[] = [
      { address: addr, name: 'Wallet friend', lastUsed: 1 },
      { address: '0x2', phone: '+919812345678', name: 'Asha', ovrinId: 'asha1.ovrin.localhost', lastUsed: 1 },
    ];
    // A payee without phone or ID is matched by address, which finds the first entry.
    expect(complete({ to: addr, toAddress: addr }, recents)).toEqual({
      to: addr,
      toAddress: addr,
      label: 'Wallet friend',
    });
    // A phone payee is matched by phone alone, so the second entry's different address doesn't
    // matter. "Mine" stays because complete fills only what is missing.
    expect(complete({ to: '+919812345678', phone: '+919812345678', label: 'Mine' }, recents)).toEqual({
      to: '+919812345678',
      phone: '+919812345678',
      label: 'Mine',
      ovrinId: 'asha1.ovrin.localhost',
    });
    // The failed look-up must not skip the completion step, so the remembered name still arrives.
    const d = deps({ recents, nameByPhone: () => Promise.reject(new OfflineError()) });
    expect(await pick({ to: '+919812345678', phone: '+919812345678' }, d)).toMatchObject({
      recipient: { label: 'Asha' },
    });
  });

  it('pays a remembered phone by phone only while the wallet has a phone', () => {
    const entry: Recent = { address: addr, phone: '+919812345678', name: 'Asha', ovrinId: ID, lastUsed: 1 };
    expect(fromRecent(entry, true)).toEqual({
      to: '+919812345678',
      phone: '+919812345678',
      label: 'Asha',
      ovrinId: ID,
    });
    // Without a verified number the ID is taken before the address, and the phone is left out of
    // the payee altogether.
    expect(fromRecent(entry, false)).toEqual({ to: ID, ovrinId: ID, label: 'Asha' });
    expect(fromRecent({ address: addr, lastUsed: 1 }, true)).toEqual({ to: addr, toAddress: addr });
  });

  it('takes the first contact number Ovrin can pay', () => {
    // Spaces, brackets and dashes are removed before normalizing: "(981) 234-5678" becomes
    // "9812345678", then +919812345678. "call me" is passed over, and the third number is never
    // reached.
    expect(contactPhone(['call me', '(981) 234-5678', '+1 555 0100'], (t) => normalizePhone(t))).toBe(
      '+919812345678',
    );
    expect(contactPhone(['none'], (t) => normalizePhone(t))).toBeUndefined();
  });
});

describe('hand-over to review', () => {
  // CTK is handed over only on testnet and to a payee that isn't private. In the other rows the
  // choice is dropped silently. With no payee, make-private sends the shield flag and the amount
  // alone.
  it.each([
    [
      'a wallet with CTK on testnet',
      { recipient: { to: addr, toAddress: addr }, network: 'testnet', deliver: 'CTK' },
      { to: addr, toAddress: addr, amount: '12', deliver: 'CTK' },
    ],
    [
      'a private address with CTK chosen',
      { recipient: { to: PRIVATE }, network: 'testnet', deliver: 'CTK' },
      { to: PRIVATE, amount: '12' },
    ],
    [
      'CTK on mainnet',
      { recipient: { to: addr, toAddress: addr }, network: 'mainnet', deliver: 'CTK' },
      { to: addr, toAddress: addr, amount: '12' },
    ],
    [
      'make-private',
      { makePrivate: true, network: 'mainnet', deliver: 'AUSD' },
      { shield: '1', amount: '12' },
    ],
  ] as const)('%s', (_name, o, want) => {
    expect(
      reviewParamsOf({ amount: '12.', makePrivate: false, ...o } as Parameters<typeof reviewParamsOf>[0]),
    ).toEqual(want);
  });
});

describe('a payee from the contacts', () => {
  // Runs the operation directly, where the screen passes whileOwnScreen.
  const own = <T>(op: () => Promise<T>) => op();
  const picker = (over: Partial<import('./contactsTypes').ContactPicker> = {}) => ({
    requestPermission: async () => true,
    pick: async () => ({ id: 'c1' }),
    // "0800" is not usable, so the second number is taken: without its dash it is "09812345678",
    // which normalizes to +919812345678.
    read: async () => ({ numbers: ['0800', '098123-45678'], name: 'Asha Rao' }),
    ...over,
  });
  const normalize = (t: string) => normalizePhone(t);

  // An error gives the screen a sentence to show, while undefined ends the action without one.
  // Backing out and a failed read both give undefined, but a refused permission or a contact with
  // no usable number gives an error.
  it.each([
    [
      'the first usable number with the name',
      picker(),
      { recipient: { to: '+919812345678', phone: '+919812345678', label: 'Asha Rao' } },
    ],
    [
      'no name',
      picker({ read: async () => ({ numbers: ['9812345678'] }) }),
      { recipient: { to: '+919812345678', phone: '+919812345678' } },
    ],
    [
      'a refused permission',
      picker({ requestPermission: async () => false }),
      { error: 'Ovrin needs contacts permission to pick someone.' },
    ],
    [
      'no usable number',
      picker({ read: async () => ({ numbers: ['12'] }) }),
      { error: "That contact doesn't have a phone number Ovrin can use." },
    ],
    ['nothing chosen', picker({ pick: async () => undefined }), undefined],
    ['numbers that cannot be read', picker({ read: () => Promise.reject(new Error('x')) }), undefined],
  ])('%s', async (_name, p, want) => {
    expect(await contactRecipient(p, own, normalize)).toEqual(want);
  });
});
