/*
 * Checks the life of a wallet from its first passkey through reload, lock, log out and recovery,
 * as seen in the browser. The tests mostly make a wallet, bring the app to home, then disturb it
 * with a reload, cleared storage, a refused token or a lost connection, and look at what stands on
 * the screen. The passkey's `prompts` list runs through nearly all of them: it records each
 * ceremony in order, so a test can tell a screen that merely looks right from one that asked the
 * person too often.
 */
import { expect, test, type Page } from '@playwright/test';

import { HASH, PAYEE, row, walletAtHome, withState } from './homeSupport';
import { addPasskey, button, clearAppStorage, expectPrompts, freshWallet, savedState } from './support';

const dockTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/**
 * This headline stands for the lock in the tests: visible when locked, hidden or gone when not.
 */
const lockHeadline = (page: Page) => page.getByText('Unlock Ovrin', { exact: true });

/**
 * Polls until the saved state holds a wallet and only then reads the address, since the state may
 * be written a moment after the screen changes. The non-null assertion on the second read rests on
 * that poll.
 */
async function walletAddress(page: Page): Promise<string> {
  await expect.poll(async () => (await savedState(page))?.wallet).toBeTruthy();
  return ((await savedState(page))!.wallet as { address: string }).address;
}

test('a new passkey makes a wallet whose Ovrin ID shows, then home', async ({ page }) => {
  const passkey = await addPasskey(page);
  const { ovrinId } = await freshWallet(page, passkey);
  expect(ovrinId).toMatch(/\S/);
  await button(page, 'Go to home').click();
  await expect(dockTab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/home$/);
  await expectPrompts(passkey, 1);
});

test('"Add money" opens the receive sheet over home, and closing it leaves home', async ({ page }) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await button(page, 'Add money').click();
  await expect(page).toHaveURL(/\/receive$/);
  // Attached rather than visible: the dock only has to exist beneath the sheet, which may cover
  // it.
  await expect(page.getByTestId('dock')).toBeAttached();
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Closing the sheet must not fall back to the ready view it was opened from.
  await expect(page.getByText('Your Ovrin ID', { exact: true })).toHaveCount(0);
});

test('with the storage cleared, the existing passkey finds the same wallet and goes home', async ({
  page,
}) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  // Read before the storage is cleared, as the saved state is where the address comes from.
  const address = await walletAddress(page);
  await clearAppStorage(page);
  await page.goto('/');
  await button(page, 'Get started').click();
  await button(page, 'I already have an Ovrin passkey').click();
  // The account is known: no ready view, straight home.
  await expect(dockTab(page, 'Home')).toBeVisible({ timeout: 30_000 });
  // The same address after the storage was emptied shows that the passkey alone is enough to find
  // the wallet again.
  expect(await walletAddress(page)).toBe(address);
  // One `create` and one `get`: finding the wallet again must not make a second passkey.
  expect(passkey.prompts).toEqual(['create', 'get']);
});

test('a reload with a token starts behind the lock; "Unlock" lifts it and opens the window', async ({
  page,
}) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await button(page, 'Go to home').click();
  await expect(dockTab(page, 'Home')).toBeVisible();
  const errors: string[] = [];
  // Listening starts just before the reload, so the list holds errors of the reloaded page and
  // none from the set-up.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.reload();
  await expect(lockHeadline(page)).toBeVisible();
  // The saved state is there at once, yet the page's own HTML is taken over without a mismatch.
  expect(errors).toEqual([]);
  await button(page, 'Unlock').click();
  await expect(lockHeadline(page)).toBeHidden();
  // The full ten minutes show that the window opened with this unlock and was not carried over
  // from before the reload.
  await expect(page.getByText(/^Quick send · 10 min left$/)).toBeVisible();
  await expectPrompts(passkey, 2);
  expect(passkey.prompts).toEqual(['create', 'get']);
});

test('a refused token leaves the lock alone; offline, the app shows under the lock', async ({
  page,
  context,
}) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await button(page, 'Go to home').click();
  await expect(dockTab(page, 'Home')).toBeVisible();
  // The gateway no longer knows the token: the account sync is answered 401.
  await page.route('**/account?**', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"unauthorized"}' }),
  );
  await page.reload();
  await expect(lockHeadline(page)).toBeVisible();
  // A count of zero means the dock is not in the document at all, which is stricter than being
  // hidden under the lock.
  await expect(page.getByTestId('dock')).toHaveCount(0);
  // Every screen's code has arrived before the connection goes.
  await page.waitForLoadState('networkidle');

  // Nothing is reloaded or pressed from here on: losing the connection brings the dock back under
  // the lock, and regaining it takes the dock away again.
  await context.setOffline(true);
  // The stack is drawn again, beneath the overlay.
  await expect(page.getByTestId('dock')).toBeAttached();
  await expect(lockHeadline(page)).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByTestId('dock')).toHaveCount(0);
  // Neither the refusal nor the change of connection may ask for the passkey by itself.
  expect(passkey.prompts).toEqual(['create']);
});

