// Bridges in the stand-in world: the gateway's side (funds waiting on other chains, plans,
// relaying a signed batch) and, under /relay, a stand-in of the bridge-quote service whose
// quotes carry real depository call data and whose status answers follow a script.
//
// Submits are checked as the real gateway would before it relays: the batch signer is recovered
// with ethers (not the viem the app signs with) over the source chain's domain, the calls must be
// the quoted ones, and an EIP-7702 authorisation must come exactly when the wallet is not yet
// delegated on that chain.
import { verifyAuthorization, verifyTypedData } from 'ethers';
import {
  bytesToHex,
  encodeFunctionData,
  formatUnits,
  getAddress,
  isAddress,
  parseUnits,
  type Address,
  type Hex,
} from 'viem';

import { CALIBUR_SALT, SIGNED_BATCH_TYPES } from '../../chain/batch';
import { erc20Abi } from '../../chain/calls';
import { BRIDGE_CHAINS, bridgeChainOf, CALIBUR, FEE_RECIPIENT, NETWORKS } from '../../chain/networks';
import { depositoryAbi, NATIVE, RELAY_DEPOSITORY } from '../../chain/relay';
import { randomBytes } from '../../core/random';
import { RawReply, refuse, type GatewayContext, type GatewayPlugin } from './server';
import type { World } from './world';

/** Funds of one wallet waiting on a source chain, base units. */
export interface BridgeSource {
  chainId: number;
  token: string;
  amount: string;
}

/** The wallet's account on one source chain. */
export interface SourceAccount {
  nonce: number;
  delegated: boolean;
  /** The account's transaction count there: the nonce of its next EIP-7702 authorisation. */
  authNonce: number;
}

export interface PlanEntry {
  id: string;
  address: string;
  chainId: number;
  token: string;
  amount: string;
  bps: number;
  nonce: number;
  delegated: boolean;
  authNonce: number;
  submitted: boolean;
}

export interface RelayCall {
  to: Address;
  data: Hex;
  value: string;
}

export interface RelayRequest {
  id: string;
  user: string;
  chainId: number;
  token: string;
  amount: string;
  /** AUSD base units expected on mainnet. */
  out: bigint;
  calls: RelayCall[];
  /** Set when the gateway relayed the deposit; the status script runs from then on. */
  deposited: boolean;
  /** Statuses still to come, one a status query once deposited. */
  script: string[];
  status: string;
  txHashes: string[];
}

export interface BridgeWorld {
  /** What a wallet that has never asked finds waiting (copied to it at its first ask). */
  starting: BridgeSource[];
  sources: Map<string, BridgeSource[]>;
  /** Per wallet, per source chain id. */
  chains: Map<string, Map<number, SourceAccount>>;
  bps: number;
  plans: Map<string, PlanEntry>;
  /** The statuses a deposited request goes through, one a query; the last one stays. */
  script: string[];
  requests: Map<string, RelayRequest>;
  /** Quote answers to give instead of a quote, first one first (tests: refusals, empty bodies). */
  nextQuote: RawReply[];
  /** Signed bridges as relayed, for tests to read back. */
  relayed: unknown[];
}

declare module './world' {
  interface World {
    /** Set by this plugin's init; `bridgeWorld(world)` reads it. */
    bridge?: BridgeWorld;
  }
}

/** The world's bridge fields, made on first use where the plugin's init did not run. */
export function bridgeWorld(world: World): BridgeWorld {
  world.bridge ??= createBridgeWorld();
  return world.bridge;
}

/** The service's fee on top of the app fee, in AUSD base units. */
const SERVICE_FEE = 10_000n;

