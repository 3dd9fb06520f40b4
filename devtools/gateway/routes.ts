// The stand-in gateway's own operations: sign-in, account, activity, names and quotes.
import { bytesToHex, getAddress, isAddress, parseUnits, formatUnits, verifyMessage } from 'viem';

import { ovrinId, parseOvrinId, validateLabel } from '../../chain/ovrinId';
import type { NetworkKey } from '../../core/config';
import { randomBytes } from '../../core/random';
import { refuse, type GatewayContext, type Route } from './server';
import {
  accountByLabel,
  accountByPhone,
  NETWORK_KEYS,
  seedAccount,
  type GatewayAccount,
  type World,
} from './world';

/** The message the wallet must have signed, built here on its own to check the app's. */
function expectedMessage(domain: string, address: string, nonce: string, expires: number): string {
  // The signature covers this exact text, so a changed space, line break or letter case makes
  // every sign-in fail. The expiry is held in seconds and multiplied by 1000 because Date counts
  // milliseconds.
  return (
    `${domain} wants you to sign in to Ovrin with your wallet.\n\n` +
    `Address: ${address.toLowerCase()}\nNonce: ${nonce}\nExpires: ${new Date(expires * 1000).toISOString()}`
  );
}

/** Whether the signature is the address's over the message; one that cannot be recovered is not. */
async function signedBy(address: string, message: string, signature: string): Promise<boolean> {
  try {
    // The await has to stay: returning the bare promise would let a rejection slip past the catch
    // and end the whole sign-in instead of counting as no match.
    return await verifyMessage({
      address: getAddress(address),
      message,
      signature: signature as `0x${string}`,
    });
  } catch {
    return false;
  }
}

/**
 * Gives two digits per byte without the 0x, so 16 bytes make a 32-character nonce and 32 bytes a
 * 64-character token.
 */
const hex = (n: number) => bytesToHex(randomBytes(n)).slice(2);

/**
 * An empty string is refused like a missing value, but the text is not trimmed, so one of spaces
 * alone passes here.
 */
function text(value: unknown, code: string): string {
  if (typeof value !== 'string' || !value) throw refuse(400, code);
  return value;
}

/**
 * A query without the parameter yields null, which fails the string test and is answered
 * bad-network too.
 */
function network(value: unknown): NetworkKey {
  if (typeof value !== 'string' || !(NETWORK_KEYS as readonly string[]).includes(value))
    throw refuse(400, 'bad-network');
  return value as NetworkKey;
}

/**
 * Meant for routes that do not set auth to false, since it takes ctx.address as present. A token
 * can name a wallet that has no account, and that gives 403.
 */
function me(ctx: GatewayContext): GatewayAccount {
  const account = ctx.world.accounts.get(ctx.address!);
  if (!account) throw refuse(403, 'not-registered');
  return account;
}

/** The account a recipient text names: a wallet address, a phone number or an Ovrin ID. */
function resolveRecipient(world: World, to: string): GatewayAccount | { address: string } {
  const t = to.trim();
  if (/^0x[0-9a-fA-F]{40}$/.test(t)) {
    // With its default strictness isAddress takes an all-lower-case address but refuses a
    // mixed-case one whose checksum is wrong, which catches typing errors.
    if (!isAddress(t)) throw refuse(400, 'bad-recipient');
    // A wallet without an account can still be paid, so its bare address is returned; an unknown
    // phone number or Ovrin ID is refused instead.
    return world.accounts.get(t.toLowerCase()) ?? { address: t.toLowerCase() };
  }
  // A plus and 7 to 15 digits, the first not zero. A number written with spaces does not match and
  // goes on to be read as an Ovrin ID.
  if (/^\+[1-9]\d{6,14}$/.test(t)) {
    const holder = accountByPhone(world, t);
    if (!holder) throw refuse(404, 'not-on-ovrin');
    return holder;
  }
  const label = parseOvrinId(t);
  if (label === undefined) throw refuse(400, 'bad-recipient');
  const holder = accountByLabel(world, label);
  if (!holder) throw refuse(404, 'unknown-name');
  return holder;
}

