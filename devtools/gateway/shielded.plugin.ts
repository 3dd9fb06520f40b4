// The stand-in gateway's shielded pool: key registration, note lists, private quotes
// and submits. A submit is rebuilt here from the gateway's own records (the quote,
// the notes at the given refs and the registered keys) with the same pool-format
// functions the phone uses, and the phone's signature is checked against that
// rebuild: circomlibjs verifies a spend signature, viem recovers a deposit signer.
import { buildEddsa } from 'circomlibjs';
import {
  type Address,
  type Hex,
  formatUnits,
  getAddress,
  isAddress,
  keccak256,
  parseUnits,
  recoverTypedDataAddress,
} from 'viem';

import { parseOvrinId } from '../../chain/ovrinId';
import { decodePrivateAddress } from '../../chain/privateAddress';
import { AUSD_EIP712, FEE_RECIPIENT, NETWORKS } from '../../chain/networks';
import type { NetworkKey } from '../../core/config';
import { randomBytes } from '../../core/random';
import { inCurve } from '../../shielded/babyjub';
import { bytesBE } from '../../shielded/fieldBytes';
import { POOL_NETWORKS } from '../../shielded/cache';
import { buildDeposit, depositTx, quoteSeed, receiveAuth } from '../../shielded/deposit';
import { type Owner, type ProvingKeys, owner, packAddress, unpackAddress } from '../../shielded/keys';
import { LEVELS, ZERO_VALUE, commitment, decryptNote } from '../../shielded/note';
import { FIELD_SIZE, poseidon } from '../../shielded/poseidon';
import { poolDomain } from '../../shielded/quote';
import { MIN_NOTE, circuitFor, planCircuit, selectMerge, settle } from '../../shielded/select';
import {
  type BuiltTx,
  type Output,
  type PoolTree,
  type Witness,
  buildTx,
  toFixedHex,
  withdrawOutputs,
  witnessInput,
  witnessJson,
} from '../../shielded/spend';
import { SESSION_ID_ALPHABET } from '../../text/forms';
import { NAME_FEE, NAME_TREASURY, identityOf } from './identity.plugin';
import { type GatewayContext, type GatewayPlugin, refuse } from './server';
import { type ActivityEntry, type GatewayAccount, type World, accountByLabel, accountByPhone } from './world';

/**
 * `shield` moves money from the wallet into the pool and is settled by submitShield; the other
 * three spend notes already in the pool and go through submitSpend.
 */
export type ShieldedKind = 'pay' | 'withdraw' | 'shield' | 'merge';

/**
 * One wallet's registration on one network; the same wallet on the other network is a separate
 * entry with its own keys. `owner` is derived from `keys` at registration and kept to save
 * deriving it again.
 */
export interface ShieldedUser {
  /** Lower case. */
  address: string;
  network: NetworkKey;
  keys: ProvingKeys;
  owner: Owner;
}

/**
 * `pos` is the note's index in its network's `leaves`. Amount (in base units) and blinding,
 * together with the owner key, give back the commitment stored at that leaf, so none of them may
 * change once the note is in.
 */
export interface PoolNote {
  pos: number;
  amount: bigint;
  blinding: bigint;
  spent: boolean;
  tx?: string;
}

/**
 * The terms fixed when the quote was given. A submit rebuilds its transaction from this entry, not
 * from what the client sends, so changing a field after quoting makes the client's signature fail.
 */
export interface ShieldedQuoteEntry {
  id: string;
  /** The payer, lower case. */
  address: string;
  network: NetworkKey;
  kind: ShieldedKind;
  /** Decimal AUSD ("0" for a merge). */
  amount: string;
  fee: string;
  /**
   * In seconds. It is also the deadline inside the rebuilt transaction, and for a deposit part of
   * the seed, so it is more than a timeout.
   */
  exp: number;
  /** withdraw: the wallet, lower case; pay: the payee's 64-byte private address. */
  to?: string | Uint8Array;
  used: boolean;
}