/** Tokens the stand-in service bridges: USDC on each chain; the native coin at a fixed price. */
const USDC: Record<number, string> = {
  [BRIDGE_CHAINS.ethereum.chain.id]: '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48',
  [BRIDGE_CHAINS.base.chain.id]: '0x833589fcd6edb6e08f4c7c32d4f71b54bda02913',
  [BRIDGE_CHAINS.arbitrum.chain.id]: '0xaf88d065e77c8cc2239327c5edb3a432268e5831',
  [BRIDGE_CHAINS.polygon.chain.id]: '0x3c499c542cef5e3811e1192ce70d8cc03d5c3359',
};
/** Micro-dollars per whole native coin. */
const NATIVE_PRICE: Record<number, bigint> = {
  [BRIDGE_CHAINS.ethereum.chain.id]: 3_000_000_000n,
  [BRIDGE_CHAINS.base.chain.id]: 3_000_000_000n,
  [BRIDGE_CHAINS.arbitrum.chain.id]: 3_000_000_000n,
  [BRIDGE_CHAINS.polygon.chain.id]: 500_000n,
};

export const BASE_USDC = USDC[BRIDGE_CHAINS.base.chain.id];

const hex = (n: number) => bytesToHex(randomBytes(n));
const same = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

export function createBridgeWorld(): BridgeWorld {
  return {
    starting: [{ chainId: BRIDGE_CHAINS.base.chain.id, token: BASE_USDC, amount: '5000000' }],
    sources: new Map(),
    chains: new Map(),
    bps: 25,
    plans: new Map(),
    script: ['pending', 'success'],
    requests: new Map(),
    nextQuote: [],
    relayed: [],
  };
}

/** Funds waiting for `address` on a source chain (replacing any of the same chain and token). */
export function seedBridgeSource(world: World, address: string, source: BridgeSource): void {
  const key = address.toLowerCase();
  const { sources } = bridgeWorld(world);
  const list = (sources.get(key) ?? []).filter(
    (s) => !(s.chainId === source.chainId && same(s.token, source.token)),
  );
  sources.set(key, [...list, source]);
}

export function sourceAccount(world: World, address: string, chainId: number): SourceAccount {
  const key = address.toLowerCase();
  const all = bridgeWorld(world).chains;
  const chains = all.get(key) ?? new Map<number, SourceAccount>();
  all.set(key, chains);
  const found = chains.get(chainId) ?? { nonce: 0, delegated: false, authNonce: 0 };
  chains.set(chainId, found);
  return found;
}

function sourcesOf(world: World, address: string): BridgeSource[] {
  const { sources, starting } = bridgeWorld(world);
  if (!sources.has(address))
    sources.set(
      address,
      starting.map((s) => ({ ...s })),
    );
  return sources.get(address)!;
}

function me(ctx: GatewayContext): string {
  if (!ctx.world.accounts.has(ctx.address!)) throw refuse(403, 'not-registered');
  return ctx.address!;
}

// ---- The bridge-quote service ----

/** A refusal as the service words it. */
const relayRefusal = (status: number, errorCode: string, message: string) =>
  new RawReply(status, JSON.stringify({ message, errorCode }));

/** The AUSD base units a bridge of `amount` delivers, before any fee. */
function inDollars(chainId: number, token: string, amount: bigint): bigint | undefined {
  if (same(token, NATIVE)) return (amount * NATIVE_PRICE[chainId]) / 10n ** 18n;
  return same(token, USDC[chainId] ?? '') ? amount : undefined;
}

