// Where the note cache lives: each network's notes and awaiting transactions in the
// store, the holds of signed private transactions, their settling, and the pull of
// the gateway's note list. Every change is one state change computed from the state
// of that moment, with no wait inside, so pulls, replies and submits never lose
// each other's changes.
import { type ShieldedNote, api } from '../core/api';
import type { NetworkKey } from '../core/config';
import { getState, setState, type StoreState, type Tx } from '../core/store';
import {
  type AwaitingRecord,
  type NoteRecord,
  type ShieldedCache,
  cacheOfState,
  hasPool,
  pendingOf,
  resync,
  settleAwaiting,
  spentLeavesOf,
  txLinks,
} from '../shielded/cache';

type CacheFields = Pick<StoreState, 'notes' | 'awaiting' | 'shieldedPins' | 'spentLeaves'>;

/** The keys are registered with the gateway on a network that has a pool. */
export function isRegistered(network: NetworkKey, state: StoreState = getState()): boolean {
  const registered = state.shielded?.registered;
  return hasPool(network) && Array.isArray(registered) && registered.includes(network);
}

export function cacheOf(state: CacheFields, network: NetworkKey): ShieldedCache {
  return cacheOfState(state, network);
}

export function cache(network: NetworkKey): ShieldedCache {
  return cacheOf(getState(), network);
}

// ---- the background jobs, bound late ----

type JobStarter = (network: NetworkKey) => void;
let startJobs: JobStarter = () => {};

/**
 * The background jobs register themselves here when their module loads: they call
 * this module, so this one cannot import them without an import cycle.
 */
export function setJobStarter(starter: JobStarter): void {
  startJobs = starter;
}

function jobs(network: NetworkKey): void {
  try {
    startJobs(network);
  } catch (e) {
    console.warn('background jobs did not start:', e);
  }
}

// ---- saving ----

/**
 * The notes worth keeping in the saved document. The gateway lists every note the
 * wallet ever had, and the next pull lists them all again, so a spent note is kept
 * only while something still points at it: an awaiting transaction's input, or a
 * private row of the network that waits for its hash by leaf index (`txLinks`). Its
 * leaf stays in the network's `spentLeaves`, so a receipt or a settle filed later
 * cannot bring it back unspent.
 */
export function keptNotes(
  notes: NoteRecord[],
  awaiting: readonly AwaitingRecord[],
  activity: readonly Tx[],
  network: NetworkKey,
): NoteRecord[] {
  let wanted: Set<number> | undefined;
  const out: NoteRecord[] = [];
  for (const n of notes) {
    if (n.spent) {
      wanted ??= pointedAt(awaiting, activity, network);
      if (!wanted.has(n.pos)) continue;
    }
    out.push(n);
  }
  return out.length === notes.length ? notes : out;
}

function pointedAt(awaiting: readonly AwaitingRecord[], activity: readonly Tx[], network: NetworkKey) {
  const wanted = pendingOf(awaiting);
  for (const r of activity) {
    if (!r.private || r.txHash || r.network !== network || typeof r.pos !== 'number') continue;
    wanted.add(r.pos);
    wanted.add(r.pos + 1);
  }
  return wanted;
}

/**
 * One state change: the network's notes, known spent leaves and awaiting list, and the
 * shared pins, from the cache.
 */
export function saveCache(network: NetworkKey, next: ShieldedCache): void {
  setState((s) => ({
    notes: { ...s.notes, [network]: keptNotes(next.notes, next.awaiting, s.activity, network) },
    spentLeaves: { ...s.spentLeaves, [network]: spentLeavesOf(next) },
    awaiting: { ...s.awaiting, [network]: next.awaiting },
    shieldedPins: next.pins,
  }));
}

// ---- holds ----