/** What the prover was handed for one submit, for tests to read back. */
export interface ProofJob {
  id: string;
  tx: Pick<BuiltTx, 'ins' | 'outs' | 'extData' | 'extDataHash' | 'publicAmount' | 'msg'>;
  witness: Witness;
  /** The witness as the prover reads it. */
  input: string;
  /**
   * Leaf index of the transaction's first output; the second sits at p + 1.
   */
  p: number;
}

export interface ShieldedWorld {
  /** The fee of every private quote, decimal AUSD. */
  fee: string;
  quoteTtl: number;
  users: Map<string, ShieldedUser>;
  /**
   * Keyed like `users`, by network and lower-case address.
   */
  notes: Map<string, PoolNote[]>;
  /** The commitments of each pool tree, by leaf index. */
  leaves: Record<NetworkKey, bigint[]>;
  /**
   * Used and expired quotes stay in the map, so a repeated submit can be told that it was already
   * submitted, and an id is not handed out twice.
   */
  quotes: Map<string, ShieldedQuoteEntry>;
  proofs: ProofJob[];
}

declare module './world' {
  interface World {
    /** Set by this plugin's init; `pool(world)` reads it. */
    shielded?: ShieldedWorld;
  }
}

export function createShieldedWorld(): ShieldedWorld {
  return {
    fee: '0.01',
    quoteTtl: 120,
    users: new Map(),
    notes: new Map(),
    leaves: { mainnet: [], testnet: [] },
    quotes: new Map(),
    proofs: [],
  };
}

/** The shielded part of the world, made on first use. */
export function pool(world: World): ShieldedWorld {
  return (world.shielded ??= createShieldedWorld());
}

/**
 * Lower-casing here lets a checksummed and a lower-case address reach the same entry, so reads and
 * writes of `users` and `notes` should both build their key with this.
 */
const userKey = (network: NetworkKey, address: string) => `${network}:${address.toLowerCase()}`;

/** Standard base64 with its padding, as the gateway writes private addresses. */
const b64padded = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

const randomHex = (n: number) => `0x${Buffer.from(randomBytes(n)).toString('hex')}` as Hex;

function poolNetwork(value: unknown): NetworkKey {
  if (typeof value !== 'string' || !(POOL_NETWORKS as readonly string[]).includes(value))
    throw refuse(400, 'bad-network');
  return value as NetworkKey;
}

/**
 * Reads a non-negative whole number strictly below `below`. The cap of 80 digits leaves room for
 * anything under 2^256, which has 78, and keeps BigInt from being fed text of unbounded length.
 */
function decimal(value: unknown, below: bigint, code = 'bad-keys'): bigint {
  if (typeof value !== 'string' || !/^\d{1,80}$/.test(value)) throw refuse(400, code);
  const n = BigInt(value);
  if (n >= below) throw refuse(400, code);
  return n;
}

/**
 * Decimal text to base units with six places: "2.5" becomes 2500000n. A seventh decimal is refused
 * here because parseUnits would round it; signs and exponents are refused too, so the result is
 * never negative.
 */
function units(text: unknown, code = 'bad-amount'): bigint {
  if (typeof text !== 'string' || !/^\d+(\.\d{1,6})?$/.test(text)) throw refuse(400, code);
  return parseUnits(text, 6);
}

/**
 * `address` must already be lower case, as `ctx.address` is; it is used as the map key without
 * conversion.
 */
function account(world: World, address: string): GatewayAccount {
  const a = world.accounts.get(address);
  if (!a) throw refuse(403, 'not-registered');
  return a;
}

export function userOf(world: World, network: NetworkKey, address: string): ShieldedUser | undefined {
  return pool(world).users.get(userKey(network, address));
}

/**
 * For operations that cannot go on without keys. Callers that treat a missing registration as an
 * ordinary case use userOf and get undefined.
 */
function registeredUser(world: World, network: NetworkKey, address: string): ShieldedUser {
  const u = userOf(world, network, address);
  if (!u) throw refuse(409, 'not-registered');
  return u;
}

/**
 * A new empty list is stored before it is returned, so a caller's push lands in the world and not
 * in a throwaway array.
 */