function relayQuote(world: World, body: Record<string, unknown>): unknown {
  const next = bridgeWorld(world).nextQuote.shift();
  if (next) return next;
  const {
    user,
    recipient,
    originChainId,
    destinationChainId,
    originCurrency,
    destinationCurrency,
    amount,
    tradeType,
  } = body;
  if (typeof user !== 'string' || !isAddress(user, { strict: false }))
    return relayRefusal(400, 'INVALID_INPUT', 'user is not an address');
  if (!same(recipient, user)) return relayRefusal(400, 'INVALID_RECIPIENT', 'recipient differs from user');
  if (typeof originChainId !== 'number' || bridgeChainOf(originChainId) === undefined)
    return relayRefusal(400, 'UNSUPPORTED_CHAIN', 'origin chain is not supported');
  if (destinationChainId !== NETWORKS.mainnet.chain.id || !same(destinationCurrency, NETWORKS.mainnet.ausd))
    return relayRefusal(400, 'UNSUPPORTED_ROUTE', 'destination is not supported');
  if (tradeType !== 'EXACT_INPUT') return relayRefusal(400, 'INVALID_INPUT', 'trade type');
  if (typeof amount !== 'string' || !/^[1-9]\d*$/.test(amount))
    return relayRefusal(400, 'INVALID_INPUT', 'amount must be a positive integer text');
  if (typeof originCurrency !== 'string' || !isAddress(originCurrency, { strict: false }))
    return relayRefusal(400, 'INVALID_INPUT', 'origin currency is not an address');
  const dollars = inDollars(originChainId, originCurrency, BigInt(amount));
  if (dollars === undefined)
    return relayRefusal(400, 'UNSUPPORTED_CURRENCY', 'origin currency is not supported');

  let bps = 0n;
  if (body.appFees !== undefined) {
    const fees = body.appFees;
    if (!Array.isArray(fees) || fees.length !== 1) return relayRefusal(400, 'INVALID_INPUT', 'appFees');
    const [fee] = fees as { recipient?: unknown; fee?: unknown }[];
    if (typeof fee?.recipient !== 'string' || !isAddress(fee.recipient, { strict: false }))
      return relayRefusal(400, 'INVALID_INPUT', 'app fee recipient');
    if (typeof fee.fee !== 'string' || !/^\d+$/.test(fee.fee) || BigInt(fee.fee) > 10_000n)
      return relayRefusal(400, 'INVALID_INPUT', 'app fee');
    bps = BigInt(fee.fee);
  }
  const out = dollars - (dollars * bps) / 10_000n - SERVICE_FEE;
  if (out <= 0n) return relayRefusal(400, 'AMOUNT_TOO_LOW', 'amount is too low to bridge');

  const id = hex(32);
  const value = BigInt(amount);
  const native = same(originCurrency, NATIVE);
  const token = getAddress(originCurrency);
  const depositor = getAddress(user);
  const calls: RelayCall[] = [
    ...(native
      ? []
      : [
          {
            to: token,
            data: encodeFunctionData({
              abi: erc20Abi,
              functionName: 'approve',
              args: [getAddress(RELAY_DEPOSITORY), value],
            }),
            value: '0',
          },
        ]),
    {
      to: getAddress(RELAY_DEPOSITORY),
      data: native
        ? encodeFunctionData({ abi: depositoryAbi, functionName: 'depositNative', args: [depositor, id] })
        : encodeFunctionData({
            abi: depositoryAbi,
            functionName: 'depositErc20',
            args: [depositor, token, value, id],
          }),
      value: native ? amount : '0',
    },
  ];
  bridgeWorld(world).requests.set(id, {
    id,
    user: user.toLowerCase(),
    chainId: originChainId,
    token: originCurrency.toLowerCase(),
    amount,
    out,
    calls,
    deposited: false,
    script: [...bridgeWorld(world).script],
    status: 'waiting',
    txHashes: [],
  });
  const step = (name: string, call: RelayCall) => ({
    id: name,
    action: 'Confirm transaction in your wallet',
    kind: 'transaction',
    requestId: id,
    items: [{ status: 'incomplete', data: { from: user, ...call, chainId: originChainId } }],
  });
  return {
    steps: calls.map((c, i) => step(i === calls.length - 1 ? 'deposit' : 'approve', c)),
    fees: { relayer: { amount: SERVICE_FEE.toString(), currency: { chainId: NETWORKS.mainnet.chain.id } } },
    details: {
      operation: 'bridge',
      sender: user,
      recipient,
      currencyIn: {
        currency: { chainId: originChainId, address: originCurrency, decimals: native ? 18 : 6 },
        amount,
        amountFormatted: formatUnits(value, native ? 18 : 6),
      },
      currencyOut: {
        currency: {
          chainId: NETWORKS.mainnet.chain.id,
          address: NETWORKS.mainnet.ausd,
          symbol: 'AUSD',
          decimals: 6,
        },
        amount: out.toString(),
        amountFormatted: formatUnits(out, 6),
      },
      timeEstimate: 10,
    },
  };
}

