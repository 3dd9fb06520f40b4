// The per-network note cache and the private-balance rules over it. Everything here
// is pure: each rule takes the current values and returns new ones for the store.
import { formatUnits, parseUnits } from 'viem';

import { AUSD_DECIMALS, NETWORKS } from '../chain/networks';
import type { NetworkKey } from '../core/config';
import type { StoreState, Tx } from '../core/store';
import type { ReceivedPrivate, TextReply } from '../text/replies';
import { allBut, covers, joinRanges, withLeaves, withoutLeaves } from './leafRanges';
import type { AwaitingRecord, LeafRanges, NoteRecord } from './records';
import { CIRCUITS, MIN_NOTE, type Note, eligible, firstPerLeaf } from './select';

export type { AwaitingRecord, LeafRanges, NoteRecord } from './records';

/** One network's notes and awaiting transactions, with the pins shared by all networks. */
export interface ShieldedCache {
  notes: NoteRecord[];
  awaiting: AwaitingRecord[];
  /** Pin key (phone number, else Ovrin ID) to the unpadded base64 private address last paid. */
  pins: Record<string, string>;
  /**
   * Leaves known to hold no unspent note of the wallet, spent ones among them (absent: none).
   * The saved notes leave spent ones out; this keeps a note filed late from coming back unspent.
   */
  spentLeaves?: LeafRanges;
}

/** More usable notes than this makes a merge possible and due. */
export const MERGE_OVER = CIRCUITS[CIRCUITS.length - 1];
/** The smallest public balance, in AUSD, that an automatic deposit starts from. */
export const AUTO_SHIELD_MIN = '1';

export const POOL_NETWORKS: readonly NetworkKey[] = Object.freeze(
  (Object.keys(NETWORKS) as NetworkKey[]).filter((k) => hasPool(k)),
);

const AMOUNT = /^(?:\d+(?:\.\d{0,6})?|\.\d{1,6})$/;

/**
 * A decimal AUSD text in base units. Refuses signs and more than six decimals
 * rather than rounding: every payment decision compares these integers.
 */
export function toBase(text: string): bigint {
  if (typeof text !== 'string' || !AMOUNT.test(text))
    throw new Error(`not an AUSD amount: ${JSON.stringify(text)}`);
  return parseUnits(text, AUSD_DECIMALS);
}

/** A decimal AUSD text in base units, or undefined where `toBase` would refuse it. */
export function readBase(text: unknown): bigint | undefined {
  return typeof text === 'string' && AMOUNT.test(text) ? parseUnits(text, AUSD_DECIMALS) : undefined;
}

/** Base units as a decimal AUSD text. */
export function fromBase(units: bigint): string {
  return formatUnits(units, AUSD_DECIMALS);
}

// ---- queries ----

export function hasPool(network: NetworkKey): boolean {
  return !!NETWORKS[network]?.pool;
}

export function isPrivateReceived(reply: TextReply): reply is ReceivedPrivate {
  return reply.kind === 'received' && typeof reply.p === 'number';
}

export function textNetwork(reply: TextReply): NetworkKey {
  return reply.test ? 'testnet' : 'mainnet';
}

export function toNotes(records: readonly NoteRecord[]): Note[] {
  return records.map((r) => ({
    pos: r.pos,
    amount: BigInt(r.amount),
    blinding: BigInt(r.blinding),
    spent: r.spent,
  }));
}

/** Every leaf index held by the given awaiting records. */
export function pendingOf(awaiting: readonly AwaitingRecord[]): Set<number> {
  const held = new Set<number>();
  for (const a of awaiting) for (const p of a.ins) held.add(p);
  return held;
}

/** Notes that a new selection may use: eligible and not held by an awaiting transaction. */
export function usable(cache: ShieldedCache): Note[] {
  return eligible(toNotes(cache.notes), pendingOf(cache.awaiting));
}

/**
 * The private balance shown: eligible notes, held ones included, so the figure does
 * not drop while a spend waits and changes only when it settles.
 */
export function privateBalance(notes: readonly NoteRecord[]): string {
  let sum = 0n;
  for (const n of firstPerLeaf(notes)) {
    if (n.spent) continue;
    const a = BigInt(n.amount);
    if (a >= MIN_NOTE) sum += a;
  }
  return fromBase(sum);
}

