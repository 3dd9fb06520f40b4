// Reads a saved state document field by field: a field of the wrong form takes its default
// (or, inside a list or map, the bad entry is left out) and the rest loads, so that nothing
// later meets a value the types do not promise. Never throws.
import type { AwaitingOutput, AwaitingRecord, LeafRanges, NoteRecord } from '../shielded/records';
import type { NetworkKey } from './config';
import {
  allOf,
  any,
  bool,
  decimal,
  digits,
  finite,
  index,
  isRecord,
  listReader,
  oneOf,
  orNull,
  put,
  recordReader,
  str,
  type Fields,
  type Reader,
  type Rec,
} from './read';
import type {
  AccountState,
  GatewayChoice,
  Recent,
  ShieldedRegistration,
  StoreState,
  Tx,
  WalletRecord,
} from './store';

// Set while a document is read whenever an entry or a present field is left out.
let lost = false;
const drop = (): undefined => {
  lost = true;
  return undefined;
};

const network = oneOf<NetworkKey>('mainnet', 'testnet');

/** Every entry that reads; bad entries are left out. */
const listOf = <T>(item: Reader<T>): Reader<T[]> =>
  listReader(item, () => {
    drop();
    return 'omit';
  });

/** A map of outside keys: own properties only, bad values left out. */
const mapOf =
  <T>(value: Reader<T>): Reader<Record<string, T>> =>
  (v) => {
    if (!isRecord(v)) return undefined;
    const out: Record<string, T> = {};
    for (const k of Object.keys(v)) {
      const r = value(v[k]);
      if (r !== undefined) put(out, k, r);
      else drop();
    }
    return out;
  };

/** A map from network key; other keys are left out. */
const byNetwork =
  <T>(value: Reader<T>): Reader<Partial<Record<NetworkKey, T>>> =>
  (v) => {
    if (!isRecord(v)) return undefined;
    const out: Partial<Record<NetworkKey, T>> = {};
    for (const k of Object.keys(v)) {
      const r = network(k) && value(v[k]);
      if (r !== undefined) out[k as NetworkKey] = r;
      else drop();
    }
    return out;
  };

/**
 * A record: the required fields must read, or the record is refused; an optional field that
 * does not read is left out. Fields this reader does not know are kept as they are, so a
 * field added by a later build survives an older reader.
 */
const recordOf = <T>(required: Fields<T>, optional: Fields<T>): Reader<T> =>
  recordReader(required, optional, () => {
    drop();
    return 'omit';
  });

const tx = recordOf<Tx>(
  { id: str },
  {
    network,
    direction: oneOf('in', 'out'),
    amount: decimal,
    fee: decimal,
    counterparty: str,
    to: str,
    phone: str,
    label: str,
    status: oneOf('sending', 'sent', 'failed', 'expired'),
    txHash: str,
    shortTx: str,
    at: finite,
    deadline: finite,
    private: bool,
    internal: bool,
    shield: bool,
    bridge: recordOf<NonNullable<Tx['bridge']>>({ chainId: finite }, { requestId: str, tx: str }),
    error: str,
    pos: index,
    viaLink: bool,
  },
);

const recent = recordOf<Recent>({ address: str, lastUsed: finite }, { phone: str, name: str, ovrinId: str });

const account = recordOf<AccountState>(
  { balance: decimal, delegated: bool, syncedAt: finite },
  { nonce: any },
);

const note = recordOf<NoteRecord>({ pos: index, amount: digits, blinding: digits, spent: bool }, { tx: str });

/** Sorted, separate [first, last] ranges of leaf indices; a range out of order is left out. */
const leafRanges: Reader<LeafRanges> = (v) => {
  if (!Array.isArray(v)) return undefined;
  const out: LeafRanges = [];
  for (const r of v) {
    const first = Array.isArray(r) && r.length === 2 ? index(r[0]) : undefined;
    const last = first === undefined ? undefined : index(r[1]);
    const top = out[out.length - 1];
    if (first === undefined || last === undefined || last < first || (top && first <= top[1] + 1)) drop();
    else out.push([first, last]);
  }
  return out;
};

const output = recordOf<AwaitingOutput>(
  { i: (v) => (v === 0 || v === 1 ? v : undefined), amount: digits, blinding: digits },
  {},
);

const awaiting = recordOf<AwaitingRecord>(
  {
    id: str,
    kind: oneOf('pay', 'withdraw', 'merge', 'shield'),
    amount: decimal,
    ins: allOf(index),
    outs: allOf(output),
    exp: finite,
  },
  { phone: str, pin: str },
);

const wallet = recordOf<WalletRecord>(
  { address: str, ovrinId: orNull(str), credentialId: str },
  { phone: orNull(str), transports: allOf(str) },
);

const shielded = recordOf<ShieldedRegistration>({ owner: str, registered: listOf(network) }, {});

export type DocumentFields = Partial<Omit<StoreState, 'hydrated' | 'token'>>;

/** One reader a saved field. */
export const FIELD_READERS: { [K in keyof DocumentFields]-?: Reader<NonNullable<DocumentFields[K]>> } = {
  network,
  account: byNetwork(account),
  inr: (v) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : undefined),
  activity: listOf(tx),
  recents: listOf(recent),
  pins: mapOf(str),
  alerts: bool,
  gateway: oneOf<GatewayChoice>('auto', 'india', 'international'),
  notes: byNetwork(listOf(note)),
  spentLeaves: byNetwork(leafRanges),
  awaiting: byNetwork(listOf(awaiting)),
  shieldedPins: mapOf(str),
  wallet,
  shielded,
  autoShield: bool,
  autoMerge: bool,
  autoBridge: bool,
  namePaid: str,
  namePending: str,
};

export interface ReadDocument {
  fields: DocumentFields;
  /** False when any field, or any entry inside one, was left out: the text holds more than the fields. */
  whole: boolean;
}

// The saved document's version is its key's ("ovrin:state:v1"). The next version's reader
// goes here: read the older key's document, convert it to the newer fields, then run the
// field readers over the result.
function migrate(doc: Rec): Rec {
  return doc;
}

/** The fields of a saved document's JSON text, or null when the text is no JSON record. */
export function readDocument(text: string): ReadDocument | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return readFields(parsed);
}

/** The fields of a saved document already parsed, or null when it is no record. */
export function readFields(parsed: unknown): ReadDocument | null {
  if (!isRecord(parsed)) return null;
  const doc = migrate(parsed);
  const fields: Rec = {};
  lost = false;
  for (const k of Object.keys(doc)) {
    if (!Object.hasOwn(FIELD_READERS, k)) continue; // hydrated, token, or a field no longer kept
    const value = (FIELD_READERS as Record<string, Reader<unknown>>)[k](doc[k]);
    if (value === undefined) drop();
    else fields[k] = value;
  }
  return { fields: fields as DocumentFields, whole: !lost };
}
