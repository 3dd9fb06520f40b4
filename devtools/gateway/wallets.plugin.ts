// The stand-in gateway's public road: wallet creation with its EIP-7702 authorisations,
// the relaying of signed call batches, transfer status, each network's JSON-RPC endpoint,
// and a world a newcomer can pay in at once (a starting balance, incoming activity and a
// few payees). Every signature is checked with viem against what this side rebuilds from
// its own records; the batch's calls and typed data are written out here, apart from the
// app's builders, so a fault there cannot be mirrored here.
import {
  encodeFunctionData,
  erc20Abi,
  formatUnits,
  getAddress,
  isAddress,
  keccak256,
  numberToHex,
  pad,
  parseAbi,
  parseUnits,
  recoverTypedDataAddress,
  toBytes,
  zeroAddress,
  zeroHash,
  type Address,
  type Hex,
} from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { recoverAuthorizationAddress } from 'viem/utils';
import { sha256 } from '@noble/hashes/sha2.js';

import { CALIBUR, CTK_DECIMALS, FEE_RECIPIENT, NETWORKS } from '../../chain/networks';
import type { NetworkKey } from '../../core/config';
import { shieldedKeysFromSeed } from '../../shielded/keys';
import { keysBody } from '../testWallets';
import { shortHex } from '../../text/forms';
import { formatReply, type TextReply } from '../../text/replies';
import { refuse, Refusal, type GatewayContext, type GatewayPlugin } from './server';
import { NAME_FEE, NAME_TREASURY, identityOf } from './identity.plugin';
import { registerKeys } from './shielded.plugin';
import type { TextLogEntry } from './texts';
import { NETWORK_KEYS, seedAccount, type ActivityEntry, type GatewayAccount, type World } from './world';

export interface Transfer {
  /** The quote id. */
  id: string;
  /** The payer, lower case. */
  address: string;
  network: NetworkKey;
  /** The payee's wallet (EIP-55). */
  to: string;
  amount: string;
  fee: string;
  deliver: 'AUSD' | 'CTK';
  txHash: Hex;
  status: 'sending' | 'sent' | 'failed';
  error?: string;
  /** The phone whose "SIG" text sent it; it is told "Sent" when the transfer lands. */
  byText?: string;
}

export interface WalletsWorld {
  /** What a new wallet finds on each network, decimal AUSD. */
  startingBalance: string;
  /** Each account's transaction count, by "<network>:<address>". */
  txCount: Map<string, number>;
  /** Account code (an EIP-7702 delegation), by "<network>:<address>". */
  code: Map<string, Hex>;
  /** Wallets that got their starting balance. */
  welcomed: Set<string>;
  transfers: Map<string, Transfer>;
  /** Status answers set by tests, by quote id: a reply body, or a refusal. */
  statuses: Map<string, Record<string, unknown> | Refusal>;
  /** "at-once": a signed transfer lands before the reply; "pending": only at `landTransfer`. */
  landing: 'at-once' | 'pending';
}

declare module './world' {
  interface World {
    /** Set by this plugin's init; `wallets(world)` reads it. */
    wallets?: WalletsWorld;
  }
}

export function wallets(world: World): WalletsWorld {
  return (world.wallets ??= {
    startingBalance: '100',
    txCount: new Map(),
    code: new Map(),
    welcomed: new Set(),
    transfers: new Map(),
    statuses: new Map(),
    landing: 'at-once',
  });
}

const key = (network: NetworkKey, address: string) => `${network}:${address.toLowerCase()}`;

// ---- The payees of the world ----

const payeeAddress = (name: string): Address =>
  privateKeyToAddress(keccak256(toBytes(`ovrin stand-in payee ${name}`)));

/** Someone paid by Ovrin ID. */
export const PAYEE_ID = { label: 'mayasen', address: payeeAddress('maya') } as const;
/** Someone paid by phone number, who can take private payments on both networks. */
export const PAYEE_PHONE = {
  label: 'noorali',
  phone: '+14155550134',
  address: payeeAddress('noor'),
} as const;
/** A wallet outside Ovrin. */
export const PAYEE_WALLET: Address = payeeAddress('plain');