function notesOf(world: World, network: NetworkKey, address: string): PoolNote[] {
  const key = userKey(network, address);
  let list = pool(world).notes.get(key);
  if (!list) pool(world).notes.set(key, (list = []));
  return list;
}

/**
 * Notes below MIN_NOTE still belong to the wallet and show in its list, but a quote does not count
 * on them.
 */
const spendable = (notes: readonly PoolNote[]) => notes.filter((n) => !n.spent && n.amount >= MIN_NOTE);

/** Registers a wallet's proving keys on a network; its private address as the gateway writes it. */
export function registerKeys(world: World, address: string, network: NetworkKey, body: unknown): string {
  // A missing `keys` object becomes an empty one, so it is refused as `bad-keys` like any other
  // bad value.
  const k = (body ?? {}) as Record<string, unknown>;
  const Ax = decimal(k.Ax, FIELD_SIZE);
  const Ay = decimal(k.Ay, FIELD_SIZE);
  const nk = decimal(k.nk, 1n << 248n);
  const view = decimal(k.viewSk, 1n << 256n);
  // Ax and Ay can each be in range and still not form a point on the curve. This runs before
  // anything is stored, so a refused registration changes nothing.
  if (!inCurve([Ax, Ay])) throw refuse(400, 'bad-keys');
  const viewSk = bytesBE(view, 32);
  const keys: ProvingKeys = { nk, viewSk, Ax, Ay };
  const me = owner(keys);
  // Registering again on the same network replaces the earlier keys.
  pool(world).users.set(userKey(network, address), { address, network, keys, owner: me });
  // The account's own list is what marks it private on this network; the check keeps a repeated
  // registration from adding the network twice.
  const a = world.accounts.get(address);
  if (a && !a.privateOn.includes(network)) a.privateOn.push(network);
  return b64padded(packAddress(me));
}

/** Puts a note of `amount` base units into the pool for a registered wallet, as a deposit from elsewhere would. */
export function seedNote(
  world: World,
  network: NetworkKey,
  address: string,
  amount: bigint,
  tx?: string,
): PoolNote {
  const u = registeredUser(world, network, address.toLowerCase());
  const blinding = BigInt(randomHex(31));
  const leaves = pool(world).leaves[network];
  // The position is read before the push below, so it is the index the new leaf is about to take.
  const note: PoolNote = { pos: leaves.length, amount, blinding, spent: false, tx };
  leaves.push(commitment(amount, u.owner.ownerKey, blinding));
  // The note goes straight into the owner's list. No ciphertext is made, unlike outputs of a
  // transaction, which landOutputs has to decrypt first.
  notesOf(world, network, u.address).push(note);
  return note;
}

let zeroCache: bigint[] | undefined;
/**
 * Entry i is the root of an empty subtree of height i: ZERO_VALUE, then the hash of two of those,
 * and so on up to LEVELS. The values never change, so they are computed once.
 */
function zeros(): bigint[] {
  if (!zeroCache) {
    zeroCache = [ZERO_VALUE];
    for (let i = 1; i <= LEVELS; i++) zeroCache.push(poseidon([zeroCache[i - 1], zeroCache[i - 1]]));
  }
  return zeroCache;
}

/** The pool's Merkle tree over its leaves, empty leaves being ZERO_VALUE. */
export function poolTree(leaves: readonly bigint[]): PoolTree {
  const z = zeros();
  // The leaves are copied, so the tree is a snapshot and later deposits do not alter it.
  const layers: bigint[][] = [[...leaves]];
  for (let level = 0; level < LEVELS; level++) {
    const below = layers[level];
    const up: bigint[] = [];
    // Only the occupied left part of each level is hashed; a missing right neighbour is the empty
    // subtree of that height. With three leaves a, b and c, the next level is H(a, b) and H(c,
    // z[0]).
    for (let i = 0; i < below.length; i += 2) up.push(poseidon([below[i], below[i + 1] ?? z[level]]));
    layers.push(up);
  }
  return {
    root: layers[LEVELS][0] ?? z[LEVELS],
    pathElements(pos) {
      const path: bigint[] = [];
      let i = pos;
      for (let level = 0; level < LEVELS; level++) {
        // Flipping the lowest bit gives the sibling, and the shift below gives the parent. For
        // position 2 of three leaves, the sibling is 3, which is absent and so z[0]; the parent is
        // 1, whose sibling is 0.
        path.push(layers[level][i ^ 1] ?? z[level]);
        i >>= 1;
      }
      return path;
    },
  };
}

