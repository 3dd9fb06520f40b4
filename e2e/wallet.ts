// Journey equipment for the payment screens: a wallet made with the virtual PRF passkey and
// set up on the stand-in gateway by the app's own modules (bundled as the web export resolves
// them), texts to the gateway recorded, and replies fetched from the stand-in's SMS side.
import { expect, type Page } from '@playwright/test';

import { addPasskey, bundleForPage } from './support';

export const APP_PORT = Number(process.env.APP_PORT ?? 8123);
export const GATEWAY_PORT = Number(process.env.GATEWAY_PORT ?? 8787);
export const GATEWAY = `http://localhost:${GATEWAY_PORT}`;

/** The stand-in's payees (devtools/gateway/wallets.plugin.ts). */
export const NOOR_PHONE = '+14155550134';
export const MAYA_ID = 'mayasen.ovrin.localhost';

const ENTRY = `
import { signCaliburAuthorization } from './chain/batch';
import { NETWORKS } from './chain/networks';
import { api } from './core/api';
import { signIn } from './core/auth';
import { GATEWAY_URL } from './core/config';
import { getState, hydrate, setState } from './core/store';
import { createWalletKey, lock } from './core/walletKey';
import { sync } from './engine/account';
import { pullNotes } from './engine/notes';
import { fromBE } from './shielded/fieldBytes';
import { owner, packAddress, provingKeys } from './shielded/keys';
import { signShield } from './shielded/quote';
import { b64 } from './text/forms';

async function rpcCount(network, address) {
  const r = await fetch(GATEWAY_URL + '/rpc/' + network, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_getTransactionCount', params: [address, 'latest'] }),
  }).then((x) => x.json());
  return Number(BigInt(r.result));
}

async function register(w) {
  const p = provingKeys(w.shielded);
  const ownerText = b64(packAddress(owner(p)));
  const body = { Ax: p.Ax.toString(), Ay: p.Ay.toString(), nk: p.nk.toString(), viewSk: fromBE(p.viewSk).toString() };
  const registered = [];
  for (const network of ['mainnet', 'testnet']) {
    try {
      await api.shieldedRegister(network, body);
      registered.push(network);
    } catch {}
  }
  setState({ shielded: { owner: ownerText, registered } });
}

async function shield(w, amount) {
  const q = await api.shieldedQuote({ network: 'mainnet', kind: 'shield', amount });
  const quote = { id: q.id, exp: q.exp, fee: q.fee };
  const { signature } = await signShield(w.shielded, w.account, amount, quote, 'mainnet');
  await api.shieldedSubmit({ id: q.id, signature });
}

window.ovrinSetup = async (o) => {
  await hydrate();
  const w = await createWalletKey();
  await signIn(w);
  const authorizations = {};
  for (const network of Object.keys(NETWORKS))
    authorizations[network] = await signCaliburAuthorization(w.account, NETWORKS[network].chain.id, await rpcCount(network, w.address));
  await api.createWallet({ authorizations });
  const wallet = { address: w.address, ovrinId: null, credentialId: w.credential.credentialId };
  if (o.phone) {
    const started = await api.phoneStart(o.phone);
    await api.phoneVerify(o.phone, started.devCode);
    wallet.phone = o.phone;
  }
  setState({ wallet });
  if (o.register) await register(w);
  for (const amount of o.shields || []) await shield(w, amount);
  if (o.pins) setState({ pins: o.pins });
  if (o.patch) setState(o.patch);
  // The journeys decide where the balance sits: no background deposit moves it.
  setState({ autoShield: !!o.autoShield });
  await sync(getState().network);
  if (o.register) await pullNotes(getState().network);
  lock(w);
  // Let the store's saves and the token's sealed write land before the page goes.
  await new Promise((r) => setTimeout(r, 300));
  const s = getState();
  const notes = (s.notes.mainnet || []).filter((n) => !n.spent && BigInt(n.amount) >= 1000n).length;
  return { address: w.address, notes, balance: s.account.mainnet && s.account.mainnet.balance };
};
`;