function seedPayees(world: World) {
  seedAccount(world, {
    address: PAYEE_ID.address,
    label: PAYEE_ID.label,
    balance: { mainnet: '250', testnet: '250' },
  });
  seedAccount(world, {
    address: PAYEE_PHONE.address,
    label: PAYEE_PHONE.label,
    phone: PAYEE_PHONE.phone,
    balance: { mainnet: '40', testnet: '40' },
  });
  const keys = keysBody(shieldedKeysFromSeed(sha256(toBytes('ovrin stand-in payee noor shielded'))));
  for (const network of NETWORK_KEYS) registerKeys(world, PAYEE_PHONE.address.toLowerCase(), network, keys);
}

/** The incoming transfers a new wallet finds, summing to the starting balance. */
function welcomeItems(world: World, address: string, network: NetworkKey): ActivityEntry[] {
  const total = units(wallets(world).startingBalance);
  const parts: [Address, bigint][] = [
    [PAYEE_WALLET, total / 5n],
    [PAYEE_PHONE.address, (total * 3n) / 10n],
    [PAYEE_ID.address, total - total / 5n - (total * 3n) / 10n],
  ];
  const now = world.now();
  return parts.map(([from, amount], i) => ({
    txHash: keccak256(toBytes(`welcome:${network}:${address}:${i}`)),
    logIndex: 0,
    direction: 'in',
    amount: formatUnits(amount, 6),
    counterparty: from,
    at: now - (3 - i) * 86400,
  }));
}

// ---- Small readers ----

function units(text: string): bigint {
  return parseUnits(text, 6);
}

function me(world: World, address: string): GatewayAccount {
  const a = world.accounts.get(address);
  if (!a) throw refuse(403, 'not-registered');
  return a;
}

const HEX32 = /^0x[0-9a-fA-F]{64}$/;

// ---- Wallet creation ----

/** Checks one network's authorisation: signed by the wallet, for Calibur, on the chain, at its count. */
async function checkAuthorization(
  world: World,
  address: string,
  network: NetworkKey,
  given: unknown,
): Promise<number> {
  const a = (given ?? {}) as Record<string, unknown>;
  const { chainId, nonce, r, s, yParity } = a;
  if (
    typeof a.address !== 'string' ||
    !isAddress(a.address, { strict: false }) ||
    !Number.isSafeInteger(chainId) ||
    !Number.isSafeInteger(nonce) ||
    typeof r !== 'string' ||
    !HEX32.test(r) ||
    typeof s !== 'string' ||
    !HEX32.test(s) ||
    (yParity !== 0 && yParity !== 1)
  )
    throw refuse(400, 'bad-authorization');
  const count = wallets(world).txCount.get(key(network, address)) ?? 0;
  if (
    getAddress(a.address) !== getAddress(CALIBUR) ||
    chainId !== NETWORKS[network].chain.id ||
    nonce !== count
  )
    throw refuse(400, 'bad-authorization');
  let signer: Address | undefined;
  try {
    signer = await recoverAuthorizationAddress({
      authorization: {
        address: getAddress(a.address),
        chainId: chainId as number,
        nonce: nonce as number,
        r: r as Hex,
        s: s as Hex,
        yParity: yParity as 0 | 1,
      },
    });
  } catch {
    signer = undefined;
  }
  if (signer?.toLowerCase() !== address) throw refuse(400, 'bad-authorization');
  return count;
}

