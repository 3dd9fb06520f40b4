// A busy wallet for the state benchmark: 10,000 unspent notes and a full activity list, and
// what its saved state costs in the layout the app uses against one whole document.
import { readDocument } from '../core/stateDoc';
import { memoryDocumentStore, memorySecretStore } from '../core/storageFake';
import { createStore, MAX_ROWS, type StoreState, STATE_KEY, type Tx } from '../core/store';
import type { DocumentStore } from '../core/storageTypes';
import { cacheOfState, usable } from '../shielded/cache';
import type { NoteRecord } from '../shielded/records';
import { selectNotes } from '../shielded/select';

export const UNSPENT = 10_000;

const hex = (i: number, width: number) => i.toString(16).padStart(width, '0');

function notes(count: number): NoteRecord[] {
  const out: NoteRecord[] = [];
  for (let pos = 0; pos < count; pos++)
    out.push({
      pos,
      amount: String(1_000_000 + ((pos * 7919) % 50_000_000)),
      blinding: `${(pos * 2654435761) % 1e9}`.padStart(9, '7') + '3'.repeat(68),
      spent: false,
      tx: `0x${hex(pos, 64)}`,
    });
  return out;
}

function rows(count: number): Tx[] {
  const out: Tx[] = [];
  for (let i = 0; i < count; i++)
    out.push({
      id: `0x${hex(i, 64)}:${i % 4}`,
      network: 'mainnet',
      direction: i % 2 ? 'in' : 'out',
      amount: `${(i % 90) + 1}.25`,
      counterparty: `0x${hex(i * 31, 40)}`,
      label: `Payee ${i % 20}`,
      status: 'sent',
      txHash: `0x${hex(i, 64)}`,
      at: 1_760_000_000_000 + i * 60_000,
    });
  return out;
}

export function busyWallet(): Partial<StoreState> {
  return {
    wallet: {
      address: `0x${hex(1, 40)}`,
      ovrinId: 'asha.ovrin',
      credentialId: 'AQID',
      transports: ['internal'],
    },
    shielded: { owner: 'A'.repeat(86), registered: ['mainnet', 'testnet'] },
    account: { mainnet: { balance: '12.5', nonce: '3', delegated: true, syncedAt: 1 } },
    activity: rows(MAX_ROWS),
    recents: Array.from({ length: 20 }, (_, i) => ({
      address: `0x${hex(i, 40)}`,
      name: `Payee ${i}`,
      lastUsed: i,
    })),
    notes: { mainnet: notes(UNSPENT) },
  };
}

/** A document store that can say when the next document write has landed. */
function watched(): { doc: DocumentStore & { data: Map<string, string> }; saved: () => Promise<void> } {
  const doc = memoryDocumentStore();
  let landed: (() => void) | undefined;
  const set = doc.setItem;
  doc.setItem = async (k, v) => {
    await set(k, v);
    if (k === STATE_KEY) landed?.();
  };
  return { doc, saved: () => new Promise<void>((r) => (landed = r)) };
}

export interface Scale {
  /** A change and its save. */
  change(): Promise<void>;
  /** Reading the saved state in a fresh store. */
  load(): Promise<void>;
  /** Choosing the notes of a payment from every unspent note. */
  select(): void;
  /** The same change in one whole document: the state as JSON, as every change saved it. */
  wholeChange(): void;
  /** The same load from one whole document. */
  wholeLoad(): void;
  largest: number;
  wholeLargest: number;
}

export async function scale(): Promise<Scale> {
  const { doc, saved } = watched();
  const store = createStore({ doc, secret: memorySecretStore() });
  await store.hydrate();
  const first = saved();
  store.setState(busyWallet());
  await first;
  const { hydrated: _h, token: _t, ...whole } = store.getState();
  const wholeText = JSON.stringify(whole);
  let n = 0;
  return {
    async change() {
      const done = saved();
      store.upsertTx({ id: store.getState().activity[7].id, at: n++ });
      await done;
    },
    async load() {
      const fresh = createStore({
        doc: memoryDocumentStore(Object.fromEntries(doc.data)),
        secret: memorySecretStore(),
      });
      await fresh.hydrate();
      if (fresh.getState().notes.mainnet?.length !== UNSPENT) throw new Error('the notes did not load');
    },
    select() {
      const chosen = selectNotes(usable(cacheOfState(store.getState(), 'mainnet')), 25_000_000n);
      if (!('ins' in chosen)) throw new Error('no selection');
    },
    wholeChange() {
      JSON.stringify({ ...whole, activity: whole.activity.slice() });
    },
    wholeLoad() {
      if (readDocument(wholeText)?.fields.notes?.mainnet?.length !== UNSPENT) throw new Error('no notes');
    },
    largest: Math.max(...[...doc.data.values()].map((v) => v.length)),
    wholeLargest: wholeText.length,
  };
}