/** One status query: a deposited request moves one step along its script. */
function relayStatus(world: World, requestId: string): unknown {
  const r = bridgeWorld(world).requests.get(requestId);
  if (!r) return new RawReply(404, JSON.stringify({ message: 'request not found', errorCode: 'NOT_FOUND' }));
  if (r.deposited && r.script.length) {
    r.status = r.script.shift()!;
    if (r.status === 'success' && !r.txHashes.length) arrive(world, r);
  }
  return { status: r.status, txHashes: r.txHashes, updatedAt: world.now() * 1000 };
}

/** The bridged dollars land in the wallet on mainnet as an incoming transfer. */
function arrive(world: World, r: RelayRequest): void {
  const hash = hex(32);
  r.txHashes = [hash];
  const account = world.accounts.get(r.user);
  if (!account) return;
  account.balance.mainnet = formatUnits(parseUnits(account.balance.mainnet, 6) + r.out, 6);
  account.activity.mainnet.unshift({
    txHash: hash,
    logIndex: 0,
    direction: 'in',
    amount: formatUnits(r.out, 6),
    counterparty: '0xf70da97812cb96acdf810712aa562db8dfa3dbef',
    at: world.now(),
  });
}

// ---- The gateway's side ----

function prepare(ctx: GatewayContext): unknown {
  const address = me(ctx);
  const { chainId, token } = ctx.body;
  if (typeof chainId !== 'number' || typeof token !== 'string') throw refuse(400, 'bad-request');
  const source = sourcesOf(ctx.world, address).find((s) => s.chainId === chainId && same(s.token, token));
  if (!source || source.amount === '0') throw refuse(404, 'nothing-to-bridge');
  const there = sourceAccount(ctx.world, address, chainId);
  const plan: PlanEntry = {
    id: hex(8).slice(2),
    address,
    chainId,
    token: source.token,
    amount: source.amount,
    bps: bridgeWorld(ctx.world).bps,
    nonce: there.nonce,
    delegated: there.delegated,
    authNonce: there.authNonce,
    submitted: false,
  };
  bridgeWorld(ctx.world).plans.set(plan.id, plan);
  return {
    id: plan.id,
    chainId,
    token: plan.token,
    amount: plan.amount,
    bps: plan.bps,
    feeRecipient: FEE_RECIPIENT,
    nonce: String(plan.nonce),
    delegated: plan.delegated,
    authNonce: plan.authNonce,
  };
}

interface SubmittedCall {
  to: string;
  value: string;
  data: string;
}

function readCalls(value: unknown): SubmittedCall[] {
  if (!Array.isArray(value) || value.length === 0) throw refuse(400, 'bad-calls');
  return value.map((c) => {
    const { to, value: v, data } = (c ?? {}) as Record<string, unknown>;
    if (typeof to !== 'string' || !isAddress(to, { strict: false })) throw refuse(400, 'bad-calls');
    if (typeof v !== 'string' || !/^\d+$/.test(v)) throw refuse(400, 'bad-calls');
    if (typeof data !== 'string' || !/^0x([0-9a-fA-F]{2})*$/.test(data)) throw refuse(400, 'bad-calls');
    return { to, value: v, data };
  });
}

function recoverBatchSigner(
  address: string,
  chainId: number,
  calls: SubmittedCall[],
  nonce: number,
  deadline: number,
  signature: string,
): string | undefined {
  const types = Object.fromEntries(
    Object.entries(SIGNED_BATCH_TYPES).map(([k, v]) => [k, v.map((f) => ({ ...f }))]),
  );
  try {
    return verifyTypedData(
      {
        name: 'Calibur',
        version: '1.0.0',
        chainId,
        verifyingContract: getAddress(address),
        salt: CALIBUR_SALT,
      },
      types,
      {
        batchedCall: { calls, revertOnFailure: true },
        nonce,
        keyHash: '0x' + '00'.repeat(32),
        executor: '0x' + '00'.repeat(20),
        deadline,
      },
      signature,
    ).toLowerCase();
  } catch {
    return undefined;
  }
}

