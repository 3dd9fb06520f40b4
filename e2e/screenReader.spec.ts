// What a screen reader hears: switches say which option is selected, and nothing of the
// wallet is read out from beneath the lock.
import { expect, type Page, test } from '@playwright/test';

import { PAYEE, registered, row, walletAtHome, withState } from './homeSupport';
import { button, lockByLeaving } from './support';
import { walletAt } from './wallet';

/** The names in the browser's own accessibility tree, as a screen reader gets them. */
async function readOut(page: Page): Promise<string[]> {
  // newCDPSession works in Chromium only. The session is detached before returning, since the lock
  // test calls this three times on one page and would otherwise pile up open sessions.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  // The full tree also holds nodes marked as ignored, which a screen reader skips, so those go,
  // and so do nodes with a missing or empty name. Names keep the tree's order and may repeat.
  return nodes.flatMap((n) => (!n.ignored && n.name?.value ? [String(n.name.value)] : []));
}

test('the receive tabs say which one is shown', async ({ page }) => {
  await walletAtHome(page);
  await withState(page, registered);
  await button(page, 'Receive').click();
  const tabs = page.getByRole('tablist').getByRole('tab');
  await expect(tabs).toHaveText(['Ovrin ID', 'Public', 'Private']);
  // A single string makes the locator strict, so this also fails if two tabs are marked as
  // selected at once.
  await expect(page.getByRole('tab', { selected: true })).toHaveText('Ovrin ID');
  await page.getByRole('tab', { name: 'Private' }).click();
  await expect(page.getByRole('tab', { selected: true })).toHaveText('Private');
  await expect(page.getByRole('tab', { name: 'Ovrin ID' })).toHaveAttribute('aria-selected', 'false');
});

test('the AUSD/CTK switch says which one the recipient gets', async ({ page }) => {
  await walletAt(page, `/send?to=${PAYEE}`, { patch: { network: 'testnet' } });
  const group = page.getByRole('radiogroup', { name: 'Recipient gets' });
  await expect(group.getByRole('radio')).toHaveText(['AUSD', 'CTK']);
  await expect(group.getByRole('radio', { checked: true })).toHaveText('AUSD');
  await group.getByRole('radio', { name: 'CTK' }).click();
  await expect(group.getByRole('radio', { checked: true })).toHaveText('CTK');
  await expect(group.getByRole('radio', { name: 'AUSD' })).not.toBeChecked();
});

test('while locked, the balance and the payees beneath are not read out', async ({ page }) => {
  // The clock goes in before the wallet opens, because lockByLeaving moves it 61 seconds ahead to
  // set off the lock.
  await page.clock.install();
  await walletAtHome(page);
  await withState(page, { activity: [row('r1', 1, { label: 'Asha Rao', counterparty: PAYEE })] });
  await button(page, 'Receive').click();
  await expect(page.getByTestId('qr-card')).toBeVisible();
  const before = await readOut(page);
  // Shows that the sheet's names do turn up while unlocked. Without this, finding no "Copy" after
  // the lock would prove nothing.
  expect(before).toContain('Copy');

  await lockByLeaving(page);

  const locked = await readOut(page);
  expect(locked).toEqual(expect.arrayContaining(['Unlock', 'Log out']));
  // toContain on an array compares whole names, so a name that merely includes "Copy" would pass
  // here. The pattern below matches parts of names, which catches a payee or a dollar amount
  // inside a longer label.
  for (const beneath of ['Copy', 'Share', 'Home', 'Activity']) expect(locked, beneath).not.toContain(beneath);
  expect(locked.filter((name) => /Balance|Asha Rao|\$/.test(name))).toEqual([]);

  // Loaded afresh on the sheet, the lock and the sheet come up together: the same holds.
  await page.goto('/receive');
  await expect(page.getByText('Unlock Ovrin', { exact: true })).toBeVisible();
  // Attached is enough, as the sheet lies under the lock. Waiting for it keeps the tree from being
  // read before the sheet exists, when "Copy" would be missing for the wrong reason.
  await expect(page.getByTestId('qr-card')).toBeAttached();
  const reloaded = await readOut(page);
  expect(reloaded).toEqual(expect.arrayContaining(['Unlock', 'Log out']));
  expect(reloaded).not.toContain('Copy');
});
