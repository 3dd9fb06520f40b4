// The one store of the app's data: a single state object, replaced whole on every
// change and saved once it has been loaded (statePieces.ts lays out what is saved).
import { useSyncExternalStore } from 'react';

import type { AwaitingRecord, LeafRanges, NoteRecord } from '../shielded/records';
import { type Charge, charge, chargeHere } from './charge';
import { DEFAULT_INR_PER_USD, DEFAULT_NETWORK, type NetworkKey } from './config';
import { isRecord, type Rec } from './read';
import { type DocumentFields, readFields } from './stateDoc';
import {
  adoptLoaded,
  assemble,
  emptyLayout,
  type Layout,
  PIECE_PREFIX,
  pieceKeys,
  planSave,
} from './statePieces';
import { documentStore, secretStore } from './storage';
import type { DocumentStore, SecretStore } from './storageTypes';

export type { NetworkKey } from './config';

export const STATE_KEY = 'ovrin:state:v1';
export const TOKEN_KEY = 'ovrin.token';
/** Where a saved document that could not be read is kept before anything overwrites it. */
export const UNREADABLE_KEY = 'ovrin:state:v1:unreadable';
export const MAX_ROWS = 200;
export const MAX_RECENTS = 20;

export type TxStatus = 'sending' | 'sent' | 'failed' | 'expired';

/** One activity row. */
export interface Tx {
  id: string;
  network?: NetworkKey;
  direction?: 'in' | 'out';
  amount?: string;
  fee?: string;
  counterparty?: string;
  to?: string;
  phone?: string;
  label?: string;
  status?: TxStatus;
  txHash?: string;
  shortTx?: string;
  /** Milliseconds since the epoch. */
  at?: number;
  /** Seconds since the epoch. */
  deadline?: number;
  private?: boolean;
  internal?: boolean;
  shield?: boolean;
  /** `requestId` only when the bridge-quote service gave one: a row without it is never followed. */
  bridge?: { chainId: number; requestId?: string; tx?: string };
  error?: string;
  pos?: number;
  /** The payee came in by a link: paying it again remembers it no more than the first time. */
  viaLink?: boolean;
}

/** One remembered recipient. */
export interface Recent {
  /** Lower case: the wallet address, or the private address text for a payee paid at one. */
  address: string;
  phone?: string;
  name?: string;
  ovrinId?: string;
  /** Milliseconds since the epoch. */
  lastUsed: number;
}

export interface AccountState {
  balance: string;
  nonce: unknown;
  delegated: boolean;
  /** Milliseconds since the epoch. */
  syncedAt: number;
}

export interface WalletRecord {
  address: string;
  ovrinId: string | null;
  phone?: string | null;
  credentialId: string;
  transports?: string[];
}

export interface ShieldedRegistration {
  owner: string;
  registered: NetworkKey[];
}

export type GatewayChoice = 'auto' | 'india' | 'international';

export interface StoreState {
  hydrated: boolean;
  network: NetworkKey;
  account: Partial<Record<NetworkKey, AccountState>>;
  inr: number;
  activity: Tx[];
  recents: Recent[];
  pins: Record<string, string>;
  alerts: boolean;
  gateway: GatewayChoice;
  notes: Partial<Record<NetworkKey, NoteRecord[]>>;
  /** Per network, the leaves that hold no unspent note of the wallet (spent ones among them). */
  spentLeaves?: Partial<Record<NetworkKey, LeafRanges>>;
  awaiting: Partial<Record<NetworkKey, AwaitingRecord[]>>;
  shieldedPins: Record<string, string>;
  token?: string;
  wallet?: WalletRecord;
  shielded?: ShieldedRegistration;
  autoShield?: boolean;
  autoMerge?: boolean;
  autoBridge?: boolean;
  namePaid?: string;
  /** The quote id of an Ovrin ID fee payment whose outcome was not known when it was sent. */
  namePending?: string;
}

export type PersistedState = Omit<StoreState, 'hydrated' | 'token'>;

/** A set of fields; a field given as undefined becomes absent. */
export type StatePatch = { [K in keyof StoreState]?: StoreState[K] | undefined };

export function defaults(hydrated = false): StoreState {
  return {
    hydrated,
    network: DEFAULT_NETWORK,
    account: {},
    inr: DEFAULT_INR_PER_USD,
    activity: [],
    recents: [],
    pins: {},
    alerts: true,
    gateway: 'auto',
    notes: {},
    awaiting: {},
    shieldedPins: {},
  };
}

/** Copies `base` with `over` laid on top; a key given as undefined is left out. */
function overlay<T extends object>(base: T, over: object): T {
  const out: Record<string, unknown> = { ...(base as object), ...over };
  for (const k of Object.keys(out)) if (out[k] === undefined) delete out[k];
  return out as T;
}