/**
 * Draws four characters at a time and tries again on a clash.
 */
function newQuoteId(world: World): string {
  for (;;) {
    const bytes = randomBytes(4);
    const id = Array.from(bytes, (b) => SESSION_ID_ALPHABET[b % SESSION_ID_ALPHABET.length]).join('');
    // Unused among the public quotes too: a "SIG" text names either kind.
    if (!pool(world).quotes.has(id) && !world.quotes.has(id)) return id;
  }
}

/** The payee of a private payment: a private-address text, a phone number or an Ovrin ID. */
function payeeAddress(world: World, network: NetworkKey, to: string): Uint8Array {
  const t = to.trim();
  // Tried first, because a typed private address already holds all that is needed: its owner need
  // not have an account or be registered here.
  const typed = decodePrivateAddress(t);
  if (typed) return typed;
  let holder: GatewayAccount | undefined;
  if (/^\+[1-9]\d{6,14}$/.test(t)) holder = accountByPhone(world, t);
  else {
    const label = parseOvrinId(t);
    holder = label === undefined ? undefined : accountByLabel(world, label);
  }
  const u = holder && userOf(world, network, holder.address);
  // An unknown phone or ID and a known holder without keys on this network get the same answer.
  if (!u) throw refuse(404, 'NOUSER');
  return packAddress(u.owner);
}

export interface ShieldedQuoteAnswer {
  id: string;
  exp: number;
  fee: string;
  /**
   * Absent for `shield` and `merge`, which pay the wallet's own notes; for `pay` it is the private
   * address in base64.
   */
  to?: string;
}

/** Quotes a private operation (HTTP and text share this). */
export function quoteShielded(
  world: World,
  address: string,
  body: Record<string, unknown>,
): ShieldedQuoteAnswer {
  const a = account(world, address);
  const network = poolNetwork(body.network);
  // The cast proves nothing until the next line has checked the value.
  const kind = body.kind as ShieldedKind;
  if (!['pay', 'withdraw', 'shield', 'merge'].includes(kind)) throw refuse(400, 'bad-request');
  registeredUser(world, network, address);
  const sw = pool(world);
  const fee = units(sw.fee);
  // A merge ignores any amount sent. A missing amount becomes empty text, which `units` refuses as
  // `bad-amount`; a JSON number such as 2 is accepted as "2".
  const amountText = kind === 'merge' ? '0' : String(body.amount ?? '');
  const amount = units(amountText);
  if (kind !== 'merge' && amount <= 0n) throw refuse(400, 'bad-amount');
  const usable = spendable(notesOf(world, network, address));
  let to: string | Uint8Array | undefined;
  if (kind === 'shield') {
    // The fee leaves the wallet along with the amount, so both limits apply to the sum: shielding
    // 1 at a fee of 0.01 needs 1.01.
    if (amount + fee > units(a.balance[network])) throw refuse(409, 'low-balance');
    if (amount + fee > NETWORKS[network].poolMaxDeposit) throw refuse(409, 'over-cap');
  } else if (kind === 'merge') {
    // Merging takes at least two usable notes, even where one alone could cover the fee.
    if ('err' in selectMerge(usable, fee) || usable.length < 2) throw refuse(409, 'FUNDS');
  } else {
    // The plan only shows that some choice of notes can cover the amount and fee. It is not kept:
    // the client names its notes at submit, and they are checked again there.
    const plan = planCircuit(usable, amount + fee);
    if ('err' in plan) throw refuse(409, plan.err);
    if (kind === 'withdraw') {
      if (typeof body.to !== 'string' || !isAddress(body.to, { strict: false }))
        throw refuse(400, 'bad-recipient');
      // Stored in lower case so that it can serve as a key into `accounts`; getAddress restores
      // the checksum when the transaction is built.
      to = body.to.toLowerCase();
    } else {
      if (typeof body.to !== 'string' || !body.to) throw refuse(400, 'bad-recipient');
      to = payeeAddress(world, network, body.to);
    }
  }
  // The fee is copied, so a later change of the world's fee leaves this quote alone. Nothing is
  // reserved: several open quotes may count on the same notes or balance, and the submit decides.
  const entry: ShieldedQuoteEntry = {
    id: newQuoteId(world),
    address,
    network,
    kind,
    amount: amountText,
    fee: sw.fee,
    exp: world.now() + sw.quoteTtl,
    to,
    used: false,
  };
  sw.quotes.set(entry.id, entry);
  const answer: ShieldedQuoteAnswer = { id: entry.id, exp: entry.exp, fee: entry.fee };
  if (to !== undefined) answer.to = typeof to === 'string' ? to : b64padded(to);
  return answer;
}