async function createWallet(ctx: GatewayContext) {
  const { world } = ctx;
  const address = ctx.address!;
  const a = me(world, address);
  const given = ctx.body.authorizations;
  if (!given || typeof given !== 'object' || Array.isArray(given)) throw refuse(400, 'bad-authorization');
  const counts: Partial<Record<NetworkKey, number>> = {};
  for (const network of NETWORK_KEYS)
    counts[network] = await checkAuthorization(
      world,
      address,
      network,
      (given as Record<string, unknown>)[network],
    );
  const w = wallets(world);
  for (const network of NETWORK_KEYS) {
    const k = key(network, address);
    // The relayer sends the delegation on chain: the wallet's count moves on by one.
    if (!w.code.has(k)) {
      w.code.set(k, `0xef0100${CALIBUR.slice(2).toLowerCase()}`);
      w.txCount.set(k, counts[network]! + 1);
    }
    a.delegated[network] = true;
  }
  if (!w.welcomed.has(address)) {
    w.welcomed.add(address);
    for (const network of NETWORK_KEYS) {
      a.balance[network] = formatUnits(units(a.balance[network]) + units(w.startingBalance), 6);
      a.activity[network].push(...welcomeItems(world, address, network));
    }
  }
  return { address: getAddress(address), delegated: true };
}

// ---- Signed batches ----

const BATCH_TYPES = {
  SignedBatchedCall: [
    { name: 'batchedCall', type: 'BatchedCall' },
    { name: 'nonce', type: 'uint256' },
    { name: 'keyHash', type: 'bytes32' },
    { name: 'executor', type: 'address' },
    { name: 'deadline', type: 'uint256' },
  ],
  BatchedCall: [
    { name: 'calls', type: 'Call[]' },
    { name: 'revertOnFailure', type: 'bool' },
  ],
  Call: [
    { name: 'to', type: 'address' },
    { name: 'value', type: 'uint256' },
    { name: 'data', type: 'bytes' },
  ],
} as const;

const swapAbi = parseAbi([
  'function swapExactTokensForTokens(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline) returns (uint256[])',
]);

interface HeldQuote {
  network: NetworkKey;
  to: string;
  amount: string;
  fee: string;
  nonce: string;
  deadline: number;
  deliver: 'AUSD' | 'CTK';
  out?: string;
}

/** The calls the quote stands for, as the relayer will submit them. */
function quotedCalls(q: HeldQuote): { to: Address; value: bigint; data: Hex }[] {
  const n = NETWORKS[q.network];
  const token = (fn: 'transfer' | 'approve', to: string, amount: bigint) => ({
    to: getAddress(n.ausd),
    value: 0n,
    data: encodeFunctionData({ abi: erc20Abi, functionName: fn, args: [getAddress(to), amount] }),
  });
  const fee = token('transfer', FEE_RECIPIENT, units(q.fee));
  if (q.deliver === 'CTK') {
    const amount = units(q.amount);
    const swap = {
      to: getAddress(n.pair!),
      value: 0n,
      data: encodeFunctionData({
        abi: swapAbi,
        functionName: 'swapExactTokensForTokens',
        args: [
          amount,
          parseUnits(q.out ?? '0', CTK_DECIMALS),
          [getAddress(n.ausd), getAddress(n.ctk!)],
          getAddress(q.to),
          BigInt(q.deadline),
        ],
      }),
    };
    return [token('approve', n.pair!, amount), swap, fee];
  }
  return [token('transfer', q.to, units(q.amount)), fee];
}

/** Who signed `signature` over the quote's batch for `wallet`; undefined when no one can be recovered. */
export async function batchSigner(wallet: string, q: HeldQuote, signature: Hex): Promise<string | undefined> {
  try {
    const signer = await recoverTypedDataAddress({
      domain: {
        name: 'Calibur',
        version: '1.0.0',
        chainId: NETWORKS[q.network].chain.id,
        verifyingContract: getAddress(wallet),
        salt: pad(CALIBUR, { size: 32 }),
      },
      types: BATCH_TYPES,
      primaryType: 'SignedBatchedCall',
      message: {
        batchedCall: { calls: quotedCalls(q), revertOnFailure: true },
        nonce: BigInt(q.nonce),
        keyHash: zeroHash,
        executor: zeroAddress,
        deadline: BigInt(q.deadline),
      },
      signature,
    });
    return signer.toLowerCase();
  } catch {
    return undefined;
  }
}

function textLog(world: World): TextLogEntry[] {
  return (world.texts ??= []);
}

