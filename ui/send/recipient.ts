// Whom the send screen pays: a typed, scanned, picked or remembered payee as one record, the
// checks and look-ups of picking it, and the lines the screen shows for it.
import { ovrinId } from '../../chain/ovrinId';
import { encodePrivateAddress } from '../../chain/privateAddress';
import { parseRecipient } from '../../chain/recipient';
import { ApiError } from '../../core/errors';
import type { NetworkKey } from '../../core/config';
import { pinned, type Recent } from '../../core/store';
import type { ReviewParams } from '../review/types';
import type { ContactPicker } from './contactsTypes';

export interface SendRecipient {
  to: string;
  toAddress?: string;
  phone?: string;
  ovrinId?: string;
  label?: string;
}

export const isPrivateRecipient = (r: SendRecipient): boolean => r.to.startsWith('ovrin1');

/** The payee a text names, without any amount it carries; nothing when it names none. */
export function toOf(text: string): SendRecipient | undefined {
  const parsed = parseRecipient(text);
  if (!parsed) return undefined;
  switch (parsed.kind) {
    case 'address':
      return { to: parsed.address.toLowerCase(), toAddress: parsed.address.toLowerCase() };
    case 'phone':
      return { to: parsed.phone, phone: parsed.phone };
    case 'name': {
      const id = ovrinId(parsed.label);
      return { to: id, ovrinId: id };
    }
    case 'private':
      return { to: encodePrivateAddress(parsed.packed) };
  }
}

export interface Formatters {
  short(text: string): string;
  phoneDisplay(phone: string): string;
}

export type AvatarSpec = { kind: 'sigil'; of: string; fallback: string } | { kind: 'letter'; label: string };

/** The suggestion row for a typed payee. */
export function suggestion(
  r: SendRecipient,
  fmt: Formatters,
): { avatar: AvatarSpec; line: string; detail: string } {
  if (isPrivateRecipient(r))
    return {
      avatar: { kind: 'sigil', of: r.to, fallback: 'P' },
      line: `Send to ${fmt.short(r.to)}`,
      detail: 'Private address',
    };
  if (r.phone !== undefined)
    return {
      avatar: { kind: 'letter', label: '#' },
      line: `Send to ${fmt.phoneDisplay(r.phone)}`,
      detail: 'Phone number',
    };
  if (r.ovrinId !== undefined)
    return { avatar: { kind: 'letter', label: r.ovrinId }, line: `Send to ${r.ovrinId}`, detail: 'Ovrin ID' };
  return {
    avatar: { kind: 'letter', label: '0' },
    line: `Send to ${fmt.short(r.to)}`,
    detail: 'Wallet address',
  };
}

/** A remembered recipient's row: its name and shortened address. */
export function recentName(entry: Recent, fmt: Formatters): string {
  return (
    entry.name || entry.ovrinId || (entry.phone ? fmt.phoneDisplay(entry.phone) : fmt.short(entry.address))
  );
}

/** A tap on a remembered recipient: paid by phone only while the wallet itself has one. */
export function fromRecent(entry: Recent, smsOn: boolean): SendRecipient | undefined {
  const text = entry.phone && smsOn ? entry.phone : (entry.ovrinId ?? entry.address);
  const r = toOf(text);
  if (!r) return undefined;
  const out: SendRecipient = { ...r };
  if (entry.name) out.label = entry.name;
  if (entry.ovrinId) out.ovrinId = entry.ovrinId;
  return out;
}

/** Fills a missing label and Ovrin ID from the first remembered recipient that matches. */
export function complete(r: SendRecipient, recents: readonly Recent[]): SendRecipient {
  const match = recents.find((e) =>
    r.phone !== undefined
      ? e.phone === r.phone
      : r.ovrinId !== undefined
        ? e.ovrinId === r.ovrinId
        : e.address === r.to,
  );
  if (!match) return r;
  const out = { ...r };
  if (out.label === undefined && match.name) out.label = match.name;
  if (out.ovrinId === undefined && match.ovrinId) out.ovrinId = match.ovrinId;
  return out;
}

export const NO_POOL = "Private addresses don't work on this network yet.";
export const NO_PHONE = 'Add your phone number in Settings to pay numbers.';
export const NO_ID = 'No one has that Ovrin ID.';
export const NO_CONTACTS = 'Ovrin needs contacts permission to pick someone.';
export const NO_CONTACT_PHONE = "That contact doesn't have a phone number Ovrin can use.";

export interface PickDeps {
  network: NetworkKey;
  smsOn: boolean;
  hasPool(network: NetworkKey): boolean;
  /** The gateway's look-up of an ID label (without the bearer token). */
  name(label: string): Promise<unknown>;
  nameByPhone(phone: string): Promise<{ name?: string }>;
  recents: readonly Recent[];
  /** Called once the payee passed the checks, before any look-up: the old error goes. */
  checked?: () => void;
}

export type PickResult = { recipient: SendRecipient } | { error: string };