export const coreRoutes: Route[] = [
  {
    method: 'POST',
    path: '/auth/challenge',
    auth: false,
    handle({ world, body }) {
      const address = text(body.address, 'bad-address');
      // Strictness is off, so any letter case is accepted; the address is stored in lower case,
      // the form sign-in compares with.
      if (!isAddress(address, { strict: false })) throw refuse(400, 'bad-address');
      const challenge = {
        address: address.toLowerCase(),
        nonce: hex(16),
        expires: world.now() + world.challengeTtl,
        used: false,
      };
      // Earlier challenges stay in the list, so a wallet may have several open at once.
      world.challenges.push(challenge);
      return { nonce: challenge.nonce, expires: challenge.expires };
    },
  },
  {
    method: 'POST',
    path: '/auth/verify',
    auth: false,
    // The request carries no nonce, so the wallet's challenges are tried one by one until the
    // signature fits the message rebuilt from one of them. Used and expired ones are tried as
    // well, which lets their holder get challenge-expired rather than bad-signature.
    async handle({ world, body }) {
      const address = text(body.address, 'bad-address');
      const signature = text(body.signature, 'bad-signature');
      if (!isAddress(address, { strict: false })) throw refuse(400, 'bad-address');
      // 130 hex digits are the 65 bytes of a signature that a public key can be recovered from.
      if (!/^0x[0-9a-fA-F]{130}$/.test(signature)) throw refuse(401, 'bad-signature');
      const key = address.toLowerCase();
      let signed;
      for (const c of world.challenges) {
        if (c.address !== key) continue;
        const message = expectedMessage(world.domain, key, c.nonce, c.expires);
        if (await signedBy(key, message, signature)) {
          signed = c;
          break;
        }
      }
      if (!signed) throw refuse(401, 'bad-signature');
      // A challenge answers one sign-in, and only before it expires.
      if (signed.used || signed.expires <= world.now()) throw refuse(401, 'challenge-expired');
      // No await may come between the check above and this line, or two requests with the same
      // signature could both pass.
      signed.used = true;
      // Must be read before the next line, which creates the account on a first sign-in.
      const created = !world.accounts.has(key);
      const account = world.accounts.get(key) ?? seedAccount(world, { address: key });
      const token = hex(32);
      world.tokens.set(token, { address: key, expires: world.now() + world.tokenTtl });
      return { token, name: ovrinId(account.label), address: getAddress(key), created };
    },
  },
  {
    method: 'GET',
    path: '/account',
    handle(ctx) {
      const net = network(ctx.query.get('network'));
      const a = me(ctx);
      return {
        balance: a.balance[net],
        nonce: a.nonce[net],
        delegated: a.delegated[net],
        inr: ctx.world.inr,
        name: ovrinId(a.label),
        phone: a.phone,
      };
    },
  },
  {
    method: 'POST',
    path: '/account/alerts',
    handle(ctx) {
      // Only a real boolean counts; a missing value or the text "false" is refused and leaves the
      // setting alone.
      if (typeof ctx.body.on !== 'boolean') throw refuse(400, 'bad-request');
      me(ctx).alerts = ctx.body.on;
      return {};
    },
  },
  {
    method: 'GET',
    path: '/activity',
    handle(ctx) {
      const net = network(ctx.query.get('network'));
      return { items: me(ctx).activity[net] };
    },
  },
  {
    method: 'GET',
    path: '/names/check',
    auth: false,
    handle({ world, query }) {
      const label = query.get('label') ?? '';
      // A fault in the label's form is reported ahead of taken, and accounts are searched only for
      // a well-formed label.
      const reason = validateLabel(label) ?? (accountByLabel(world, label) ? 'taken' : undefined);
      return reason ? { available: false, reason } : { available: true };
    },
  },
  {
    method: 'GET',
    path: '/names/by-phone',
    handle({ world, query }) {
      const holder = accountByPhone(world, query.get('phone') ?? '');
      if (!holder) throw refuse(404, 'not-on-ovrin');
      return { address: getAddress(holder.address), name: ovrinId(holder.label) };
    },
  },
  {
    method: 'GET',
    path: /\/names\/([^/]+)/,
    auth: false,
    // The pattern also fits /names/check and /names/by-phone, which stand before it in the list.
    handle({ world, params, query }) {
      const holder = accountByLabel(world, params[0]);
      if (!holder) throw refuse(404, 'unknown-name');
      // Without a network the answer covers them all: a wallet private only on testnet gives true,
      // but false when mainnet is asked for. An unknown network is refused, not ignored.
      const net = query.has('network') ? network(query.get('network')) : undefined;
      return {
        address: getAddress(holder.address),
        private: net ? holder.privateOn.includes(net) : holder.privateOn.length > 0,
      };
    },
  },
  {
    method: 'POST',
    path: '/tx/quote',
    // The first failing check decides the code, so their order is part of the answer: the form of
    // the request, then the payee, then the wallet's state. A quote reserves nothing: balance and
    // nonce stay as they are, and two quotes in a row can carry the same nonce.
    handle(ctx) {
      const { world, body } = ctx;
      const a = me(ctx);
      const net = network(body.network);
      const to = text(body.to, 'bad-recipient');
      const amountText = text(body.amount, 'bad-amount');
      const deliver = body.deliver ?? 'AUSD';
      if (deliver !== 'AUSD' && deliver !== 'CTK') throw refuse(400, 'bad-request');
      // The pattern must come first because parseUnits would round a seventh decimal instead of
      // refusing it. A zero such as 0.000000 fits the pattern and is stopped by the second test.
      if (!/^\d+(\.\d{1,6})?$/.test(amountText) || parseUnits(amountText, 6) <= 0n)
        throw refuse(400, 'bad-amount');
      const payee = resolveRecipient(world, to);
      // Compared after the recipient is resolved, so the sender's own phone number or Ovrin ID is
      // caught as well.
      if (payee.address === a.address) throw refuse(400, 'self-transfer');
      if (!a.delegated[net]) throw refuse(409, 'not-delegated');
      if (deliver === 'CTK' && net !== 'testnet') throw refuse(409, 'swap-unavailable');
      const amount = parseUnits(amountText, 6);
      const fee = parseUnits(world.fee, 6);
      // Whole millionths are compared, and using up the balance is allowed: with a balance of 10
      // and a fee of 0.01, 9.99 passes and 9.990001 does not.
      if (amount + fee > parseUnits(a.balance[net], 6)) throw refuse(409, 'low-balance');
      // For CTK, out multiplies two numbers of 6 decimals each, hence the 12: 2 at a rate of 85.5
      // is 2000000 times 85500000, which reads back as 171. The rate is rounded because BigInt
      // throws on a fraction.
      const quote = {
        id: hex(8),
        address: a.address,
        network: net,
        to: getAddress(payee.address),
        amount: amountText,
        fee: world.fee,
        nonce: String(a.nonce[net]),
        deadline: world.now() + world.quoteTtl,
        deliver: deliver as 'AUSD' | 'CTK',
        out: deliver === 'CTK' ? formatUnits(amount * BigInt(Math.round(world.inr * 1e6)), 12) : undefined,
      };
      world.quotes.set(quote.id, quote);
      // The wallet, network, amount and deliver choice stay in the stored quote and are not sent
      // back; out is sent only for CTK.
      const { id, to: quotedTo, nonce, deadline, out } = quote;
      return out === undefined
        ? { id, to: quotedTo, fee: quote.fee, nonce, deadline }
        : { id, to: quotedTo, fee: quote.fee, nonce, deadline, out };
    },
  },
];