test('log out from the lock reaches welcome with no way back', async ({ page }) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await button(page, 'Go to home').click();
  await expect(dockTab(page, 'Home')).toBeVisible();
  await page.reload();
  await expect(lockHeadline(page)).toBeVisible();
  await button(page, 'Log out').click();
  await expect(button(page, 'Get started')).toBeVisible();
  // Checked before going back, so that a wallet restored by the history step could not be mistaken
  // for one that was never removed.
  expect(await savedState(page)).toBeNull();
  // The history still holds pages from before the log out; stepping back to one must show neither
  // the app nor its lock.
  await page.goBack();
  await expect(page.getByTestId('dock')).toHaveCount(0);
  await expect(lockHeadline(page)).toHaveCount(0);
  expect(passkey.prompts).toEqual(['create']);
});

test('a reload on either sheet starts behind a lock that unlocks, with the sheet there after', async ({
  page,
}) => {
  const passkey = await walletAtHome(page);
  // The row's id, `sent1`, is the last part of the `/tx/sent1` path below, which gives that sheet
  // a payment to show.
  await withState(page, {
    activity: [row('sent1', 1, { label: 'Asha', counterparty: PAYEE, txHash: HASH })],
  });
  // Getting home may already have used prompts, so the total at the end is measured from here: two
  // paths, one unlock each, hence `before + 2`.
  const before = passkey.prompts.length;
  for (const [path, shown] of [
    ['/receive', 'qr-card'],
    ['/tx/sent1', 'tx-amount'],
  ]) {
    // `goto` loads the page afresh, so each path starts locked even though the previous round
    // unlocked the app.
    await page.goto(path);
    await expect(lockHeadline(page)).toBeVisible();
    await button(page, 'Unlock').click();
    await expect(lockHeadline(page)).toBeHidden();
    await expect(page.getByTestId(shown)).toBeVisible();
    // The sheet takes presses again, and closing it reaches home.
    await button(page, 'Close').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('balance')).toBeVisible();
  }
  await expectPrompts(passkey, before + 2);
});

test('a minute away with a sheet open locks the app, and the lock can be used', async ({ page }) => {
  // Plays the tab going out of view or coming back. `visibilityState` has no setter, so a getter
  // on the document itself shadows the built-in one; it is `configurable` because the second call
  // has to define it again. The value is changed before the event, as a listener would read it
  // then.
  const away = (state: 'hidden' | 'visible') =>
    page.evaluate((v) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  // The clock is replaced before the app loads, so the times and timers the app uses are the ones
  // moved forward below.
  await page.clock.install();
  await walletAtHome(page);
  await button(page, 'Receive').click();
  await expect(page.getByTestId('qr-card')).toBeVisible();
  await away('hidden');
  // One second more than the minute, so the test does not sit exactly on the limit.
  await page.clock.fastForward(61_000);
  await away('visible');
  await expect(lockHeadline(page)).toBeVisible();
  await button(page, 'Unlock').click();
  await expect(lockHeadline(page)).toBeHidden();
  // Unlocking returns to the sheet that was open, not to home.
  await expect(page.getByTestId('qr-card')).toBeVisible();
  await button(page, 'Close').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('balance')).toBeVisible();
});

test('the page is titled, has its icon, and an unknown path goes to the start', async ({ page, request }) => {
  expect((await request.get('/favicon.ico')).status()).toBe(200);
  // The router's own list of routes must not be served.
  expect((await request.get('/_sitemap')).status()).toBe(404);
  await page.goto('/no/such/place');
  // No wallet exists in this test, so the start is the welcome screen.
  await expect(button(page, 'Get started')).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page).toHaveTitle('Ovrin');
});

test('the page paints the background and the logo before any script runs', async ({ browser }) => {
  // Scripts can only be turned off when a context is made, so this test makes its own instead of
  // using the `page` fixture, and closes it itself.
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('#boot-logo svg')).toBeVisible();
  const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // A computed colour is given in `rgb()` form however the style sheet writes it.
  expect(bg).toBe('rgb(20, 20, 17)');
  await context.close();
});