type WriteOp = { kind: 'set'; value: string } | { kind: 'remove' };

/**
 * Writes to one entry in the order they were issued, one at a time, so a slow
 * earlier write can never land after a later one. A set still waiting is replaced
 * by a newer set; removals are never skipped.
 */
function serialWriter(apply: (op: WriteOp) => Promise<void>) {
  type Queued = { op: WriteOp; waiters: { resolve(): void; reject(e: unknown): void }[] };
  const queue: Queued[] = [];
  let running = false;

  async function pump() {
    running = true;
    while (queue.length) {
      const item = queue.shift()!;
      try {
        await apply(item.op);
        item.waiters.forEach((w) => w.resolve());
      } catch (e) {
        item.waiters.forEach((w) => w.reject(e));
      }
    }
    running = false;
  }

  return (op: WriteOp): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      const last = queue[queue.length - 1];
      if (op.kind === 'set' && last?.op.kind === 'set') {
        last.op = op;
        last.waiters.push({ resolve, reject });
      } else {
        queue.push({ op, waiters: [{ resolve, reject }] });
      }
      if (!running) void pump();
    });
}

export interface RecipientInput {
  address: string;
  phone?: string;
  name?: string;
  ovrinId?: string;
}

export function createStore(
  stores: { doc: DocumentStore; secret: SecretStore; charge?: Charge },
  now: () => number = Date.now,
) {
  let state: StoreState = defaults(false);
  const listeners = new Set<() => void>();
  const charge = stores.charge ?? chargeHere;
  const doc = stores.doc;

  // A write still queued when charge goes to another tab is dropped with the rest.
  const writeToken = serialWriter(async (op) => {
    if (!inCharge()) return;
    await (op.kind === 'set'
      ? stores.secret.set(TOKEN_KEY, op.value, inCharge)
      : stores.secret.remove(TOKEN_KEY));
  });
  const ignore = () => {};
  // Changes made so far; sign-out removes again when a change came in during its wait.
  let changes = 0;
  // Off after the document could not be read, so the copy on disk survives.
  let docSaving = true;
  // What the document on disk names, and the generation of the last pieces written.
  let layout: Layout = emptyLayout();
  let gen = 0;
  // Pieces left behind by a save that stopped are looked for once after each load.
  let swept = false;
  // Lost charge since the last load: what is in memory may predate the other tab's saves.
  let stale = false;
  // Times charge went elsewhere: a load that saw one during its reads read too early.
  let losses = 0;
  // Document work runs one job at a time, in order: saves, loads and removals.
  let jobs: Promise<void> = Promise.resolve();
  let saveQueued = false;
  const inCharge = () => charge.holder() === 'here' && !stale;
  // The session this copy acts for ends when a sign-out goes through or charge goes to another
  // tab: replies to requests made in an ended session are dropped unread (core/request.ts).
  let sessions = 0;
  // The sign-out under way: until it ends nobody knows whether the session survives it.
  let leaving: Promise<void> | undefined;

  function job(run: () => Promise<void>): Promise<void> {
    const next = jobs.then(run);
    jobs = next.catch(ignore);
    return next;
  }

  // One listener that throws must not keep the others, or the save after them, from running.
  function notify() {
    for (const l of [...listeners]) {
      try {
        l();
      } catch (e) {
        console.error('store listener failed:', e);
      }
    }
  }

  function persisted(s: StoreState): PersistedState {
    const { hydrated: _h, token: _t, ...rest } = s;
    return rest;
  }

  function getState(): StoreState {
    return state;
  }

  function setState(change: StatePatch | ((s: StoreState) => StatePatch)) {
    const fields = typeof change === 'function' ? change(state) : change;
    const tokenChanged = 'token' in fields && fields.token !== state.token;
    state = Object.freeze(overlay(state, fields));
    notify();
    if (!state.hydrated) return;
    changes++;
    if (docSaving) scheduleSave();
    // The token belongs with the document: while the document is not saved, neither is it, so
    // the next start never pairs the document on disk with another session's login.
    if (tokenChanged && docSaving && inCharge()) {
      writeToken(state.token ? { kind: 'set', value: state.token } : { kind: 'remove' }).catch(ignore);
    }
  }

  // The changes of one turn (a whole pull, say) share one save, queued behind any save
  // still running; the save takes the state as it is when it runs.
  function scheduleSave() {
    if (saveQueued) return;
    saveQueued = true;
    job(async () => {
      saveQueued = false;
      await save();
    }).catch(ignore); // save errors are not reported: the next change saves again
  }

  async function save() {
    if (!state.hydrated || !docSaving || !inCharge()) return;
    gen = Math.max(gen, layout.gen) + 1;
    const plan = planSave(persisted(state) as unknown as Rec, layout, gen);
    try {
      await Promise.all(plan.writes.map(([k, v]) => doc.setItem(k, v)));
      // Charge went elsewhere meanwhile: the pieces just written are named by nothing.
      if (!inCharge()) return;
      await doc.setItem(STATE_KEY, plan.document);
    } catch (e) {
      // Full storage fails every later save too while these new keys keep their room.
      await Promise.all(plan.writes.map(([k]) => doc.removeItem(k).catch(ignore)));
      throw e;
    }
    layout = plan.next;
    await Promise.all(plan.removes.map((k) => doc.removeItem(k).catch(ignore)));
    if (!swept) await sweep();
  }

  // A save that stopped between its pieces and the document leaves pieces nothing names.
  async function sweep() {
    swept = true;
    if (!doc.keys) return;
    const named = new Set<string>();
    for (const s of layout.nets.values()) for (const r of s.refs) named.add(r.k);
    const keys = await doc.keys().catch(() => [] as readonly string[]);
    await Promise.all(
      keys
        .filter((k) => k.startsWith(PIECE_PREFIX) && !named.has(k))
        .map((k) => doc.removeItem(k).catch(ignore)),
    );
  }

  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  /** Resolves once this copy is in charge; at once where nothing else writes. */
  function untilInCharge(): Promise<void> {
    charge.start();
    if (charge.holder() === 'here') return Promise.resolve();
    return new Promise((resolve) => {
      const off = charge.subscribe(() => {
        if (charge.holder() !== 'here') return;
        off();
        resolve();
      });
    });
  }

  let lastHolder = charge.holder();
  charge.subscribe(() => {
    const h = charge.holder();
    if (h === lastHolder) return;
    lastHolder = h;
    if (h === 'elsewhere') {
      losses++;
      sessions++;
      stale = true;
      notify();
    }
    // Taken back after another tab was in charge: its saves are the state now.
    else if (h === 'here' && stale && state.hydrated) job(load).catch(ignore);
  });

  /** True from losing charge to another tab until the state has been read afresh. */
  function behind(): boolean {
    return stale;
  }

  async function hydrate(): Promise<void> {
    await untilInCharge();
    await job(load);
  }

  async function load(): Promise<void> {
    const lossesAt = losses;
    const [read, token] = await Promise.allSettled([readSaved(), stores.secret.get(TOKEN_KEY)]);
    // A failed token read costs only the token: the document is kept and used.
    const storedToken = token.status === 'fulfilled' ? (token.value ?? undefined) : undefined;
    // The other tab may have saved since these reads: stay behind, and read again with charge.
    stale = losses !== lossesAt || charge.holder() !== 'here';
    swept = false;
    layout = emptyLayout();
    if (read.status === 'rejected') {
      // The document could not be read at all, so the one on disk may be whole: save
      // nothing over it, and read it again at the next start.
      docSaving = false;
      state = Object.freeze(defaults(true));
    } else {
      docSaving = true;
      const { text, fields, whole, pieces } = read.value;
      // The defaults take over all or part of it and the next change overwrites the
      // document: keep the only copy of the wallet record, recents and unsettled
      // transactions first.
      if (text !== null && !whole) await keepUnreadable(text);
      if (pieces) layout = adoptLoaded(pieces, fields?.notes);
      state = Object.freeze(
        fields === null
          ? defaults(true)
          : overlay(defaults(true), { ...fields, token: storedToken, hydrated: true }),
      );
    }
    notify();
    if (stale && charge.holder() === 'here') job(load).catch(ignore);
  }

  /** The saved document with its pieces; `fields` null when the document is unreadable. */
  async function readSaved() {
    const text = await doc.getItem(STATE_KEY);
    if (text === null) return { text, fields: {} as DocumentFields, whole: true, pieces: emptyLayout() };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!isRecord(parsed)) return { text, fields: null, whole: false, pieces: undefined };
    // A piece that cannot be read is left out like one that is missing: the rest still loads.
    const texts = await Promise.all(pieceKeys(parsed).map((k) => doc.getItem(k).catch(() => null)));
    const put = assemble(parsed, texts);
    const read = readFields(put.doc);
    if (read === null) return { text, fields: null, whole: false, pieces: undefined };
    return { text, fields: read.fields, whole: read.whole && !put.lost, pieces: put.layout };
  }

  // An earlier kept copy is never replaced: it stays until sign-out drops it (nothing in
  // the app reads it back), so a second bad start cannot push out the first, better copy.
  async function keepUnreadable(text: string) {
    try {
      if ((await doc.getItem(UNREADABLE_KEY)) === null) await doc.setItem(UNREADABLE_KEY, text);
    } catch {
      // Nothing more can be done for it here; the defaults still take over.
    }
  }

  async function signOut(): Promise<void> {
    if (!inCharge()) throw new Error('the wallet is open elsewhere');
    const run = removeEverything();
    leaving = run;
    try {
      await run;
    } finally {
      if (leaving === run) leaving = undefined;
    }
  }

  async function removeEverything(): Promise<void> {
    // A change while the removals run is saved behind them and would bring the wallet
    // and the token back at the next start: remove again until none came in meanwhile.
    let seen: number;
    do {
      seen = changes;
      await Promise.all([job(removeAll), writeToken({ kind: 'remove' })]);
    } while (seen !== changes);
    // In the same turn as the reset: no reply of the old session can reach the fresh state.
    sessions++;
    docSaving = true;
    state = Object.freeze(defaults(true));
    notify();
  }

  /** The current session; compare with `sessionEnded`. */
  function sessionMark(): number {
    return sessions;
  }

  /** True while a sign-out is under way. */
  function signingOut(): boolean {
    return leaving !== undefined;
  }

  /** Whether the session `mark` has ended, once any sign-out under way has gone through or failed. */
  async function sessionEnded(mark: number): Promise<boolean> {
    while (leaving) await leaving.catch(ignore);
    return sessions !== mark;
  }

  async function removeAll() {
    const keys = new Set([STATE_KEY, UNREADABLE_KEY]);
    for (const s of layout.nets.values()) for (const r of s.refs) keys.add(r.k);
    const all = doc.keys ? await doc.keys() : [];
    for (const k of all) if (k.startsWith(PIECE_PREFIX)) keys.add(k);
    await Promise.all([...keys].map((k) => doc.removeItem(k)));
    layout = emptyLayout();
  }
  function upsertTx(row: Tx) {
    setState((s) => {
      const i = s.activity.findIndex((r) => r.id === row.id);
      if (i < 0) return { activity: [overlay({} as Tx, row), ...s.activity].slice(0, MAX_ROWS) };
      const activity = s.activity.slice();
      activity[i] = overlay(s.activity[i], row);
      return { activity };
    });
  }

  /** A later change of a row by its id: applied only while the list still holds it. */
  function patchTx(id: string, fields: Partial<Omit<Tx, 'id'>>) {
    if (state.activity.some((r) => r.id === id)) upsertTx({ ...fields, id });
  }

  function rememberRecipient(given: RecipientInput) {
    setState((s) => {
      const key = given.address.toLowerCase();
      const old = s.recents.find((r) => r.address === key);
      // Each of the payee's fields comes from this payment: one it does not give is cleared.
      const entry = overlay(old ?? ({} as Recent), {
        phone: given.phone,
        name: given.name,
        ovrinId: given.ovrinId,
        address: key,
        lastUsed: now(),
      });
      const recents = [entry, ...s.recents.filter((r) => r.address !== key)].slice(0, MAX_RECENTS);
      const pinKey = given.phone || given.ovrinId;
      const pins = pinKey && !Object.hasOwn(s.pins, pinKey) ? { ...s.pins, [pinKey]: key } : s.pins;
      return { recents, pins };
    });
  }

  function labelFor(address: string, s: StoreState = state): string | undefined {
    const key = address.toLowerCase();
    const r = s.recents.find((e) => e.address === key);
    return r ? r.name || r.ovrinId || r.phone || undefined : undefined;
  }

  return {
    getState,
    setState,
    subscribe,
    behind,
    hydrate,
    signOut,
    sessionMark,
    signingOut,
    sessionEnded,
    upsertTx,
    patchTx,
    rememberRecipient,
    labelFor,
  };
}

/** The value a map keyed by outside text (pins, private-address pins) holds for `key`; never a prototype's. */
export function pinned(map: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** True unless the row is a deposit or an internal move; only listed rows are shown. */
export function listed(row: Tx): boolean {
  return !row.shield && !row.internal;
}

const store = createStore({ doc: documentStore, secret: secretStore, charge });

export const {
  getState,
  setState,
  subscribe,
  behind,
  hydrate,
  signOut,
  sessionMark,
  signingOut,
  sessionEnded,
  upsertTx,
  patchTx,
  rememberRecipient,
  labelFor,
} = store;

/** For screens: the selector's value, redrawn whenever a change makes it differ (by identity). */
export function useStore<T>(selector: (s: StoreState) => T): T {
  return useSyncExternalStore(
    subscribe,
    () => selector(getState()),
    () => selector(getState()),
  );
}
