/*
 * Takes one wallet through the states of the settings screen in a single journey and saves a
 * picture of each. The wallet starts without a phone number and gets one midway, which changes
 * what "Sync now" does offline: first an error, later a SYNC text. Every picture builds on the
 * page the previous one left, so each offline spell or replaced route is undone before the next
 * step that needs the real network. Steps that scroll down to a message go back to the top
 * afterwards.
 */
import { expect, test, type Page } from '@playwright/test';

import { freshNumber, seen, toSettings, verifyFromSettings } from './identity';
import { addPasskey, button, freshWallet, shot } from './support';

/** Scrolls the settings list to its end, where "Log out" and the version stand. */
async function toEnd(page: Page) {
  await seen(page, 'Log out').scrollIntoViewIfNeeded();
  await expect(seen(page, /^Built on Monad · v/)).toBeInViewport();
}

async function toTop(page: Page) {
  await seen(page, 'Settings').scrollIntoViewIfNeeded();
}

test('settings without and with a phone number, on testnet, and with each message', async ({
  page,
  context,
}) => {
  // Keeps window.open from opening anything when the app sends its SYNC text. Init scripts run on
  // page loads that follow, so this has to precede the goto inside freshWallet.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await toSettings(page);
  await shot(page, 'settings', 'start');
  await toEnd(page);
  await shot(page, 'settings', 'end');
  await toTop(page);

  await context.setOffline(true);
  await button(page, 'Sync now').click();
  await expect(seen(page, 'No internet.')).toBeVisible();
  await seen(page, 'No internet.').scrollIntoViewIfNeeded();
  await shot(page, 'settings', 'no-internet');
  await context.setOffline(false);
  await toTop(page);

  // The promise's callback runs at once, so releaseSync is the real resolver before any request
  // arrives. Until it is called, the route handler holds the account request, which keeps
  // "Syncing…" on screen long enough for the picture.
  let releaseSync: () => void = () => {};
  const syncing = new Promise<void>((done) => (releaseSync = done));
  await page.route('**/account?network=*', async (r) => {
    await syncing;
    await r.continue();
  });
  await button(page, 'Sync now').click();
  await expect(seen(page, 'Syncing…')).toBeVisible();
  await shot(page, 'settings', 'syncing');
  releaseSync();
  await expect(seen(page, 'Sync now')).toBeVisible();
  await page.unroute('**/account?network=*');

  await verifyFromSettings(page, freshNumber().national);
  await shot(page, 'settings', 'with-phone');

  await context.setOffline(true);
  await button(page, 'Sync now').click();
  await expect(seen(page, 'Sent SYNC by text. When the reply arrives, copy it and come back.')).toBeVisible();
  await seen(
    page,
    'Sent SYNC by text. When the reply arrives, copy it and come back.',
  ).scrollIntoViewIfNeeded();
  await shot(page, 'settings', 'sync-sent');
  await context.setOffline(false);
  await toTop(page);

  await page.route('**/account/alerts', (r) => r.fulfill({ status: 429, json: { error: 'rate-limited' } }));
  await page.getByRole('switch', { name: 'Text me when I get paid' }).click();
  await expect(seen(page, /^Couldn't change alerts\. /)).toBeVisible();
  // The 429 refuses the change, so the switch has to read as on after the tap instead of keeping
  // the new position.
  await expect(page.getByRole('switch', { name: 'Text me when I get paid' })).toBeChecked();
  await seen(page, /^Couldn't change alerts\. /).scrollIntoViewIfNeeded();
  await shot(page, 'settings', 'alerts-refused');
  await page.unroute('**/account/alerts');
  await toTop(page);

  await page.getByRole('switch', { name: 'Testnet mode' }).click();
  await expect(page.getByRole('switch', { name: 'Testnet mode' })).toBeChecked();
  // Searching from the title's parent with exact text finds the pill in the header and can't be
  // satisfied by the "Testnet mode" label.
  await expect(seen(page, 'Settings').locator('..').getByText('Testnet', { exact: true })).toBeVisible();
  await button(page, 'Gateway').click();
  await expect(seen(page, 'India')).toBeVisible();
  await shot(page, 'settings', 'testnet');
});