/** Screens call this on every state change: one pass over the notes, counting what `usable` keeps. */
export function canMerge(network: NetworkKey, cache: ShieldedCache): boolean {
  if (!hasPool(network)) return false;
  const held = pendingOf(cache.awaiting);
  let count = 0;
  for (const n of firstPerLeaf(cache.notes))
    if (!n.spent && !held.has(n.pos) && BigInt(n.amount) >= MIN_NOTE && ++count > MERGE_OVER) return true;
  return false;
}

interface JobFlags {
  on: boolean;
  online: boolean;
  unlocked: boolean;
  registered: boolean;
  network: NetworkKey;
  cache: ShieldedCache;
}

export function shouldAutoMerge(o: JobFlags): boolean {
  return (
    o.on &&
    o.online &&
    o.unlocked &&
    o.registered &&
    o.cache.awaiting.length === 0 &&
    canMerge(o.network, o.cache)
  );
}

export function autoShieldOn(state: Pick<StoreState, 'autoShield'>): boolean {
  return state.autoShield !== false;
}

export function shouldAutoShield(o: JobFlags & { busy: boolean; publicBalance: string }): boolean {
  return (
    o.on &&
    o.online &&
    o.unlocked &&
    o.registered &&
    hasPool(o.network) &&
    o.cache.awaiting.length === 0 &&
    !o.busy &&
    toBase(o.publicBalance) >= toBase(AUTO_SHIELD_MIN)
  );
}

/** The largest amount one deposit may carry on the network with this fee, in base units. */
export function maxShield(network: NetworkKey, fee: string): bigint | undefined {
  const cap = NETWORKS[network]?.poolMaxDeposit;
  return cap === undefined ? undefined : BigInt(cap) - toBase(fee);
}

/** The balance less the fee, within the network's deposit cap, as decimal AUSD. */
export function shieldAmount(publicBalance: string, fee: string, network: NetworkKey): string {
  const want = toBase(publicBalance) - toBase(fee);
  const max = maxShield(network, fee);
  return fromBase(max !== undefined && want > max ? max : want);
}

// ---- updates ----

const byPos = (a: NoteRecord, b: NoteRecord) => a.pos - b.pos;

/** The notes with `note` added, unless its leaf is listed already or known to hold nothing unspent. */
function withNote(notes: NoteRecord[], note: NoteRecord, spent: LeafRanges | undefined): NoteRecord[] {
  if (notes.some((n) => n.pos === note.pos) || (spent && covers(spent, note.pos))) return notes;
  return [...notes, note].sort(byPos);
}

/** The cache's known leaves with its spent notes in them: what the saved state keeps. */
export function spentLeavesOf(cache: ShieldedCache): LeafRanges {
  const known = cache.spentLeaves ?? [];
  const spent: number[] = [];
  for (const n of cache.notes) if (n.spent && !covers(known, n.pos)) spent.push(n.pos);
  return spent.length === 0 ? known : withLeaves(known, spent);
}

function pinned(pins: Record<string, string>, settled: readonly AwaitingRecord[]): Record<string, string> {
  let out = pins;
  for (const r of settled) if (r.pin && r.phone) out = { ...out, [r.phone]: r.pin };
  return out;
}

/** Marks the record's inputs spent, adds its own outputs at `p` + i when `p` is known, and drops it. */
export function settleAwaiting(cache: ShieldedCache, record: AwaitingRecord, p?: number): ShieldedCache {
  const ins = new Set(record.ins);
  let notes = cache.notes.map((n) => (ins.has(n.pos) && !n.spent ? { ...n, spent: true } : n));
  if (p !== undefined) {
    // An output that a pull has listed spent meanwhile stays spent.
    for (const o of record.outs)
      notes = withNote(
        notes,
        { pos: p + o.i, amount: o.amount, blinding: o.blinding, spent: false },
        cache.spentLeaves,
      );
  }
  return {
    notes,
    awaiting: cache.awaiting.filter((a) => a.id !== record.id),
    pins: pinned(cache.pins, [record]),
    spentLeaves: withLeaves(cache.spentLeaves ?? [], record.ins),
  };
}