/** Finds the pool's notes of every registered wallet among a transaction's outputs, as the gateway's scan does. */
function landOutputs(
  world: World,
  network: NetworkKey,
  tx: Pick<BuiltTx, 'outs' | 'extData'>,
  hash: string,
): number {
  const leaves = pool(world).leaves[network];
  // Taken before the pushes, so output i lands at p + i.
  const p = leaves.length;
  const enc = [tx.extData.encryptedOutput1, tx.extData.encryptedOutput2];
  tx.outs.forEach((o, i) => {
    leaves.push(o.commitment);
    // Each registered wallet on the network tries its view key on each output. That is how a payee
    // receives a note without being named, and how the payer gets its change.
    for (const u of pool(world).users.values()) {
      if (u.network !== network) continue;
      const opened = decryptNote(enc[i], u.keys.viewSk);
      // Opening the ciphertext is not enough: the amount and blinding inside must give this very
      // commitment under the wallet's own owner key, or the note could not be spent.
      if (!opened || commitment(opened.amount, u.owner.ownerKey, opened.blinding) !== o.commitment) continue;
      notesOf(world, network, u.address).push({ pos: p + i, ...opened, spent: false, tx: hash });
    }
  });
  return p;
}

/**
 * Another wallet's quote is reported as not found, the same as an unknown id. `used` is tested
 * before the expiry, so a client that repeats a submit late still learns that the first one went
 * through.
 */
function liveQuote(world: World, address: string, id: unknown): ShieldedQuoteEntry {
  const q = typeof id === 'string' ? pool(world).quotes.get(id) : undefined;
  if (!q || q.address !== address) throw refuse(404, 'not-found');
  if (q.used) throw refuse(409, 'already-submitted');
  if (q.exp <= world.now()) throw refuse(409, 'expired');
  return q;
}

/**
 * Holds the promise, not its result, so calls that arrive while the library is still building
 * share one build.
 */
let eddsa: ReturnType<typeof buildEddsa> | undefined;

/** circomlibjs as the independent verifier of spend signatures. */
async function circomVerify(msg: bigint, sig: Uint8Array, Ax: bigint, Ay: bigint): Promise<boolean> {
  const e = await (eddsa ??= buildEddsa());
  const F = e.F;
  const s = e.unpackSignature(sig);
  // The packed bytes need not hold a valid curve point, and then there is nothing to verify.
  if (!s.R8) return false;
  try {
    return e.verifyPoseidon(F.e(msg), s, [F.e(Ax), F.e(Ay)]);
  } catch {
    // An error on malformed input counts as a failed check, so the caller answers 400 and not 500.
    return false;
  }
}

/**
 * landOutputs gives leaves in this order: for a payment the payee's note comes first and the
 * change second. A merge has an amount of zero, so its first output is worth nothing and the
 * second carries the merged value.
 */
