/*
 * Checks testnet mode, offline sync and logging out from the settings screen. Each test makes its
 * own passkey and wallet, then compares what the screen shows with the state document saved in
 * localStorage, and where it matters with the passkey prompts counted so far.
 */
import { expect, test, type Page } from '@playwright/test';

import { openedLinks, recordOpenedLinks } from './homeSupport';
import { freshNumber, seen, toSettings, verifyFromSettings } from './identity';
import { addPasskey, button, expectPrompts, freshWallet, savedState } from './support';

interface Row {
  id: string;
  network: string;
}
/**
 * Gives an empty list when no document or no activity is saved, so it can be polled early.
 */
const rows = async (page: Page) => ((await savedState(page))?.activity ?? []) as Row[];
// The ids of the rows in view (a tab beneath may show some of the same rows again).
const shownRows = async (page: Page) => {
  // evaluateAll doesn't wait for rows to appear, so callers poll. Test ids tx-b, tx-a, tx-b come
  // out as a, b: the prefix is cut, repeats are dropped, and sorting makes the order on screen
  // irrelevant.
  const ids = await page
    .getByTestId(/^tx-/)
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
  return [...new Set(ids.map((id) => id.replace(/^tx-/, '')))].sort();
};

/** The "Testnet" pill in the header of the screen titled `title`. */
const pill = (page: Page, title: string) =>
  seen(page, title).locator('..').getByText('Testnet', { exact: true });

test('testnet mode takes one passkey prompt and shows the testnet pill and the testnet rows only', async ({
  page,
}) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await toSettings(page);
  await expect(pill(page, 'Settings')).toHaveCount(0);
  // Making the wallet has already used a "create" prompt, so only prompts from this index on
  // belong to the switch.
  const before = passkey.prompts.length;

  const toggle = page.getByRole('switch', { name: 'Testnet mode' });
  await toggle.click();
  await expect(pill(page, 'Settings')).toBeVisible();
  await expect(toggle).toBeChecked();
  await expectPrompts(passkey, before + 1);
  expect(passkey.prompts.slice(before)).toEqual(['get']);
  expect((await savedState(page))?.network).toBe('testnet');

  await page.getByRole('tab', { name: 'Activity', exact: true }).click();
  await expect(pill(page, 'Activity')).toBeVisible();
  // The testnet rows may be saved some time after the switch, so the list is read only once at
  // least one is there.
  await expect
    .poll(async () => (await rows(page)).filter((r) => r.network === 'testnet').length)
    .toBeGreaterThan(0);
  const all = await rows(page);
  const testnet = all.filter((r) => r.network === 'testnet').map((r) => r.id);
  // With no mainnet row in the saved state, the comparison below would pass even if the screen
  // filtered nothing.
  expect(all.some((r) => r.network === 'mainnet')).toBe(true);
  await expect.poll(() => shownRows(page)).toEqual([...testnet].sort());
});

test('sync now while offline: "No internet." without a phone, the SYNC text with one', async ({
  page,
  context,
}) => {
  // Set up before the first tap on "Sync now", so the single link expected at the end is the one
  // sent once a phone number exists.
  await recordOpenedLinks(page);
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await toSettings(page);

  await context.setOffline(true);
  await button(page, 'Sync now').click();
  await expect(seen(page, 'No internet.')).toBeVisible();
  await context.setOffline(false);

  await verifyFromSettings(page, freshNumber().national);
  await context.setOffline(true);
  await button(page, 'Sync now').click();
  await expect(seen(page, 'Sent SYNC by text. When the reply arrives, copy it and come back.')).toBeVisible();
  await expect(seen(page, 'No internet.')).toHaveCount(0);
  const opened = await openedLinks(page);
  expect(opened).toHaveLength(1);
  expect(opened[0]).toMatch(/^sms:\+910000000000\?body=SYNC/);
  await context.setOffline(false);
});

test('log out asks first, and after "Log out" the welcome screen replaces settings', async ({ page }) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await toSettings(page);
  const asked: string[] = [];

  // The handler must be in place before the click, because Playwright dismisses a dialog nobody
  // listens for. With once, it is gone after the first dialog and can't answer the second, which
  // is accepted.
  page.once('dialog', (d) => {
    asked.push(d.message());
    void d.dismiss();
  });
  await button(page, 'Log out').click();
  await expect.poll(() => asked.length).toBe(1);
  await expect(seen(page, 'Log out')).toBeVisible();
  expect((await savedState(page))?.wallet).toBeTruthy();

  page.once('dialog', (d) => {
    asked.push(d.message());
    void d.accept();
  });
  await button(page, 'Log out').click();
  await expect(button(page, 'Get started')).toBeVisible();
  await expect(page).toHaveURL(/\/welcome$/);
  expect(asked).toEqual([
    'Log out? Your wallet stays safe. Log in again with your passkey to get it back.',
    'Log out? Your wallet stays safe. Log in again with your passkey to get it back.',
  ]);
  // Holds both when the document has no wallet and when there is no document at all, as savedState
  // then returns null.
  expect((await savedState(page))?.wallet).toBeUndefined();
  // The one prompt is the "create" from freshWallet: neither asking nor logging out starts
  // another.
  await expectPrompts(passkey, 1);
});
