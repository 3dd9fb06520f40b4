// The stand-in gateway's text side: a command text from a phone comes in, the reply
// text goes back. Commands are read with the gateway-side readers and answered with
// the gateway-side writer; the work itself is done by the same route handlers that
// serve HTTP, so a text is checked exactly as the matching request would be.
import { isAddress } from 'viem';

import type { NetworkKey } from '../../core/config';
import { randomBytes } from '../../core/random';
import { parseCommand, parseShieldedCommand, type TextCommand } from '../../text/commands';
import { SESSION_ID_ALPHABET, b64, shortHex } from '../../text/forms';
import { formatReply, type TextReply } from '../../text/replies';
import { coreRoutes } from './routes';
import { Refusal, type GatewayContext, type Route } from './server';
import { pool, quoteShielded, submitShield, submitSpend } from './shielded.plugin';
import { sentReply as transferSent, signTransfer } from './wallets.plugin';
import { accountByPhone, type GatewayAccount, type World } from './world';

// The alert is sent where transfers land; tests and tools still find it here.
export { alertReceived } from './wallets.plugin';

declare module './world' {
  interface World {
    /** Every text the stand-in took in or sent, oldest first (set by the texts plugin). */
    texts?: TextLogEntry[];
  }
}

export interface TextLogEntry {
  direction: 'in' | 'out';
  /** The phone's number (E.164). */
  phone: string;
  text: string;
  /** Seconds since the epoch. */
  at: number;
}

/** A new quote id for a text: four characters of the session alphabet, unused so far. */
export function newSessionId(world: World): string {
  for (;;) {
    // 30 symbols: reject bytes above the largest multiple of 30 so each symbol is equally likely.
    const id = Array.from(randomBytes(16))
      .filter((b) => b < 240)
      .slice(0, 4)
      .map((b) => SESSION_ID_ALPHABET[b % 30])
      .join('');
    // Unused among the private quotes too: a "SIG" text names either kind.
    if (id.length === 4 && !world.quotes.has(id) && !world.shielded?.quotes.has(id)) return id;
  }
}

function route(method: string, path: string): Route | undefined {
  return coreRoutes.find((r) => r.method === method && r.path === path);
}

/** Runs an HTTP route's handler as the holder of the texting phone. */
async function call(
  world: World,
  account: GatewayAccount,
  method: 'GET' | 'POST',
  path: string,
  body: object,
) {
  const r = route(method, path);
  if (!r) throw new Refusal(404, 'unsupported');
  const ctx: GatewayContext = {
    world,
    method,
    path,
    query: new URLSearchParams(),
    params: [],
    body: body as Record<string, unknown>,
    address: account.address,
  };
  return (await r.handle(ctx)) as Record<string, unknown>;
}

function okReply(world: World, a: GatewayAccount, network: NetworkKey): TextReply {
  return {
    kind: 'ok',
    nonce: BigInt(a.nonce[network]),
    delegated: a.delegated[network],
    balance: a.balance[network],
    inr: String(world.inr),
  };
}

async function quoteReply(
  world: World,
  a: GatewayAccount,
  network: NetworkKey,
  c: Extract<TextCommand, { kind: 'send' }>,
): Promise<TextReply> {
  const q = await call(world, a, 'POST', '/tx/quote', {
    network,
    to: c.to,
    amount: c.amount,
    deliver: c.deliver,
  });
  // The HTTP quote is kept under a short id, the only kind a "SIG" text can name.
  const held = world.quotes.get(String(q.id))!;
  world.quotes.delete(held.id);
  const id = newSessionId(world);
  world.quotes.set(id, { ...held, id });
  return {
    kind: 'quote',
    id,
    nonce: BigInt(held.nonce),
    expires: held.deadline,
    fee: held.fee,
    to: held.to,
    ...(held.out !== undefined ? { out: held.out } : {}),
  };
}

/** A public "SIG": "Sent" once the transfer has landed; nothing yet while it is still sending. */
async function sentReply(
  world: World,
  a: GatewayAccount,
  network: NetworkKey,
  c: Extract<TextCommand, { kind: 'sig' }>,
  from: string,
): Promise<TextReply | undefined> {
  const deposit = world.shielded?.quotes.get(c.id);
  if (deposit && !world.quotes.has(c.id)) return shieldedReply(world, a, network, c);
  const held = world.quotes.get(c.id);
  if (!held || held.address !== a.address || held.network !== network) throw new Refusal(404, 'not-found');
  if (held.deadline <= world.now()) throw new Refusal(409, 'expired');
  const t = await signTransfer(world, a.address, { id: c.id, signature: c.signature }, { byText: from });
  // A pending transfer is told "Sent" (or "ERR") by text when it lands.
  if (t.status === 'sending') return undefined;
  if (t.status === 'failed') throw new Refusal(409, t.error ?? 'failed');
  return transferSent(t);
}