/** The checks made before any look-up: a sentence when the payee cannot be picked here. */
export function pickRefusal(r: SendRecipient, deps: Pick<PickDeps, 'network' | 'smsOn' | 'hasPool'>) {
  if (isPrivateRecipient(r) && !deps.hasPool(deps.network)) return NO_POOL;
  if (r.phone !== undefined && !deps.smsOn) return NO_PHONE;
  return undefined;
}

/**
 * Picking a payee. Only a gateway that says the ID is nobody's stops it: without a
 * connection the payee is taken as typed, and the review screen may still pay it by text.
 */
export async function pick(given: SendRecipient, deps: PickDeps): Promise<PickResult> {
  const refused = pickRefusal(given, deps);
  if (refused !== undefined) return { error: refused };
  deps.checked?.();
  let r = given;
  if (r.ovrinId !== undefined && r.ovrinId === r.to) {
    try {
      await deps.name(r.to.split('.')[0]);
    } catch (e) {
      if (e instanceof ApiError && e.code === 'unknown-name') return { error: NO_ID };
    }
  } else if (r.phone !== undefined && r.ovrinId === undefined) {
    try {
      const found = await deps.nameByPhone(r.phone);
      if (typeof found?.name === 'string' && found.name) r = { ...r, ovrinId: found.name };
    } catch {
      // The payee is paid by number without an ID.
    }
  }
  return { recipient: complete(r, deps.recents) };
}

/** The first of a contact's numbers that is a phone number Ovrin can pay. */
export function contactPhone(numbers: readonly string[], normalize: (text: string) => string | undefined) {
  for (const n of numbers) {
    const phone = normalize(n.replace(/[\s()-]/g, ''));
    if (phone) return phone;
  }
  return undefined;
}

export interface RecipientCard {
  /** What the address avatar draws, when anything. */
  sigil?: string;
  name: string;
  detail: string;
  mono: boolean;
}

export function recipientCard(
  r: SendRecipient,
  pins: Record<string, string>,
  fmt: Formatters,
): RecipientCard {
  const isPrivate = isPrivateRecipient(r);
  const sigil =
    r.toAddress ??
    (r.phone !== undefined ? pinned(pins, r.phone) : undefined) ??
    (isPrivate ? r.to : undefined);
  const name = r.label ?? r.ovrinId ?? (r.phone !== undefined ? fmt.phoneDisplay(r.phone) : fmt.short(r.to));
  let detail: string;
  if (r.phone !== undefined && (r.label !== undefined || r.ovrinId !== undefined))
    detail = fmt.phoneDisplay(r.phone);
  else if (r.label !== undefined && r.ovrinId !== undefined) detail = r.ovrinId;
  else if (r.toAddress !== undefined) detail = fmt.short(r.toAddress);
  else if (isPrivate) detail = r.label !== undefined ? fmt.short(r.to) : 'Private address';
  else detail = 'Ovrin finds their wallet';
  const mono = r.toAddress !== undefined || (isPrivate && r.label !== undefined);
  const card: RecipientCard = { name, detail, mono };
  if (sigil !== undefined) card.sigil = sigil;
  return card;
}

/** What "Review" hands to the review screen. */
export function reviewParamsOf(o: {
  recipient?: SendRecipient;
  amount: string;
  network: NetworkKey;
  deliver: 'AUSD' | 'CTK';
  makePrivate: boolean;
}): ReviewParams {
  const amount = o.amount.replace(/\.$/, '');
  if (!o.recipient) return o.makePrivate ? { shield: '1', amount } : { amount };
  const params: ReviewParams = {};
  for (const key of ['to', 'toAddress', 'phone', 'ovrinId', 'label'] as const) {
    const v = o.recipient[key];
    if (v !== undefined && v !== '') params[key] = v;
  }
  params.amount = amount;
  if (o.network === 'testnet' && o.deliver === 'CTK' && !isPrivateRecipient(o.recipient))
    params.deliver = 'CTK';
  return params;
}

/** The parameter pair whose change the screen applies again. */
export const paramPair = (to?: string, amount?: string): string => `${to ?? ''}|${amount ?? ''}`;

/**
 * A payee from the phone's contacts: nothing when none was chosen or its numbers could not be
 * read; an error when permission is refused or no number is one Ovrin can pay.
 */
export async function contactRecipient(
  picker: ContactPicker,
  whileOwnScreen: <T>(operation: () => Promise<T>) => Promise<T>,
  normalize: (text: string) => string | undefined,
): Promise<{ recipient: SendRecipient } | { error: string } | undefined> {
  if (!(await picker.requestPermission().catch(() => false))) return { error: NO_CONTACTS };
  const chosen = await whileOwnScreen(() => picker.pick()).catch(() => undefined);
  if (!chosen) return undefined;
  let read: { numbers: string[]; name?: string };
  try {
    read = await picker.read(chosen.id);
  } catch {
    return undefined;
  }
  const phone = contactPhone(read.numbers, normalize);
  if (!phone) return { error: NO_CONTACT_PHONE };
  const recipient: SendRecipient = { to: phone, phone };
  if (read.name) recipient.label = read.name;
  return { recipient };
}