let bundle: Promise<string> | undefined;

function setupBundle(): Promise<string> {
  bundle ??= bundleForPage(ENTRY, 'setup.ts', {
    'process.env.EXPO_PUBLIC_GATEWAY_URL': JSON.stringify(GATEWAY),
    'process.env.NODE_ENV': '"development"',
  });
  return bundle;
}

export interface SetupOptions {
  phone?: string;
  register?: boolean;
  /** Deposits into the private balance, made before the app opens. */
  shields?: string[];
  pins?: Record<string, string>;
  /** Further store fields (recents, network, ...), laid over the set-up's own. */
  patch?: Record<string, unknown>;
  /** Off unless set: the background deposit would move the public balance while a journey pays. */
  autoShield?: boolean;
}

/** The app's scripts: held back while the set-up runs, so no app runs beside it. */
const APP_SCRIPTS = '**/_expo/static/js/**';

/**
 * A fresh wallet on the stand-in, stored as the app stores it; the app then opens at `path`
 * and is unlocked on its lock screen (one passkey prompt, which opens a quick-send window).
 */
export async function walletAt(page: Page, path: string, options: SetupOptions = {}) {
  const passkey = await addPasskey(page);
  await recordTexts(page);
  // The page itself comes from the app's own server: Chromium lets only a page served from
  // a loopback address call the loopback gateway.
  await page.route(APP_SCRIPTS, (route) => route.abort());
  await page.goto('/');
  await page.addScriptTag({ content: await setupBundle() });
  const made = await page.evaluate((o) => (window as any).ovrinSetup(o), options as object);
  await page.unroute(APP_SCRIPTS);

  await openUnlocked(page, path);
  const before = passkey.prompts.length;
  return { ...made, passkey, before, asked: () => passkey.prompts.length - before };
}

/** Loads the app at `path` and unlocks it on the lock screen it starts under (one prompt). */
export async function openUnlocked(page: Page, path: string) {
  await page.goto(path);
  const unlock = page.getByRole('button', { name: 'Unlock', exact: true });
  await unlock.click();
  await expect(unlock).toHaveCount(0);
}

/** Texts the app hands to the SMS composer: the browser's "sms:" links, recorded instead of opened. */
export async function recordTexts(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { ovrinTexts: string[]; open: typeof window.open };
    w.ovrinTexts = [];
    const open = window.open.bind(window);
    window.open = (url?: string | URL, ...rest) => {
      const text = String(url ?? '');
      if (text.startsWith('sms:')) {
        w.ovrinTexts.push(decodeURIComponent(text.slice(text.indexOf('?body=') + 6)));
        return null;
      }
      return open(url, ...rest);
    };
  });
}

export const textsSent = (page: Page) => page.evaluate(() => (window as any).ovrinTexts as string[]);

/** What the stand-in gateway texts back for one text from `phone`. */
export async function gatewayReplies(phone: string, text: string): Promise<string[]> {
  const r = await fetch(`${GATEWAY}/texts/in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: phone, text }),
  });
  const body = (await r.json()) as { replies: string[] };
  return body.replies;
}

/** Puts a text on the clipboard, as copying it in Messages would. */
export async function copy(page: Page, text: string) {
  await page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

/** Counts the requests the page sends to one gateway path. */
export function countRequests(page: Page, path: string) {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

/** A payment link: the send screen pre-filled with a payee and an amount. */
export const sendLink = (to: string, amount: string) =>
  `/send?to=${encodeURIComponent(to)}&amount=${encodeURIComponent(amount)}`;

/** From the send screen's amount view: "Review", which hands the shown payment to the review screen. */
export async function toReview(page: Page) {
  await page.getByRole('button', { name: 'Review', exact: true }).click();
  await expect(page.getByText('Request sent')).toBeVisible();
}