/** The held private quote a text names: the sender's own, on the text's network. */
function privateQuote(world: World, a: GatewayAccount, network: NetworkKey, id: string) {
  const q = world.shielded?.quotes.get(id);
  if (!q || q.address !== a.address || q.network !== network) throw new Refusal(404, 'not-found');
  return q;
}

/** A private quote by text: PAY (to a wallet address, a withdrawal), SHIELD or MERGE. */
function shieldedQuoteReply(
  world: World,
  a: GatewayAccount,
  network: NetworkKey,
  c: Extract<TextCommand, { kind: 'pay' | 'shield' | 'merge' }>,
): TextReply {
  const body: Record<string, unknown> =
    c.kind === 'pay'
      ? { network, kind: isAddress(c.to, { strict: false }) ? 'withdraw' : 'pay', to: c.to, amount: c.amount }
      : c.kind === 'shield'
        ? { network, kind: 'shield', amount: c.amount }
        : { network, kind: 'merge' };
  const answer = quoteShielded(world, a.address, body);
  const q = pool(world).quotes.get(answer.id)!;
  return {
    kind: 'shieldedQuote',
    id: q.id,
    expires: q.exp,
    fee: q.fee,
    ...(q.to !== undefined ? { to: q.to } : {}),
  };
}

/** A private spend by text: the quote id, the input positions and the spend signature. */
async function spentReply(
  world: World,
  a: GatewayAccount,
  network: NetworkKey,
  c: Extract<TextCommand, { kind: 'shieldedSig' }>,
): Promise<TextReply> {
  const q = privateQuote(world, a, network, c.id);
  const sig = Buffer.from(c.signature).toString('base64');
  const done = await submitSpend(world, a.address, { id: c.id, refs: c.refs, sig });
  const to = q.to === undefined ? a.address : typeof q.to === 'string' ? q.to : b64(q.to);
  return { kind: 'sent', id: q.id, amount: q.amount, to, tx: shortHex(done.tx), p: done.p };
}

/** A deposit's authorisation, sent as a public "SIG" naming a private quote. */
async function shieldedReply(
  world: World,
  a: GatewayAccount,
  network: NetworkKey,
  c: Extract<TextCommand, { kind: 'sig' }>,
): Promise<TextReply> {
  const q = privateQuote(world, a, network, c.id);
  const done = await submitShield(world, a.address, { id: c.id, signature: c.signature });
  return { kind: 'shielded', id: q.id, amount: q.amount, tx: shortHex(done.tx), p: done.p };
}

/** The command a text holds: both readers are tried, since no text is read by both. */
export function readCommand(text: string): TextCommand | undefined {
  return parseCommand(text) ?? parseShieldedCommand(text);
}

async function answer(
  world: World,
  a: GatewayAccount,
  network: NetworkKey,
  c: TextCommand,
  from: string,
): Promise<TextReply | undefined> {
  switch (c.kind) {
    case 'sync':
      return okReply(world, a, network);
    case 'send':
      return quoteReply(world, a, network, c);
    case 'sig':
      return sentReply(world, a, network, c, from);
    case 'pay':
    case 'shield':
    case 'merge':
      return shieldedQuoteReply(world, a, network, c);
    case 'shieldedSig':
      return spentReply(world, a, network, c);
  }
}

/** Takes one text from a phone and gives the reply texts the gateway sends back. */
export async function handleText(world: World, from: string, text: string): Promise<string[]> {
  const log = (world.texts ??= []);
  log.push({ direction: 'in', phone: from, text, at: world.now() });
  const command = readCommand(text);
  const network: NetworkKey =
    command && 'network' in command && command.network ? command.network : 'mainnet';
  const id = command && 'id' in command ? command.id : undefined;
  let reply: TextReply | undefined;
  const account = accountByPhone(world, from);
  if (!command) reply = { kind: 'error', code: 'bad-command' };
  else if (!account) reply = { kind: 'error', code: 'not-on-ovrin' };
  else {
    try {
      reply = await answer(world, account, network, command, from);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      reply = id ? { kind: 'error', id, code: e.code } : { kind: 'error', code: e.code };
    }
  }
  if (!reply) return [];
  if (network === 'testnet') reply.test = true;
  const out = formatReply(reply);
  log.push({ direction: 'out', phone: from, text: out, at: world.now() });
  return [out];
}