function spendOutputs(q: ShieldedQuoteEntry, me: Owner, amount: bigint, change: bigint): Output[] {
  const changeOut: Output = { amount: change, to: me };
  if (q.kind === 'withdraw') return withdrawOutputs(changeOut);
  if (q.kind === 'pay') return [{ amount, to: unpackAddress(q.to as Uint8Array) }, changeOut];
  return [{ amount, to: me }, changeOut];
}

/** A transfer between a wallet and the pool, as the wallet's activity lists it. */
function poolTransfer(
  direction: 'in' | 'out',
  amount: bigint,
  txHash: string,
  at: number,
  network: NetworkKey,
): ActivityEntry {
  return {
    txHash,
    logIndex: 0,
    direction,
    amount: formatUnits(amount, 6),
    counterparty: NETWORKS[network].pool.toLowerCase(),
    at,
  };
}

/**
 * Both submits settle at once here, so `pending` is false; `p` is the leaf index of the first
 * output.
 */
export interface SubmitAnswer {
  pending: boolean;
  tx: string;
  p: number;
}

/** Rebuilds the quoted spend from the notes at `refs` and the registered keys, and checks `sig` against it. */
export async function submitSpend(
  world: World,
  address: string,
  body: { id?: unknown; refs?: unknown; sig?: unknown },
): Promise<SubmitAnswer> {
  // All checks come first and all changes after them, so a refused submit leaves the quote open
  // and the notes unspent.
  const q = liveQuote(world, address, body.id);
  if (q.kind === 'shield') throw refuse(400, 'bad-request');
  const u = registeredUser(world, q.network, address);
  const refs = body.refs;
  // One to twelve positions in strictly rising order, which also rules out duplicates: [3, 7]
  // passes, [7, 3] and [3, 3] do not. Without that, one note could be counted twice in the total.
  if (
    !Array.isArray(refs) ||
    refs.length < 1 ||
    refs.length > 12 ||
    !refs.every((r, i) => Number.isInteger(r) && r >= 0 && (i === 0 || r > refs[i - 1]))
  )
    throw refuse(400, 'bad-refs');
  // 86 base64 characters and two of padding are exactly 64 bytes.
  if (typeof body.sig !== 'string' || !/^[A-Za-z0-9+/]{86}==$/.test(body.sig))
    throw refuse(400, 'bad-signature');
  const sig = Uint8Array.from(Buffer.from(body.sig, 'base64'));
  const mine = notesOf(world, q.network, address);
  // Looks only among this wallet's unspent notes, so a position that is spent, foreign or past the
  // end is refused alike, with 409 where a malformed list gets 400.
  const chosen = (refs as number[]).map((r) => mine.find((n) => n.pos === r && !n.spent));
  if (chosen.some((n) => !n)) throw refuse(409, 'bad-refs');
  const inputs = chosen.map((n) => ({ pos: n!.pos, amount: n!.amount, blinding: n!.blinding }));
  const total = inputs.reduce((s, n) => s + n.amount, 0n);
  const amount = units(q.amount);
  // Needed although the quote was checked, because the client chose the notes. A payment of 2.5 at
  // a fee of 0.01 needs notes worth at least 2510000 units.
  if (total < amount + units(q.fee)) throw refuse(409, 'FUNDS');
  const settled = settle(total, amount, units(q.fee));
  // Every value comes from the quote, the registration or the stored notes, so a signature made
  // over other terms does not verify. `extAmount` is negative only for a withdrawal, the one kind
  // here that takes money out of the pool to a wallet.
  const tx = buildTx({
    me: u.owner,
    nIns: circuitFor(inputs.length),
    inputs,
    outputs: spendOutputs(q, u.owner, amount, settled.change),
    extAmount: q.kind === 'withdraw' ? -amount : 0n,
    fee: settled.fee,
    recipient: q.kind === 'withdraw' ? getAddress(q.to as string) : undefined,
    relayer: FEE_RECIPIENT,
    deadline: q.exp,
    domain: poolDomain(q.network),
  });
  // The one wait in this function. Other requests can run during it, so what was checked above may
  // no longer hold.
  if (!(await circomVerify(tx.msg, sig, u.keys.Ax, u.keys.Ay))) throw refuse(400, 'bad-signature');
  // Another submit may have landed while the signature was checked: the pool refuses a
  // spent nullifier, and a quote is used once.
  if (q.used) throw refuse(409, 'already-submitted');
  // From here to the return nothing waits, so no other request can see the notes, the quote and
  // the leaves half changed.
  if (chosen.some((n) => n!.spent)) throw refuse(409, 'bad-refs');
  // Built before the outputs land, so the proof is against the tree as it stood before this
  // transaction. Coming before the first change, an error here also leaves the quote usable.
  const witness = witnessInput(tx, poolTree(pool(world).leaves[q.network]), u.keys, sig);
  q.used = true;
  // There is no chain to give a transaction hash, so one is derived from the signed message.
  const hash = keccak256(toFixedHex(tx.msg));
  for (const n of chosen) n!.spent = true;
  const p = landOutputs(world, q.network, tx, hash);
  if (q.kind === 'withdraw') {
    const payee = world.accounts.get(q.to as string);
    // A wallet without an account here is still paid as far as the pool goes; there is just no
    // balance to update.
    if (payee) {
      payee.balance[q.network] = formatUnits(units(payee.balance[q.network]) + amount, 6);
      // The pool pays the wallet on chain: a transfer of the payee's, listed as any other.
      payee.activity[q.network].push(poolTransfer('in', amount, hash, world.now(), q.network));
    }
    // A withdrawal of the Ovrin ID fee to the treasury pays for one change of ID, as a transfer does.
    if (q.network === 'mainnet' && getAddress(q.to as string) === NAME_TREASURY && amount >= units(NAME_FEE))
      identityOf(world).feePayments.set(hash.toLowerCase(), { from: address, used: false });
  }
  pool(world).proofs.push({ id: q.id, tx, witness, input: witnessJson(witness), p });
  return { pending: false, tx: hash, p };
}