/** Holds a signed transaction's inputs until it settles or is released; one record per id. */
export function holdNotes(network: NetworkKey, record: AwaitingRecord): void {
  setState((s) => ({
    awaiting: {
      ...s.awaiting,
      [network]: [...(s.awaiting[network] ?? []).filter((a) => a.id !== record.id), record],
    },
  }));
}

/** Drops the hold of a refused transaction. The caller marks its row. */
export function releaseNotes(network: NetworkKey, id: string): void {
  const list = getState().awaiting[network] ?? [];
  if (!list.some((a) => a.id === id)) return;
  setState((s) => ({
    awaiting: { ...s.awaiting, [network]: (s.awaiting[network] ?? []).filter((a) => a.id !== id) },
  }));
}

/**
 * Settles the awaiting transaction `id` into the cache (`p`: the leaf of its first
 * output, when known), then starts the background jobs, whether or not it was held.
 */
export function settlePrivate(network: NetworkKey, id: string, p?: number): void {
  const current = cache(network);
  const record = current.awaiting.find((a) => a.id === id);
  if (record) saveCache(network, settleAwaiting(current, record, p));
  jobs(network);
}

// ---- the note pull ----

/** A pull that meets a local change while its list is out asks again, this many times in all. */
const MAX_PULLS = 3;

/** A note of the gateway's list as the cache keeps it: amount and blinding as decimal texts. */
function noteRecord(n: ShieldedNote): NoteRecord {
  const note: NoteRecord = {
    pos: n.pos,
    amount: BigInt(n.amount).toString(),
    blinding: BigInt(n.blinding).toString(),
    spent: n.spent,
  };
  if (n.tx) note.tx = n.tx;
  return note;
}

/** What a pull's list would overwrite: every local change replaces one of these. */
function mark(network: NetworkKey): [unknown, unknown] {
  const s = getState();
  return [s.notes[network], s.awaiting[network]];
}

/** Takes the gateway's note list for the network. Completes when done; never fails. */
export async function pullNotes(network: NetworkKey = getState().network): Promise<void> {
  for (let tries = 0; tries < MAX_PULLS; tries++) {
    if (!isRegistered(network)) return;
    const before = mark(network);
    let listed: NoteRecord[];
    try {
      listed = (await api.shieldedNotes(network)).notes.map(noteRecord);
    } catch {
      return;
    }
    const after = mark(network);
    // A hold, release or settle landed while the list was out: the list may predate it.
    if (after[0] !== before[0] || after[1] !== before[1]) continue;
    takeList(network, listed);
    return;
  }
}

function takeList(network: NetworkKey, listed: NoteRecord[]): void {
  const { cache: next, settled, expired } = resync(cache(network), listed, Date.now());
  const changes = new Map<string, Partial<Tx>>();
  for (const r of settled) changes.set(r.id, { status: 'sent' });
  for (const r of expired) changes.set(r.id, { status: 'expired' });
  // Linked from the whole list: spent notes that the saved cache leaves out still name a hash.
  for (const link of txLinks(getState().activity, network, next.notes))
    changes.set(link.id, { ...changes.get(link.id), txHash: link.txHash });
  // The cache and the rows in one change, so the saved notes follow the rows as they now are.
  setState((s) => {
    const activity = changes.size ? patchRows(s.activity, changes) : s.activity;
    return {
      ...(activity === s.activity ? {} : { activity }),
      notes: { ...s.notes, [network]: keptNotes(next.notes, next.awaiting, activity, network) },
      spentLeaves: { ...s.spentLeaves, [network]: spentLeavesOf(next) },
      awaiting: { ...s.awaiting, [network]: next.awaiting },
      shieldedPins: next.pins,
    };
  });
  jobs(network);
}

/** Rows changed by id; a row not in the list is not added. */
function patchRows(rows: Tx[], changes: Map<string, Partial<Tx>>): Tx[] {
  if (!rows.some((r) => changes.has(r.id))) return rows;
  return rows.map((r) => {
    const change = changes.get(r.id);
    return change ? { ...r, ...change } : r;
  });
}
