/*
 * Walks through first-run set-up, the lock and a failed script fetch in the browser, and takes a
 * picture of each state. A test adds the passkey before its first page load, then an assertion
 * that the state has been reached comes ahead of every picture. States that pass quickly or need a
 * failure are forced by routing requests, so a route has to be in place before the press or reload
 * that sends the request.
 */
import { expect, test } from '@playwright/test';

import { addPasskey, button, freshWallet, shot } from './support';

test('welcome and wallet creation', async ({ page }) => {
  const passkey = await addPasskey(page);
  await page.goto('/');
  await expect(button(page, 'Get started')).toBeVisible();
  await shot(page, 'welcome', 'start');

  await button(page, 'Get started').click();
  await expect(button(page, 'Create passkey')).toBeVisible();
  await shot(page, 'create', 'intro');

  // Hold the set-up so its running state can be seen, then let it fail once.
  let hold = true;
  // The handler reads `hold` when a request arrives, so one route serves both the failed attempt
  // and the retry.
  await page.route('**/auth/verify', async (route) => {
    if (hold) {
      // The delay keeps the running state up long enough for the assertion and the picture; the
      // abort that follows brings up "Try again".
      await new Promise((r) => setTimeout(r, 1500));
      await route.abort('internetdisconnected');
    } else await route.continue();
  });
  await button(page, 'Create passkey').click();
  await expect(page.getByText('Setting up your wallet', { exact: true })).toBeVisible();
  await shot(page, 'create', 'setting');
  await expect(button(page, 'Try again')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'create', 'setting-failed');
  hold = false;
  await button(page, 'Try again').click();
  await expect(page.getByText('Your Ovrin ID', { exact: true })).toBeVisible({ timeout: 30_000 });
  await shot(page, 'create', 'ready');
  // "Create passkey" and "Try again" were both pressed, yet one prompt was shown: the retry
  // carries on with the passkey already made.
  expect(passkey.prompts).toEqual(['create']);
  await button(page, 'Add money').click();
  await expect(page).toHaveURL(/\/receive$/);
  // The URL can change before the sheet has finished drawing, so the picture waits a little
  // longer.
  await page.waitForTimeout(600);
  await shot(page, 'create', 'add-money');
});

test('the lock, the dock and the auto-shield information', async ({ page }) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await button(page, 'Go to home').click();
  await expect(page.getByTestId('dock')).toBeVisible();
  await shot(page, 'tabs', 'home');
  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(page).toHaveURL(/\/activity$/);
  await shot(page, 'tabs', 'activity');

  await page.reload();
  await expect(button(page, 'Unlock')).toBeVisible();
  await shot(page, 'lock', 'overlay');
  await button(page, 'Unlock').click();
  await expect(button(page, 'Unlock')).toBeHidden();

  // In-app navigation (a new page load would start locked again).
  await page.evaluate(() => {
    history.pushState({}, '', '/auto-shield');
    // `pushState` fires no event of its own, so the router hears of the new path through this one.
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByText('Private by default', { exact: true })).toBeVisible();
  await shot(page, 'auto-shield', 'start');
  await button(page, 'Settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await shot(page, 'tabs', 'settings');
});

test('the lock standing alone after the token is refused', async ({ page }) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await button(page, 'Go to home').click();
  // Set before the reload, so that the account request the reloaded page makes is the one refused.
  await page.route('**/account?**', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"unauthorized"}' }),
  );
  await page.reload();
  await expect(page.getByText('Unlock Ovrin', { exact: true })).toBeVisible();
  await expect(page.getByTestId('dock')).toHaveCount(0);
  await shot(page, 'lock', 'alone');
});

test('the lock and a screen when the rest of the app cannot be fetched', async ({ page }) => {
  const passkey = await addPasskey(page);
  // The file name carries a hash in hex, which changes with the build, so the pattern matches its
  // shape.
  await page.route(/\/_expo\/static\/js\/web\/rest-[0-9a-f]+\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await page.goto('/');
  await button(page, 'Get started').click();
  await expect(button(page, 'Try again')).toBeVisible();
  await shot(page, 'create', 'cannot-load');

  // With the route gone, "Try again" can fetch the same script and set-up goes on without a
  // reload.
  await page.unrouteAll();
  await button(page, 'Try again').click();
  await button(page, 'Create passkey').click();
  await expect(page.getByText('Your Ovrin ID', { exact: true })).toBeVisible({ timeout: 30_000 });
  // Blocked a second time, because `unrouteAll` dropped the first route and the reload below has
  // to miss the script too.
  await page.route(/\/_expo\/static\/js\/web\/rest-[0-9a-f]+\.js$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await page.reload();
  await button(page, 'Unlock').click();
  await expect(page.getByText(/could not load/)).toBeVisible();
  await shot(page, 'lock', 'cannot-load');
  // "Unlock" was pressed, but no `get` follows the `create`: the load fails before the passkey is
  // asked.
  expect(passkey.prompts).toEqual(['create']);
});
