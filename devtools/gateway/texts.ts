// The stand-in gateway's text side: a command text from a phone comes in, the reply
// text goes back. Commands are read with the gateway-side readers and answered with
// the gateway-side writer; the work itself is done by the same route handlers that
// serve HTTP, so a text is checked exactly as the matching request would be.
import { randomBytes } from '../../core/random';
import type { NetworkKey } from '../../core/config';
import { parseCommand, parseShieldedCommand, type TextCommand } from '../../text/commands';
import { SESSION_ID_ALPHABET, shortHex } from '../../text/forms';
import { formatReply, type TextReply } from '../../text/replies';
import { coreRoutes } from './routes';
import { Refusal, type GatewayContext, type Route } from './server';
import { accountByPhone, type GatewayAccount, type World } from './world';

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
    if (id.length === 4 && !world.quotes.has(id)) return id;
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

async function sentReply(
  world: World,
  a: GatewayAccount,
  network: NetworkKey,
  c: Extract<TextCommand, { kind: 'sig' }>,
): Promise<TextReply> {
  const held = world.quotes.get(c.id);
  if (!held || held.address !== a.address || held.network !== network) throw new Refusal(404, 'not-found');
  if (held.deadline <= world.now()) throw new Refusal(409, 'expired');
  const signed = await call(world, a, 'POST', '/tx/sign', { id: c.id, signature: c.signature });
  const txHash = typeof signed.txHash === 'string' ? signed.txHash : '';
  return { kind: 'sent', id: c.id, amount: held.amount, to: held.to, tx: shortHex(txHash) };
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
): Promise<TextReply> {
  switch (c.kind) {
    case 'sync':
      return okReply(world, a, network);
    case 'send':
      return quoteReply(world, a, network, c);
    case 'sig':
      return sentReply(world, a, network, c);
    default:
      // Private-balance commands are answered by the stand-in's shielded side when it has one.
      throw new Refusal(404, 'unsupported');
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
  let reply: TextReply;
  const account = accountByPhone(world, from);
  if (!command) reply = { kind: 'error', code: 'bad-command' };
  else if (!account) reply = { kind: 'error', code: 'not-on-ovrin' };
  else {
    try {
      reply = await answer(world, account, network, command);
    } catch (e) {
      if (!(e instanceof Refusal)) throw e;
      reply = id ? { kind: 'error', id, code: e.code } : { kind: 'error', code: e.code };
    }
  }
  if (network === 'testnet') reply.test = true;
  const out = formatReply(reply);
  log.push({ direction: 'out', phone: from, text: out, at: world.now() });
  return [out];
}