/** Rebuilds the quoted deposit from the registered keys and recovers the authorisation's signer. */
export async function submitShield(
  world: World,
  address: string,
  body: { id?: unknown; signature?: unknown },
): Promise<SubmitAnswer> {
  const q = liveQuote(world, address, body.id);
  // The mirror of the check in submitSpend: each kind of quote can be used only through its own
  // submit.
  if (q.kind !== 'shield') throw refuse(400, 'bad-request');
  const u = registeredUser(world, q.network, address);
  const a = account(world, address);
  if (typeof body.signature !== 'string' || !/^0x[0-9a-fA-F]{130}$/.test(body.signature))
    throw refuse(400, 'bad-signature');
  const amount = units(q.amount);
  const fee = units(q.fee);
  const domain = poolDomain(q.network);
  // The seed comes from the quote's id and expiry, not from fresh randomness, because the rebuild
  // must give the same nonce that the wallet signed. The second output is worth nothing and fills
  // the place that change has in a spend.
  const deposit = buildDeposit({
    me: u.owner,
    outputs: [
      { amount, to: u.owner },
      { amount: 0n, to: u.owner },
    ],
    fee,
    relayer: FEE_RECIPIENT,
    deadline: q.exp,
    seed: quoteSeed(q.id, q.exp),
    domain,
  });
  const from = getAddress(address);
  // The authorisation is tied to one payer, the pool as payee, the exact value, the quote's expiry
  // and the deposit's nonce, so a signature for one quote does not serve another.
  const typed = receiveAuth({ ...AUSD_EIP712, address: NETWORKS[q.network].ausd }, domain.chainId, {
    from,
    to: domain.pool,
    value: deposit.value,
    validBefore: q.exp,
    nonce: deposit.nonce,
  });
  let signer: Address | undefined;
  try {
    signer = await recoverTypedDataAddress({ ...typed, signature: body.signature as Hex });
  } catch {
    // Recovery throws on some malformed signatures; leaving the signer undefined turns that into
    // the 400 below instead of a 500.
    signer = undefined;
  }
  // Recovery yields some address for most well-formed signatures, so the comparison is the real
  // check. `address` is lower case, hence the conversion.
  if (signer?.toLowerCase() !== address) throw refuse(400, 'bad-signature');
  // Checked again because another submit of this quote may have finished during the recovery
  // above.
  if (q.used) throw refuse(409, 'already-submitted');
  // The balance was checked when quoting but not held back, so it may have shrunk since.
  if (deposit.value > units(a.balance[q.network])) throw refuse(409, 'low-balance');
  const tx = depositTx(u.owner, deposit);
  // The signature is empty because a deposit spends no notes of the wallet; the wallet's
  // authorisation was checked above. As in submitSpend, the tree must be read before the outputs
  // land.
  const witness = witnessInput(tx, poolTree(pool(world).leaves[q.network]), u.keys, new Uint8Array(0));
  q.used = true;
  a.balance[q.network] = formatUnits(units(a.balance[q.network]) - deposit.value, 6);
  const hash = keccak256(toFixedHex(tx.msg));
  // The deposit moves the amount and the fee from the wallet to the pool on chain.
  a.activity[q.network].push(poolTransfer('out', deposit.value, hash, world.now(), q.network));
  // The wallet finds its own new note by decrypting the output, the same way a payee would.
  const p = landOutputs(world, q.network, tx, hash);
  pool(world).proofs.push({ id: q.id, tx, witness, input: witnessJson(witness), p });
  return { pending: false, tx: hash, p };
}

