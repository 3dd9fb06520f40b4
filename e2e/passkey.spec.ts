/*
 * Drives the wallet key code directly in a real browser, without the app's screens. `ENTRY` is
 * bundled once, put on the page as a script and reached through `window.ovrinJourney`. Each call
 * there ends in a plain result, either a summary of the wallet or the parts of an error, because
 * wallets and thrown errors would not cross from the page to the test whole. The summary signs a
 * message first and locks the wallet after, so the keys are used before they are wiped.
 */
import { expect, test, type Page } from '@playwright/test';
import { verifyMessage, type Hex } from 'viem';

import { addPasskey, bundleForPage, type Passkey } from './support';

// The browser build's wallet key (its WebAuthn client, WebCrypto PBKDF2, visibility events),
// bundled as the web export would resolve it and put on the page for the journey to drive.
const ENTRY = `
import { createWalletKey, unlockWallet, lock, passkeyError } from './core/walletKey';
import { isAppLocked } from './core/appLock';
import { pbkdf2Source } from './core/pbkdf2';
const hex = (b) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
async function summary(w) {
  const signature = await w.account.signMessage({ message: 'journey' });
  const out = { address: w.address, credential: w.credential, viewSk: hex(w.shielded.viewSk), nk: String(w.shielded.nk), signature };
  lock(w);
  return { ...out, zeroed: w.shielded.authSk.every((b) => b === 0) };
}
async function attempt(run) {
  try {
    return { ok: await summary(await run()) };
  } catch (e) {
    return { code: e && e.code, causeName: e && e.cause && e.cause.error, sentence: passkeyError(e) ?? null };
  }
}
window.ovrinJourney = {
  create: () => attempt(() => createWalletKey()),
  unlock: (credential) => attempt(() => unlockWallet(credential)),
  isAppLocked,
  pbkdf2Source,
};
`;

let bundle: string;

// Built once for the tests a worker runs, since the bundle is the same for all of them; each test
// still has to add it to its own page.
test.beforeAll(async () => {
  bundle = await bundleForPage(ENTRY, 'journey.ts');
});

/**
 * What crosses from the page for a wallet that opened. Keys come as text so that two unlocks can
 * be compared with `toBe`, and `zeroed` is read after `lock`, when each byte of `authSk` should be
 * 0.
 */
interface Summary {
  address: string;
  credential: { credentialId: string; transports?: string[] };
  viewSk: string;
  nk: string;
  signature: Hex;
  zeroed: boolean;
}
/**
 * Either `ok` alone or the error fields. `sentence` is null when `passkeyError` has nothing to
 * tell the person.
 */
interface Attempt {
  ok?: Summary;
  code?: string;
  causeName?: string;
  sentence?: string | null;
}

/** The virtual PRF passkey, then the page with the wallet key's bundle on it. */
async function withAuthenticator(page: Page): Promise<Passkey> {
  // The authenticator has to be there before the bundled code asks the browser for a passkey.
  const passkey = await addPasskey(page);
  await page.goto('/');
  await page.addScriptTag({ content: bundle });
  return passkey;
}

const create = (page: Page) => page.evaluate(() => (window as any).ovrinJourney.create() as Promise<Attempt>);
/**
 * The credential goes in as an argument because the function runs in the page and cannot see the
 * test's variables.
 */
const unlock = (page: Page, credential?: Summary['credential']) =>
  page.evaluate((c) => (window as any).ovrinJourney.unlock(c) as Promise<Attempt>, credential);

test('a passkey creates a wallet, unlocks to the same one again, and another passkey is another wallet', async ({
  page,
}) => {
  const passkey = await withAuthenticator(page);
  expect(await page.evaluate(() => (window as any).ovrinJourney.pbkdf2Source())).toBe('native');
  // The starting state is checked here so that the unlocked state after `create` is known to be
  // its doing.
  expect(await page.evaluate(() => (window as any).ovrinJourney.isAppLocked())).toBe(true);

  // The `!` holds only if the attempt succeeded; a failed one has no `ok`, and the next line would
  // throw.
  const made = (await create(page)).ok!;
  expect(made.address).toMatch(/^0x[0-9a-fA-F]{40}$/);
  expect(made.zeroed).toBe(true);
  // The signature is checked outside the page against the reported address, which ties that
  // address to the key that signed.
  expect(
    await verifyMessage({ address: made.address as Hex, message: 'journey', signature: made.signature }),
  ).toBe(true);
  // The summary has already called `lock` on the wallet, yet the app counts as unlocked: wiping
  // one wallet's keys does not lock the app.
  expect(await page.evaluate(() => (window as any).ovrinJourney.isAppLocked())).toBe(false);

  // Only the id is passed, without `transports`, to show that the id is enough to unlock.
  const again = (await unlock(page, { credentialId: made.credential.credentialId })).ok!;
  expect(again.address).toBe(made.address);
  expect(again.viewSk).toBe(made.viewSk);
  expect(again.nk).toBe(made.nk);
  // The credential comes back as it was given, with no transports filled in.
  expect(again.credential).toEqual({ credentialId: made.credential.credentialId });

  const other = (await create(page)).ok!;
  expect(other.credential.credentialId).not.toBe(made.credential.credentialId);
  expect(other.address).not.toBe(made.address);
  // The viewing key is compared as well as the address, since both have to differ between
  // passkeys.
  expect(other.viewSk).not.toBe(made.viewSk);

  // Each stored credential keeps unlocking to its own wallet.
  expect((await unlock(page, other.credential)).ok!.address).toBe(other.address);
  // The older credential is tried last, after another passkey was made and used, so the choice
  // follows the id and not the latest passkey.
  expect((await unlock(page, made.credential)).ok!.address).toBe(made.address);
  // One prompt a ceremony.
  expect(passkey.prompts).toEqual(['create', 'get', 'create', 'get', 'get']);
});

test('a cancelled prompt fails without a sentence and leaves the app locked', async ({ page }) => {
  const passkey = await withAuthenticator(page);
  const { cdp, authenticatorId } = passkey;
  const made = (await create(page)).ok!;
  // A fresh page: the app lock starts locked again.
  await page.reload();
  // The reload threw away `window.ovrinJourney` along with the page, so the bundle is added again.
  await page.addScriptTag({ content: bundle });
  // The virtual authenticator now fails to verify the user, which the browser reports as
  // `NotAllowedError`, the same name it gives when a person dismisses the prompt.
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });

  const cancelled = await unlock(page, made.credential);
  // `toEqual` on the whole result also proves that there is no `ok`.
  expect(cancelled).toEqual({
    code: 'PASSKEY_OPERATION_FAILED',
    causeName: 'NotAllowedError',
    sentence: null,
  });
  expect(await page.evaluate(() => (window as any).ovrinJourney.isAppLocked())).toBe(true);

  // A creation refused the same way gives no sentence either.
  expect(await create(page)).toEqual({
    code: 'PASSKEY_OPERATION_FAILED',
    causeName: 'NotAllowedError',
    sentence: null,
  });
  // Refused prompts are recorded too: the first `create` succeeded, while the `get` and the second
  // `create` did not.
  expect(passkey.prompts).toEqual(['create', 'get', 'create']);
});
