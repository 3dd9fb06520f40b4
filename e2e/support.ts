// Shared helpers of the browser journeys: a virtual passkey with PRF that counts its
// prompts, a fresh wallet made through the app's own screens, storage resets and shots.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { expect, type CDPSession, type Page, type Route } from '@playwright/test';
import { build } from 'esbuild';

export const STATE_KEY = 'ovrin:state:v1';

/**
 * Answers with the stand-in's JSON reply and `fields` laid over it. A request the page has
 * dropped meanwhile (a reload, a new state, the case's end) is let go.
 */
export async function layOver(route: Route, fields: Record<string, unknown>): Promise<void> {
  try {
    const reply = await route.fetch();
    await route.fulfill({ response: reply, json: { ...(await reply.json()), ...fields } });
  } catch (e) {
    if (!/disposed|closed|destroyed|Test ended/i.test(String(e))) throw e;
  }
}
export const SHOTS_DIR = resolve(__dirname, '..', 'shots');

export type PromptKind = 'create' | 'get';

export interface Passkey {
  cdp: CDPSession;
  authenticatorId: string;
  /** Every passkey ceremony the page started, in order (including refused ones). */
  prompts: PromptKind[];
  /** The page's next ceremonies fail at once with NotAllowedError, as when the user cancels. */
  refuse(): Promise<void>;
  /** Ceremonies reach the authenticator again. */
  accept(): Promise<void>;
}

/**
 * Puts a virtual platform authenticator with PRF on the page (before it loads) and counts
 * every passkey prompt the app starts. Call before the first `page.goto`.
 */
export async function addPasskey(page: Page): Promise<Passkey> {
  const prompts: PromptKind[] = [];
  await page.exposeBinding('__ovrinPrompt', (_source, kind: PromptKind) => {
    prompts.push(kind);
  });
  await page.addInitScript(() => {
    const box = navigator.credentials;
    if (!box) return;
    const create = box.create.bind(box);
    const get = box.get.bind(box);
    const w = window as unknown as { __ovrinPrompt?: (k: string) => void; __ovrinRefuse?: boolean };
    // Chromium's virtual authenticator stays refusing once its user verification was turned
    // off, so a cancelled prompt is played here, in front of it.
    const cancelled = () =>
      Promise.reject(
        new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError'),
      );
    box.create = (options?: CredentialCreationOptions) => {
      if (!options?.publicKey) return create(options);
      w.__ovrinPrompt?.('create');
      return w.__ovrinRefuse ? cancelled() : create(options);
    };
    box.get = (options?: CredentialRequestOptions) => {
      if (!options?.publicKey) return get(options);
      w.__ovrinPrompt?.('get');
      return w.__ovrinRefuse ? cancelled() : get(options);
    };
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: true,
    },
  });
  const refusing = (on: boolean) =>
    page.evaluate((v) => {
      (window as unknown as { __ovrinRefuse?: boolean }).__ovrinRefuse = v;
    }, on);
  return { cdp, authenticatorId, prompts, refuse: () => refusing(true), accept: () => refusing(false) };
}

/** Waits until exactly `n` prompts have been started, and checks that no more follow soon. */
export async function expectPrompts(passkey: Passkey, n: number): Promise<void> {
  await expect.poll(() => passkey.prompts.length).toBe(n);
  await new Promise((r) => setTimeout(r, 300));
  expect(passkey.prompts.length).toBe(n);
}

/** Removes everything the app keeps in the page's origin (state, sealed token and its key). */
export async function clearAppStorage(page: Page): Promise<void> {
  await page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    const dbs = (await indexedDB.databases?.()) ?? [];
    await Promise.all(
      dbs.map(
        (db) =>
          new Promise<void>((done) => {
            if (!db.name) return done();
            const req = indexedDB.deleteDatabase(db.name);
            req.onsuccess = req.onerror = req.onblocked = () => done();
          }),
      ),
    );
  });
}

/** The saved state document, parsed (null when none is saved). */
export async function savedState(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), STATE_KEY);
  return text ? JSON.parse(text) : null;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * From a page with no wallet: welcome, "Get started", "Create passkey", and the ready view.
 * Returns the Ovrin ID the ready view shows; the page is left on that view.
 */
export async function freshWallet(page: Page, passkey: Passkey): Promise<{ ovrinId: string }> {
  const before = passkey.prompts.length;
  await page.goto('/');
  await button(page, 'Get started').click();
  await button(page, 'Create passkey').click();
  await expect(page.getByText('Your Ovrin ID', { exact: true })).toBeVisible({ timeout: 30_000 });
  expect(passkey.prompts.slice(before)).toEqual(['create']);
  const ovrinId = (await page.getByTestId('kv-Ovrin ID').innerText()).replace(/^Ovrin ID\s*/, '').trim();
  return { ovrinId };
}

/**
 * The app modules `entry` imports, bundled into one script as the web export resolves them,
 * for a journey to put on the page. `define` sets further build-time values.
 */
export async function bundleForPage(
  entry: string,
  sourcefile: string,
  define: Record<string, string> = {},
): Promise<string> {
  const out = await build({
    stdin: { contents: entry, resolveDir: resolve(__dirname, '..'), loader: 'ts', sourcefile },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.tsx', '.web.js', '.ts', '.tsx', '.js', '.mjs', '.json'],
    define: { ...define, 'process.env': '{}' },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/** Writes shots/<name>-<state>.png of the whole phone screen. */
export async function shot(page: Page, name: string, state: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  // Let fonts and the last frame settle so the picture shows what a user sees.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A sheet still sliding in would be drawn half way: running transitions end first (the
  // endless ones, a spinner say, are left to run).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ).then(() => undefined),
  );
  await page.waitForTimeout(150);
  await page.screenshot({ path: resolve(SHOTS_DIR, `${name}-${state}.png`) });
}

export { button };

/**
 * Leaves the app in the background for more than a minute, so it locks (the page's clock must be
 * installed), and waits for the lock.
 */
export async function lockByLeaving(page: Page): Promise<void> {
  const seen = (v: 'hidden' | 'visible') =>
    page.evaluate((state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }, v);
  await seen('hidden');
  await page.clock.fastForward(61_000);
  await seen('visible');
  await expect(page.getByText('Unlock Ovrin', { exact: true })).toBeVisible();
}