function checkAuthorization(value: unknown, address: string, plan: PlanEntry): void {
  const { address: contract, chainId, nonce, r, s, yParity } = (value ?? {}) as Record<string, unknown>;
  if (!same(contract, CALIBUR) || chainId !== plan.chainId || nonce !== plan.authNonce)
    throw refuse(400, 'bad-authorization');
  if (typeof r !== 'string' || typeof s !== 'string' || (yParity !== 0 && yParity !== 1))
    throw refuse(400, 'bad-authorization');
  let signer: string | undefined;
  try {
    signer = verifyAuthorization(
      { address: CALIBUR, chainId: BigInt(plan.chainId), nonce: BigInt(plan.authNonce) },
      { r, s, yParity },
    ).toLowerCase();
  } catch {
    signer = undefined;
  }
  if (signer !== address) throw refuse(400, 'bad-authorization');
}

function submit(ctx: GatewayContext): unknown {
  const address = me(ctx);
  const { world, body } = ctx;
  const plan = typeof body.id === 'string' ? bridgeWorld(world).plans.get(body.id) : undefined;
  if (!plan || plan.address !== address) throw refuse(404, 'unknown-bridge');
  if (plan.submitted) throw refuse(409, 'already-submitted');
  const calls = readCalls(body.calls);
  if (String(body.nonce) !== String(plan.nonce)) throw refuse(409, 'bad-nonce');
  const deadline = body.deadline;
  if (typeof deadline !== 'number' || !Number.isInteger(deadline)) throw refuse(400, 'bad-request');
  if (deadline <= world.now()) throw refuse(409, 'expired');
  if (deadline > world.now() + 3600) throw refuse(400, 'bad-deadline');
  const signature = body.signature;
  if (typeof signature !== 'string' || !/^0x[0-9a-fA-F]{130}$/.test(signature))
    throw refuse(400, 'bad-signature');
  if (recoverBatchSigner(address, plan.chainId, calls, plan.nonce, deadline, signature) !== address)
    throw refuse(401, 'bad-signature');
  if (plan.delegated && body.authorization !== undefined) throw refuse(400, 'unexpected-authorization');
  if (!plan.delegated) {
    if (body.authorization === undefined) throw refuse(400, 'missing-authorization');
    checkAuthorization(body.authorization, address, plan);
  }
  // The batch must run the quoted calls for this plan: the relayer simulates nothing else.
  const request =
    typeof body.requestId === 'string' ? bridgeWorld(world).requests.get(body.requestId) : undefined;
  if (
    !request ||
    request.user !== address ||
    request.chainId !== plan.chainId ||
    !same(request.token, plan.token) ||
    request.amount !== plan.amount
  )
    throw refuse(409, 'unknown-request');
  const quoted = request.calls;
  if (
    quoted.length !== calls.length ||
    quoted.some(
      (q, i) => !same(calls[i].to, q.to) || calls[i].value !== q.value || !same(calls[i].data, q.data),
    )
  )
    throw refuse(409, 'bad-calls');

  plan.submitted = true;
  request.deposited = true;
  const there = sourceAccount(world, address, plan.chainId);
  there.nonce += 1;
  if (!plan.delegated) {
    there.delegated = true;
    there.authNonce += 1;
  }
  const source = sourcesOf(world, address).find(
    (s) => s.chainId === plan.chainId && same(s.token, plan.token),
  );
  if (source) source.amount = '0';
  bridgeWorld(world).relayed.push(body);
  return { txHash: hex(32) };
}

export const plugin: GatewayPlugin = {
  name: 'bridges',
  init(world) {
    world.bridge = createBridgeWorld();
  },
  routes: [
    {
      method: 'GET',
      path: '/bridge/pending',
      handle(ctx) {
        const items = sourcesOf(ctx.world, me(ctx)).filter((s) => s.amount !== '0');
        return { items: items.map((s) => ({ chainId: s.chainId, token: s.token })) };
      },
    },
    { method: 'POST', path: '/bridge/prepare', handle: prepare },
    { method: 'POST', path: '/bridge/submit', handle: submit },
    // The bridge-quote service knows nothing of the gateway's tokens.
    {
      method: 'POST',
      path: '/relay/quote',
      auth: false,
      handle: ({ world, body }) => relayQuote(world, body),
    },
    {
      method: 'GET',
      path: '/relay/intents/status/v3',
      auth: false,
      handle: ({ world, query }) => relayStatus(world, query.get('requestId') ?? ''),
    },
  ],
};