/**
 * The query wins over the body, and a network missing from both is refused as `bad-network`.
 */
const net = (ctx: GatewayContext) => poolNetwork(ctx.query.get('network') ?? ctx.body.network);

export const plugin: GatewayPlugin = {
  name: 'shielded',
  init(world) {
    pool(world);
  },
  routes: [
    {
      method: 'POST',
      path: '/shielded/register',
      // `ctx.address` is certain to be set: no route here opts out of `auth`, so the server has
      // already matched a token.
      handle: (ctx) => ({
        owner: registerKeys(ctx.world, ctx.address!, poolNetwork(ctx.body.network), ctx.body.keys),
      }),
    },
    {
      method: 'GET',
      path: '/shielded/notes',
      handle(ctx) {
        const network = net(ctx);
        // A wallet without keys gets a 409, not an empty list, so the client can tell "not
        // registered" from "no notes yet".
        registeredUser(ctx.world, network, ctx.address!);
        return {
          notes: notesOf(ctx.world, network, ctx.address!).map((n) => {
            // Amount and blinding go out as decimal text because JSON.stringify throws on a
            // bigint. Spent notes are listed too, with their flag.
            const note: Record<string, unknown> = {
              pos: n.pos,
              amount: n.amount.toString(),
              blinding: n.blinding.toString(),
              spent: n.spent,
            };
            if (n.tx) note.tx = n.tx;
            return note;
          }),
        };
      },
    },
    {
      method: 'POST',
      path: '/shielded/quote',
      handle: (ctx) => quoteShielded(ctx.world, ctx.address!, ctx.body),
    },
    {
      method: 'POST',
      path: '/shielded/submit',
      // The presence of `refs` picks the path, whatever its value. A body of the wrong shape for
      // its quote is then refused by the kind check inside.
      handle: (ctx) =>
        'refs' in ctx.body
          ? submitSpend(ctx.world, ctx.address!, ctx.body)
          : submitShield(ctx.world, ctx.address!, ctx.body),
    },
    {
      method: 'GET',
      path: '/shielded/address',
      handle(ctx) {
        const network = net(ctx);
        // A missing phone is looked up as empty text. An unknown number and a holder without keys
        // on this network both end in the same 404.
        const holder = accountByPhone(ctx.world, ctx.query.get('phone') ?? '');
        const u = holder && userOf(ctx.world, network, holder.address);
        if (!u) throw refuse(404, 'not-found');
        return { owner: b64padded(packAddress(u.owner)) };
      },
    },
  ],
};
