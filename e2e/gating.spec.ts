// Getting lost: every path is gated by the stored wallet, the lock stands in the way of
// Back, and onboarding is closed once a wallet is stored. At both phone sizes.
import { expect, type Page, test } from '@playwright/test';

import { goInApp } from './homeSupport';
import { addPasskey, button, expectPrompts, freshWallet, lockByLeaving, savedState } from './support';

/**
 * Exact text, so the headline is not confused with the Unlock button or a longer sentence; its
 * presence is how these tests tell that the lock is up.
 */
const lockHeadline = (page: Page) => page.getByText('Unlock Ovrin', { exact: true });
const welcome = (page: Page) => button(page, 'Get started');
const balance = (page: Page) => page.getByTestId('balance');
const dock = (page: Page) => page.getByTestId('dock');

/** The gateway refuses the token at the next sync, so the lock stands alone after a reload. */
async function dropToken(page: Page): Promise<void> {
  // The route stays on the page through later loads and reloads, so every matching account request
  // after this call is refused, not just the next one.
  await page.route('**/account?**', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"unauthorized"}' }),
  );
}

/**
 * The review path has no id and /tx/r1 names a row that no wallet holds; with nothing stored, the
 * gate must answer before either screen looks for its data.
 */
const WALLET_PATHS = ['/home', '/activity', '/settings', '/receive', '/send', '/scan', '/review', '/tx/r1'];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('with no wallet every path leads to welcome, typed or reloaded', async ({ page }) => {
      for (const path of WALLET_PATHS) {
        // A full load each time, as if the address were typed. The path is passed as the message
        // so a failure names the one that got through.
        await page.goto(path);
        await expect(welcome(page), path).toBeVisible();
        await expect(page).toHaveURL(/\/welcome$/);
        await expect(dock(page)).toHaveCount(0);
      }
      await page.reload();
      await expect(welcome(page)).toBeVisible();
      await expect(page.getByText('No transfers yet.')).toHaveCount(0);
    });

    test('log out on the lock standing alone reaches welcome, also after a reload', async ({ page }) => {
      const passkey = await addPasskey(page);
      await freshWallet(page, passkey);
      await button(page, 'Go to home').click();
      await expect(balance(page)).toBeVisible();
      await dropToken(page);
      // The refusal matters only from the next sync, so the page is loaded again; with the token
      // refused, the lock shows and no dock is drawn behind it.
      await page.goto('/home');
      await expect(lockHeadline(page)).toBeVisible();
      await expect(dock(page)).toHaveCount(0);
      await page.reload();
      await expect(lockHeadline(page)).toBeVisible();
      await page.goto('/activity');
      await expect(lockHeadline(page)).toBeVisible();
      await expect(dock(page)).toHaveCount(0);
      await button(page, 'Log out').click();
      await expect(welcome(page)).toBeVisible();
      await expect(page).toHaveURL(/\/welcome$/);
      await expect(dock(page)).toHaveCount(0);
      // Log out has to erase the stored wallet and not just change the screen, otherwise the
      // reload below would bring the lock back.
      expect(await savedState(page)).toBeNull();
      await page.reload();
      await expect(welcome(page)).toBeVisible();
      // This history entry dates from before the log out; returning to it must revive neither the
      // dock nor the lock.
      await page.goBack();
      await expect(dock(page)).toHaveCount(0);
      await expect(lockHeadline(page)).toHaveCount(0);
      // The single prompt is the wallet's creation: reaching the lock and logging out from it
      // never asked for the passkey.
      expect(passkey.prompts).toEqual(['create']);
    });

    test('with a wallet stored, Back and typed URLs never reach welcome or create', async ({ page }) => {
      const passkey = await addPasskey(page);
      await freshWallet(page, passkey);
      await button(page, 'Go to home').click();
      await expect(balance(page)).toBeVisible();
      // Kept for comparison at the end: the same address proves that no visit to a create path
      // replaced the wallet.
      const address = ((await savedState(page))!.wallet as { address: string }).address;

      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(balance(page)).toBeVisible();
      await expect(welcome(page)).toHaveCount(0);
      // A second Back leaves the app rather than showing onboarding.
      for (const path of ['/welcome', '/create']) {
        // Loading a URL restarts the app, so the lock comes up first. The path is already
        // rewritten to /home under it, and unlocking leads there.
        await page.goto(path);
        await expect(lockHeadline(page)).toBeVisible();
        await expect(page).toHaveURL(/\/home$/);
        await button(page, 'Unlock').click();
        await expect(balance(page)).toBeVisible();
        await expect(button(page, 'Create passkey')).toHaveCount(0);
      }
      // Inside the running app, too.
      await goInApp(page, '/create');
      await expect(page).toHaveURL(/\/home$/);
      await expect(button(page, 'Create passkey')).toHaveCount(0);
      expect(((await savedState(page))!.wallet as { address: string }).address).toBe(address);
      // One create, plus one get for each of the two unlocks in the loop, makes three. The move
      // inside the running app adds none.
      await expectPrompts(passkey, 3);
      expect(passkey.prompts).toEqual(['create', 'get', 'get']);
    });

    test('Back and Forward under the lock leave the screen beneath as it was', async ({ page }) => {
      await page.clock.install();
      const passkey = await addPasskey(page);
      await freshWallet(page, passkey);
      await button(page, 'Go to home').click();
      await expect(balance(page)).toBeVisible();
      // Tabs as the app moves between them: to Activity is a new entry, back to Home returns one.
      const cases: [string, string[], ('back' | 'forward')[]][] = [
        ['home, with welcome behind it', [], ['back']],
        ['home, with activity ahead of it', ['Activity', 'Home'], ['forward', 'back']],
        ['activity, with home behind it', ['Activity'], ['back', 'forward']],
      ];
      for (const [name, tabs, moves] of cases) {
        for (const tab of tabs) await page.getByRole('tab', { name: tab }).click();
        const at = page.url();
        await lockByLeaving(page);
        for (const move of moves) {
          await (move === 'back' ? page.goBack() : page.goForward());
          await expect(lockHeadline(page), name).toBeVisible();
          // Polled because a history move may change the address for a moment before it is put
          // back; only the settled value has to match.
          await expect.poll(() => page.url(), `${name}: ${move}`).toBe(at);
        }
        await button(page, 'Unlock').click();
        await expect(lockHeadline(page)).toBeHidden();
        expect(page.url(), name).toBe(at);
        // The address alone could be right while the wrong screen is showing, so the dock's
        // selected tab must agree with it.
        await expect(dock(page).getByRole('tab', { selected: true })).toHaveAccessibleName(
          at.endsWith('/home') ? 'Home' : 'Activity',
        );
      }

      // An open receive sheet keeps its tab through the lock, and still closes after it.
      await goInApp(page, '/receive');
      await page.getByRole('tab', { name: 'Public' }).click();
      const value = await page.getByTestId('receive-value').innerText();
      await lockByLeaving(page);
      // Either key or Back would be able to close an open sheet; with the lock on top, neither may
      // reach it.
      await page.keyboard.press('Escape');
      await page.goBack();
      await button(page, 'Unlock').click();
      await expect(lockHeadline(page)).toBeHidden();
      await expect(page).toHaveURL(/\/receive$/);
      await expect(page.getByRole('tab', { name: 'Public' })).toHaveAttribute('aria-selected', 'true');
      // The same value as before the lock, so the sheet kept its content as well as its selected
      // tab.
      await expect(page.getByTestId('receive-value')).toHaveText(value);
      await button(page, 'Close').click();
      await expect(page.getByTestId('qr-card')).toHaveCount(0);
      await expect(balance(page).filter({ visible: true })).toBeVisible();
    });
  });
}