export function applyReply(
  cache: ShieldedCache,
  reply: TextReply,
): { cache: ShieldedCache; settled?: AwaitingRecord } {
  if (isPrivateReceived(reply)) {
    const note: NoteRecord = {
      pos: reply.p,
      amount: toBase(reply.amount).toString(),
      blinding: reply.blinding.toString(),
      spent: false,
    };
    // A receipt read late, or twice, for a note spent since changes nothing.
    return { cache: { ...cache, notes: withNote(cache.notes, note, cache.spentLeaves) } };
  }
  if (reply.kind !== 'sent' && reply.kind !== 'shielded') return { cache };
  const shield = reply.kind === 'shielded';
  let match: AwaitingRecord | undefined;
  if (reply.id) {
    match = cache.awaiting.find((a) => a.id === reply.id);
  } else {
    const amount = toBase(reply.amount);
    match = cache.awaiting.find((a) => (a.kind === 'shield') === shield && toBase(a.amount) === amount);
  }
  if (!match) return { cache };
  return { cache: settleAwaiting(cache, match, reply.p), settled: match };
}

export function cacheOfState(
  state: Pick<StoreState, 'notes' | 'awaiting' | 'shieldedPins' | 'spentLeaves'>,
  network: NetworkKey,
): ShieldedCache {
  return {
    notes: state.notes[network] ?? [],
    awaiting: state.awaiting[network] ?? [],
    pins: state.shieldedPins,
    spentLeaves: state.spentLeaves?.[network] ?? [],
  };
}

export interface FiledReply {
  network: NetworkKey;
  patch: Pick<StoreState, 'notes' | 'awaiting' | 'shieldedPins' | 'spentLeaves'>;
  settled?: AwaitingRecord;
}

/** Files a reply text into its network's cache; nothing for a network without registered keys. */
export function fileReply(state: StoreState, reply: TextReply): FiledReply | undefined {
  const network = textNetwork(reply);
  if (!state.shielded?.registered.includes(network)) return undefined;
  const { cache, settled } = applyReply(cacheOfState(state, network), reply);
  const patch = {
    notes: { ...state.notes, [network]: cache.notes },
    awaiting: { ...state.awaiting, [network]: cache.awaiting },
    shieldedPins: cache.pins,
    spentLeaves: { ...state.spentLeaves, [network]: spentLeavesOf(cache) },
  };
  return settled ? { network, patch, settled } : { network, patch };
}

/**
 * Leaves that hold no unspent note after a pull: the list's word for every leaf it names, and,
 * up to the highest leaf it names, every leaf it does not name unspent (the gateway finds a
 * wallet's notes in leaf order, so a leaf it passed over is none of the wallet's); what was
 * known of leaves beyond stays.
 */
function pulledLeaves(known: LeafRanges, listed: readonly NoteRecord[]): LeafRanges {
  const unspent: number[] = [];
  let last = -1;
  for (const n of listed) {
    if (!n.spent) unspent.push(n.pos);
    if (n.pos > last) last = n.pos;
  }
  return joinRanges(withoutLeaves(known, unspent), allBut(last, unspent));
}

/** Takes the gateway's note list whole and settles or expires awaiting records by it. */
export function resync(
  cache: ShieldedCache,
  listed: readonly NoteRecord[],
  now: number = Date.now(),
): { cache: ShieldedCache; settled: AwaitingRecord[]; expired: AwaitingRecord[] } {
  // A leaf listed twice is kept as its first entry says, here and in the cache.
  const notes = firstPerLeaf(listed);
  const firstAt = new Map(notes.map((n) => [n.pos, n]));
  const blindings = new Set(notes.map((n) => n.blinding));
  const settled: AwaitingRecord[] = [];
  const expired: AwaitingRecord[] = [];
  const awaiting: AwaitingRecord[] = [];
  for (const a of cache.awaiting) {
    const spent = a.ins.length > 0 && a.ins.every((p) => firstAt.get(p)?.spent === true);
    if (spent || a.outs.some((o) => blindings.has(o.blinding))) settled.push(a);
    else if (a.exp * 1000 < now) expired.push(a);
    else awaiting.push(a);
  }
  return {
    cache: {
      notes,
      awaiting,
      pins: pinned(cache.pins, settled),
      spentLeaves: pulledLeaves(cache.spentLeaves ?? [], notes),
    },
    settled,
    expired,
  };
}

/** Transaction hashes for private rows of the network that know their leaf but not their hash. */
export function txLinks(
  rows: readonly Tx[],
  network: NetworkKey,
  notes: readonly NoteRecord[],
): { id: string; txHash: string }[] {
  const out: { id: string; txHash: string }[] = [];
  for (const row of rows) {
    if (!row.private || row.txHash || row.network !== network || typeof row.pos !== 'number') continue;
    const pos = row.pos;
    const hit = notes.find((n) => n.tx && (n.pos === pos || n.pos === pos + 1));
    if (hit) out.push({ id: row.id, txHash: hit.tx! });
  }
  return out;
}
