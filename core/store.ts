// The one store of the app's data: a single state object, replaced whole on every
// change and saved whole once it has been loaded.
import { useSyncExternalStore } from 'react';

import type { AwaitingRecord, LeafRanges, NoteRecord } from '../shielded/records';
import { DEFAULT_INR_PER_USD, DEFAULT_NETWORK, type NetworkKey } from './config';
import { readDocument } from './stateDoc';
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
  stores: { doc: DocumentStore; secret: SecretStore },
  now: () => number = Date.now,
) {
  let state: StoreState = defaults(false);
  const listeners = new Set<() => void>();

  const writeDoc = serialWriter((op) =>
    op.kind === 'set' ? stores.doc.setItem(STATE_KEY, op.value) : stores.doc.removeItem(STATE_KEY),
  );
  const writeToken = serialWriter((op) =>
    op.kind === 'set' ? stores.secret.set(TOKEN_KEY, op.value) : stores.secret.remove(TOKEN_KEY),
  );
  const writeKept = serialWriter((op) =>
    op.kind === 'set' ? stores.doc.setItem(UNREADABLE_KEY, op.value) : stores.doc.removeItem(UNREADABLE_KEY),
  );
  const ignore = () => {};
  // Saves issued so far; sign-out removes again when a change saved during its wait.
  let saves = 0;
  // Off after the document could not be read, so the copy on disk survives.
  let docSaving = true;
  // The text of the last document this store wrote or took from another tab.
  let written: string | undefined;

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
    // Save failures are not reported: the next change writes the whole document again.
    saves++;
    if (docSaving) {
      written = JSON.stringify(persisted(state));
      writeDoc({ kind: 'set', value: written }).catch(ignore);
    }
    // The token belongs with the document: while the document is not saved, neither is it, so
    // the next start never pairs the document on disk with another session's login.
    if (tokenChanged && docSaving) {
      writeToken(state.token ? { kind: 'set', value: state.token } : { kind: 'remove' }).catch(ignore);
    }
  }

  function subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  async function hydrate(): Promise<void> {
    const [doc, token] = await Promise.allSettled([
      stores.doc.getItem(STATE_KEY),
      stores.secret.get(TOKEN_KEY),
    ]);
    // A failed token read costs only the token: the document is kept and used.
    const storedToken = token.status === 'fulfilled' ? (token.value ?? undefined) : undefined;
    if (doc.status === 'rejected') {
      // The document could not be read at all, so the one on disk may be whole: save
      // nothing over it, and read it again at the next start.
      docSaving = false;
      state = Object.freeze(defaults(true));
    } else {
      const read = doc.value === null ? { fields: {}, whole: true } : readDocument(doc.value);
      // The defaults take over all or part of it and the next change overwrites the
      // document: keep the only copy of the wallet record, recents and unsettled
      // transactions first.
      if (doc.value !== null && (read === null || !read.whole)) await keepUnreadable(doc.value);
      state = Object.freeze(
        read === null
          ? defaults(true)
          : overlay(defaults(true), { ...read.fields, token: storedToken, hydrated: true }),
      );
      watchOtherTabs();
    }
    notify();
  }

  // An earlier kept copy is never replaced: it stays until sign-out drops it (nothing in
  // the app reads it back), so a second bad start cannot push out the first, better copy.
  async function keepUnreadable(text: string) {
    try {
      if ((await stores.doc.getItem(UNREADABLE_KEY)) === null) await writeKept({ kind: 'set', value: text });
    } catch {
      // Nothing more can be done for it here; the defaults still take over.
    }
  }

  // Another tab of the browser build saved: take its document whole rather than merge, so
  // this tab's next save carries the other's changes instead of undoing them.
  let watching = false;
  function watchOtherTabs() {
    if (watching || !stores.doc.watch) return;
    watching = true;
    stores.doc.watch(STATE_KEY, () => {
      stores.doc.getItem(STATE_KEY).then(adopt, ignore);
    });
  }

  function adopt(text: string | null) {
    if (!state.hydrated || text === written) return;
    if (text === null) {
      // Signed out in the other tab: the token went with it.
      written = undefined;
      state = Object.freeze(defaults(true));
    } else {
      const read = readDocument(text);
      if (read === null) return;
      written = text;
      state = Object.freeze(overlay(defaults(true), { ...read.fields, token: state.token, hydrated: true }));
    }
    notify();
  }

  async function signOut(): Promise<void> {
    // A change while the removals run is saved behind them and would bring the wallet
    // and the token back at the next start: remove again until none came in meanwhile.
    let seen: number;
    do {
      seen = saves;
      await Promise.all([
        writeDoc({ kind: 'remove' }),
        writeToken({ kind: 'remove' }),
        writeKept({ kind: 'remove' }),
      ]);
    } while (seen !== saves);
    docSaving = true;
    written = undefined;
    state = Object.freeze(defaults(true));
    notify();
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

  return { getState, setState, subscribe, hydrate, signOut, upsertTx, patchTx, rememberRecipient, labelFor };
}

/** The value a map keyed by outside text (pins, private-address pins) holds for `key`; never a prototype's. */
export function pinned(map: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** True unless the row is a deposit or an internal move; only listed rows are shown. */
export function listed(row: Tx): boolean {
  return !row.shield && !row.internal;
}

const store = createStore({ doc: documentStore, secret: secretStore });

export const {
  getState,
  setState,
  subscribe,
  hydrate,
  signOut,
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