/** The "Sent" reply for a landed transfer. */
export function sentReply(t: Transfer): TextReply {
  return {
    kind: 'sent',
    id: t.id,
    amount: t.amount,
    to: t.to,
    tx: shortHex(t.txHash),
    ...(t.network === 'testnet' ? { test: true } : {}),
  };
}

/**
 * The "Received" alert the gateway texts to a payee with a phone and alerts on, once a
 * public payment to them has landed; undefined when no alert goes out.
 */
export function alertReceived(
  world: World,
  payee: GatewayAccount,
  network: NetworkKey,
  payment: { from: string; amount: string; txHash: string },
): string | undefined {
  if (!payee.alerts || !payee.phone) return undefined;
  const reply: TextReply = {
    kind: 'received',
    amount: payment.amount,
    from: payment.from,
    balance: payee.balance[network],
    tx: shortHex(payment.txHash).toLowerCase(),
    ...(network === 'testnet' ? { test: true } : {}),
  };
  const out = formatReply(reply);
  textLog(world).push({ direction: 'out', phone: payee.phone, text: out, at: world.now() });
  return out;
}

/** Lands a sending transfer: moves the money, lists it on both sides, tells whoever waits. */
export function landTransfer(world: World, id: string): Transfer {
  const t = wallets(world).transfers.get(id);
  if (!t) throw new Error(`no transfer ${id}`);
  if (t.status !== 'sending') return t;
  const a = me(world, t.address);
  const spend = units(t.amount) + units(t.fee);
  if (spend > units(a.balance[t.network])) {
    t.status = 'failed';
    t.error = 'failed';
    if (t.byText) {
      const reply: TextReply = { kind: 'error', id: t.id, code: t.error };
      if (t.network === 'testnet') reply.test = true;
      textLog(world).push({ direction: 'out', phone: t.byText, text: formatReply(reply), at: world.now() });
    }
    return t;
  }
  a.balance[t.network] = formatUnits(units(a.balance[t.network]) - spend, 6);
  const at = world.now();
  a.activity[t.network].push({
    txHash: t.txHash,
    logIndex: 0,
    direction: 'out',
    amount: t.amount,
    counterparty: t.to,
    at,
  });
  const payee = world.accounts.get(t.to.toLowerCase());
  if (payee && t.deliver === 'AUSD') {
    payee.balance[t.network] = formatUnits(units(payee.balance[t.network]) + units(t.amount), 6);
    payee.activity[t.network].push({
      txHash: t.txHash,
      logIndex: 0,
      direction: 'in',
      amount: t.amount,
      counterparty: getAddress(t.address),
      at,
    });
    alertReceived(world, payee, t.network, {
      from: getAddress(t.address),
      amount: t.amount,
      txHash: t.txHash,
    });
  }
  // A payment of the Ovrin ID fee to the treasury pays for one change of ID: on mainnet only,
  // where the fee is paid; test money buys nothing.
  if (
    t.network === 'mainnet' &&
    t.to === NAME_TREASURY &&
    t.deliver === 'AUSD' &&
    units(t.amount) >= units(NAME_FEE)
  )
    identityOf(world).feePayments.set(t.txHash.toLowerCase(), { from: t.address, used: false });
  t.status = 'sent';
  if (t.byText)
    textLog(world).push({ direction: 'out', phone: t.byText, text: formatReply(sentReply(t)), at });
  return t;
}

/**
 * Relays the batch a quote stands for, once its signature recovers to the quoting wallet:
 * a batch signed over other calls (amount, payee, fee or fee recipient), another nonce or
 * deadline, or by another key is refused. HTTP and text share this.
 */
