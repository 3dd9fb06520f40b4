// The stand-in gateway's phone verification and its one Ovrin ID change. A code is texted (here: kept in the
// world and given back as `devCode`, as a development gateway does); a change is free once per verified
// phone number, or paid by a fee payment the world knows of.
import { randomInt } from 'node:crypto';

import { getAddress } from 'viem';

import { ovrinId, validateLabel } from '../../chain/ovrinId';
import { isPhone } from '../../chain/phone';
import { refuse, type GatewayContext, type GatewayPlugin } from './server';
import { accountByLabel, accountByPhone, type GatewayAccount, type World } from './world';

export const CODE_TTL = 600;
export const NAME_FEE = '5';
export const NAME_TREASURY = getAddress('0x7e5a000000000000000000000000000000000001');

export interface PendingCode {
  address: string;
  phone: string;
  code: string;
  expires: number;
}

/** A payment of the name fee to the treasury, by its transaction hash (lower case). */
export interface FeePayment {
  from: string;
  used: boolean;
}

export interface IdentityWorld {
  codes: PendingCode[];
  /** Phone numbers that already paid for an Ovrin ID change. */
  phonesUsed: Set<string>;
  /** Accounts whose one change is spent. */
  renamed: Set<string>;
  feePayments: Map<string, FeePayment>;
  /** When false, phone-start answers carry no code (a production gateway's answer). */
  giveDevCode: boolean;
}

declare module './world' {
  interface World {
    identity?: IdentityWorld;
  }
}

function freshIdentity(): IdentityWorld {
  return { codes: [], phonesUsed: new Set(), renamed: new Set(), feePayments: new Map(), giveDevCode: true };
}

/** The identity fields of a world, made on first use. */
export function identityOf(world: World): IdentityWorld {
  return (world.identity ??= freshIdentity());
}

function me(ctx: GatewayContext): GatewayAccount {
  const a = ctx.address === undefined ? undefined : ctx.world.accounts.get(ctx.address);
  if (!a) throw refuse(401, 'unauthorized');
  return a;
}

function phoneOf(body: Record<string, unknown>): string {
  const phone = body.phone;
  if (typeof phone !== 'string' || !isPhone(phone)) throw refuse(400, 'bad-phone');
  return phone;
}

export const plugin: GatewayPlugin = {
  name: 'identity',
  init(world) {
    world.identity = freshIdentity();
  },
  routes: [
    {
      method: 'POST',
      path: '/account/phone/start',
      handle(ctx) {
        const a = me(ctx);
        const phone = phoneOf(ctx.body);
        const { world } = ctx;
        const id = identityOf(world);
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        id.codes = id.codes.filter((c) => c.address !== a.address);
        id.codes.push({ address: a.address, phone, code, expires: world.now() + CODE_TTL });
        return id.giveDevCode ? { devCode: code } : {};
      },
    },
    {
      method: 'POST',
      path: '/account/phone/verify',
      handle(ctx) {
        const a = me(ctx);
        const phone = phoneOf(ctx.body);
        const { world } = ctx;
        const id = identityOf(world);
        const pending = id.codes.find((c) => c.address === a.address && c.phone === phone);
        if (!pending || ctx.body.code !== pending.code) throw refuse(400, 'bad-code');
        if (pending.expires <= world.now()) throw refuse(400, 'code-expired');
        id.codes = id.codes.filter((c) => c !== pending);
        // A number belongs to one wallet: verifying it here takes it from any other.
        const holder = accountByPhone(world, phone);
        if (holder && holder !== a) holder.phone = null;
        a.phone = phone;
        return {};
      },
    },
    {
      method: 'POST',
      path: '/account/phone/remove',
      handle(ctx) {
        me(ctx).phone = null;
        return {};
      },
    },
    {
      method: 'GET',
      path: '/account/name',
      handle(ctx) {
        const a = me(ctx);
        const { world } = ctx;
        const id = identityOf(world);
        const usable = a.phone !== null && !id.phonesUsed.has(a.phone) ? a.phone : '';
        return {
          name: ovrinId(a.label),
          fee: NAME_FEE,
          treasury: NAME_TREASURY,
          locked: id.renamed.has(a.address),
          phone: usable,
          hasPhone: a.phone !== null,
        };
      },
    },
    {
      method: 'POST',
      path: '/account/name',
      handle(ctx) {
        const a = me(ctx);
        const { world, body } = ctx;
        const id = identityOf(world);
        if (id.renamed.has(a.address)) throw refuse(409, 'name-already-set');
        const label = typeof body.name === 'string' ? body.name.toLowerCase() : '';
        if (validateLabel(label) !== undefined) throw refuse(400, 'bad-name');
        if (accountByLabel(world, label)) throw refuse(409, 'name-taken');
        if (body.txHash === undefined) {
          if (a.phone === null) throw refuse(403, 'unlock-required');
          if (id.phonesUsed.has(a.phone)) throw refuse(409, 'phone-used');
          id.phonesUsed.add(a.phone);
        } else {
          if (typeof body.txHash !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(body.txHash))
            throw refuse(400, 'bad-payment');
          const paid = id.feePayments.get(body.txHash.toLowerCase());
          if (!paid) throw refuse(404, 'payment-not-found');
          if (paid.from !== a.address) throw refuse(400, 'bad-payment');
          if (paid.used) throw refuse(409, 'payment-used');
          paid.used = true;
        }
        id.renamed.add(a.address);
        a.label = label;
        return { name: ovrinId(label) };
      },
    },
  ],
};
