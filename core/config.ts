// Build settings. Fixed for a build: nothing changes them at run time and no user
// setting overrides them. The deployment-specific values come from EXPO_PUBLIC_*
// variables read at build time; the defaults point at the local stand-in gateway.

import type { NetworkKey } from '../chain/networks';

export type { NetworkKey };

/** Base URL of the gateway's HTTP API, without a trailing "/". */
export const GATEWAY_URL: string = (process.env.EXPO_PUBLIC_GATEWAY_URL || 'http://localhost:8787').replace(
  /\/+$/,
  '',
);

/**
 * Base URL of the bridge-quote service, without a trailing "/". Unset, it is the stand-in
 * service that the local gateway serves under /relay.
 */
export const RELAY_API: string = (
  (process.env.EXPO_PUBLIC_RELAY_API ?? '').trim() || `${GATEWAY_URL}/relay`
).replace(/\/+$/, '');

/** The passkey relying-party id: the product's web domain. */
export const RP_ID: string = process.env.EXPO_PUBLIC_RP_ID || 'localhost';

/** The gateway's SMS numbers (E.164): India, and every other country. */
export const GATEWAY_SMS: { readonly india: string; readonly international: string } = Object.freeze({
  india: process.env.EXPO_PUBLIC_GATEWAY_SMS_INDIA || '+910000000000',
  international: process.env.EXPO_PUBLIC_GATEWAY_SMS_INTERNATIONAL || '+10000000000',
});

export const DEFAULT_INR_PER_USD = 96;

/** Highest fee a quote may carry, and the margin kept when a balance is tested. */
export const MAX_FEE = '0.01';

export const HTTP_TIMEOUT_MS = 5000;

/** Quick-send window: dollars per payment, dollars in all, minutes of life. */
export const QUICK_SEND: { readonly perTx: number; readonly total: number; readonly minutes: number } =
  Object.freeze({ perTx: 20, total: 50, minutes: 10 });

/** True only in the browser build: the host offers a page document. */
export const WEB: boolean = typeof document !== 'undefined' && typeof window !== 'undefined';

export const DEFAULT_NETWORK: NetworkKey = 'mainnet';

/** The sign-in domain named in the sign-in message: the same product domain as RP_ID. */
export const AUTH_DOMAIN: string = RP_ID;

/** The product's web link that ends the invitation text sent to a payee not yet on Ovrin. */
export const INVITE_LINK: string = process.env.EXPO_PUBLIC_INVITE_LINK || `https://${RP_ID}`;