export async function signTransfer(
  world: World,
  address: string,
  body: { id?: unknown; signature?: unknown },
  options: { byText?: string } = {},
): Promise<Transfer> {
  const w = wallets(world);
  const id = body.id;
  const q = typeof id === 'string' ? world.quotes.get(id) : undefined;
  if (!q || q.address !== address) throw refuse(404, 'not-found');
  if (typeof body.signature !== 'string' || !/^0x[0-9a-fA-F]{130}$/.test(body.signature))
    throw refuse(400, 'bad-sig');
  if (w.transfers.has(q.id)) throw refuse(409, 'in-progress');
  if (q.deadline <= world.now()) throw refuse(409, 'expired');
  if ((await batchSigner(address, q, body.signature as Hex)) !== address) throw refuse(400, 'bad-sig');
  const a = me(world, address);
  // Another batch may have used the nonce while this signature was checked.
  if (w.transfers.has(q.id)) throw refuse(409, 'in-progress');
  if (String(a.nonce[q.network]) !== q.nonce) throw refuse(409, 'reverted');
  if (units(q.amount) + units(q.fee) > units(a.balance[q.network])) throw refuse(409, 'low-balance');
  a.nonce[q.network] += 1;
  const t: Transfer = {
    id: q.id,
    address,
    network: q.network,
    to: getAddress(q.to),
    amount: q.amount,
    fee: q.fee,
    deliver: q.deliver,
    txHash: keccak256(toBytes(`${q.network}:${address}:${q.nonce}:${body.signature}`)),
    status: 'sending',
    ...(options.byText ? { byText: options.byText } : {}),
  };
  w.transfers.set(t.id, t);
  if (w.landing === 'at-once') landTransfer(world, t.id);
  return t;
}

function txStatus(ctx: GatewayContext) {
  const { world } = ctx;
  const id = ctx.params[0];
  const w = wallets(world);
  const scripted = w.statuses.get(id);
  if (scripted instanceof Refusal) throw scripted;
  if (scripted) return scripted;
  const t = w.transfers.get(id);
  const q = world.quotes.get(id);
  const owner = t?.address ?? q?.address;
  if (owner !== ctx.address) throw refuse(404, 'not-found');
  if (t)
    return t.error
      ? { status: t.status, txHash: t.txHash, error: t.error }
      : { status: t.status, txHash: t.txHash };
  return { status: q!.deadline <= world.now() ? 'expired' : 'open' };
}

// ---- JSON-RPC ----

const rpcError = (id: unknown, code: number, message: string) => ({
  jsonrpc: '2.0',
  id: id ?? null,
  error: { code, message },
});

function rpc(ctx: GatewayContext) {
  const network = ctx.params[0] as NetworkKey;
  if (!(NETWORK_KEYS as readonly string[]).includes(network)) throw refuse(404, 'unknown-network');
  const { id, method, params } = ctx.body;
  const w = wallets(ctx.world);
  const account = () => {
    const at = Array.isArray(params) ? params[0] : undefined;
    return typeof at === 'string' && isAddress(at, { strict: false }) ? at : undefined;
  };
  switch (method) {
    case 'eth_chainId':
      return { jsonrpc: '2.0', id, result: numberToHex(NETWORKS[network].chain.id) };
    case 'eth_getTransactionCount': {
      const at = account();
      if (!at) return rpcError(id, -32602, 'invalid address');
      return { jsonrpc: '2.0', id, result: numberToHex(w.txCount.get(key(network, at)) ?? 0) };
    }
    case 'eth_getCode': {
      const at = account();
      if (!at) return rpcError(id, -32602, 'invalid address');
      return { jsonrpc: '2.0', id, result: w.code.get(key(network, at)) ?? '0x' };
    }
    default:
      return rpcError(id, -32601, 'method not found');
  }
}

export const plugin: GatewayPlugin = {
  name: 'wallets',
  init(world) {
    wallets(world);
    seedPayees(world);
  },
  routes: [
    { method: 'POST', path: '/wallet/create', handle: createWallet },
    {
      method: 'POST',
      path: '/tx/sign',
      async handle(ctx) {
        const t = await signTransfer(ctx.world, ctx.address!, ctx.body);
        return { pending: t.status === 'sending', txHash: t.txHash };
      },
    },
    { method: 'GET', path: /\/tx\/([^/]+)/, handle: txStatus },
    { method: 'POST', path: /\/rpc\/([^/]+)/, auth: false, handle: rpc },
  ],
};
