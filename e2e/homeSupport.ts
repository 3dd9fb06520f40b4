// Journey helpers of the home, activity, detail and receive screens: a wallet made through
// the app and brought back to home with activity rows and settings of the case laid in its
// saved state, and reading a QR code back from a screenshot.
import { expect, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { addPasskey, button, freshWallet, layOver, type Passkey, savedState, STATE_KEY } from './support';

export const HASH = `0x${'ab'.repeat(32)}`;
export const PAYEE = '0x60daf13f1111111111111111111111111111111a';

/** A new wallet, at home. External links are recorded instead of opened (`openedLinks`). */
export async function walletAtHome(page: Page): Promise<Passkey> {
  await recordOpenedLinks(page);
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await button(page, 'Go to home').click();
  await expect(page.getByTestId('balance').filter({ visible: true })).toBeVisible();
  // Start each case from a freshly loaded home, one screen deep.
  await visit(page, '/home');
  await expect(page.getByTestId('balance')).toBeVisible();
  return passkey;
}

/**
 * Lays `patch` over the saved state (a function of it, or fields), reloads, and unlocks
 * back to home. The app starts locked after every reload.
 */
export async function withState(
  page: Page,
  patch: Record<string, unknown> | ((s: Record<string, unknown>) => Record<string, unknown>),
): Promise<void> {
  // Off the app first: a running app saves its whole state on every change and would
  // write over the patch.
  await page.goto('/favicon.png');
  const saved = (await savedState(page)) ?? {};
  const next = { ...saved, ...(typeof patch === 'function' ? patch(saved) : patch) };
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [STATE_KEY, JSON.stringify(next)] as const);
  await visit(page, '/home');
  await expect(page.getByTestId('balance')).toBeVisible();
}

/** Loads `path` afresh: the app starts locked, so unlock it. */
export async function visit(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await button(page, 'Unlock').click();
  await expect(button(page, 'Unlock')).toBeHidden();
}

/**
 * Goes to `path` inside the running app, as a link would (no reload, so no lock). A sheet
 * route loaded afresh would stand above the lock overlay.
 */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState({}, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** From the next load on, external links the page opens are recorded instead (`openedLinks`). */
export async function recordOpenedLinks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

/** The external links the page asked to open. */
export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

export async function walletAddress(page: Page): Promise<string> {
  const saved = await savedState(page);
  return (saved?.wallet as { address: string }).address;
}

/**
 * The stand-in greets a new wallet with payments and a bridge from another chain; a case
 * that counts rows sees only its own: the activity list reads empty and no bridge starts.
 */
export async function onlyOwnRows(page: Page): Promise<void> {
  await page.route('**/activity?**', (route) => route.fulfill({ json: { items: [] } }));
}

export const QUIET = { autoBridge: false };

/** The notes laid in the saved state stay: the gateway's note list does not arrive. */
export async function keepNotes(page: Page): Promise<void> {
  await page.route('**/shielded/notes?**', (route) => route.abort('failed'));
}

/** The account sync's reply, with `fields` laid over what the stand-in says. */
export async function accountReply(page: Page, fields: Record<string, unknown>): Promise<void> {
  await page.route(/\/account\?/, (route) => layOver(route, fields));
}

/** No private payment or deposit is quoted, so no background deposit moves the balance. */
export async function noDeposits(page: Page): Promise<void> {
  await page.route('**/shielded/quote', (route) => route.fulfill({ status: 503, json: { error: 'down' } }));
}

// 64 bytes of owner key and encryption key, unpadded base64, for a network counted as registered.
const OWNER = Buffer.from(Uint8Array.from({ length: 64 }, (_, i) => (i * 7 + 1) & 255))
  .toString('base64')
  .replace(/=+$/, '');

/** State fields that count both networks as registered, keeping the wallet's own owner key. */
export function registered(s: Record<string, unknown>) {
  return {
    shielded: {
      owner: (s.shielded as { owner?: string } | undefined)?.owner ?? OWNER,
      registered: ['mainnet', 'testnet'],
    },
  };
}

/** `n` unspent notes of `amount` base units, as the note cache stores them. */
export function notes(n: number, amount = '1000000') {
  return Array.from({ length: n }, (_, pos) => ({ pos, amount, blinding: String(pos + 1), spent: false }));
}

/** An activity row as the app stores it, `minutesAgo` before now. */
export function row(id: string, minutesAgo: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    network: 'mainnet',
    direction: 'out',
    amount: '1',
    status: 'sent',
    at: Date.now() - minutesAgo * 60_000,
    ...fields,
  };
}

/** The text a QR code drawn inside `box` holds, read from a screenshot. */
export async function readQr(box: Locator): Promise<string | undefined> {
  const png = PNG.sync.read(await box.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** The sentence stored on a refused payment's row. */
export const REFUSED = 'The gateway refused this payment. Nothing was sent; check the amount and try again.';

/** A private payment to Ravi that the gateway refused, with its sentence, five minutes ago. */
export const refusedRow = () =>
  row('fail1', 5, {
    label: 'Ravi',
    counterparty: PAYEE,
    amount: '5',
    fee: '0.01',
    status: 'failed',
    private: true,
    error: REFUSED,
    txHash: `0x${'cd'.repeat(32)}`,
  });
