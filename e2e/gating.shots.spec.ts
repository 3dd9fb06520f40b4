/*
 * Takes pictures of the refresh controls, a failed payment's detail sheet and the lock drawn over
 * the receive sheet, at two phone widths. It is one continuous run: the failed row put in the
 * state for the activity picture is the one opened next, and the sheet left open under the lock is
 * pictured again after unlocking.
 */
import { expect, test } from '@playwright/test';

import { QUIET, onlyOwnRows, refusedRow, walletAtHome, withState } from './homeSupport';
import { button, lockByLeaving, shot } from './support';

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  const size = `${viewport.width}`;
  test.describe(`at ${size}`, () => {
    test.use({ viewport });

    test('a failed payment in the detail sheet, the refresh buttons and the lock over a sheet', async ({
      page,
    }) => {
      await page.clock.install();
      await walletAtHome(page);
      await onlyOwnRows(page);
      const failed = refusedRow();
      await withState(page, { ...QUIET, network: 'testnet', activity: [] });
      await shot(page, 'home', `refresh-testnet-${size}`);
      await withState(page, { ...QUIET, network: 'mainnet', activity: [failed] });
      await page.getByRole('tab', { name: 'Activity' }).click();
      await expect(page.getByText('TODAY', { exact: true })).toBeVisible();
      await shot(page, 'activity', `refresh-${size}`);

      await page.getByTestId('activity-list').getByTestId('tx-fail1').click();
      await expect(button(page, 'Try again')).toBeInViewport();
      // The button counts as in view once any part of it shows, so this pause lets the sheet come
      // to rest before the picture.
      await page.waitForTimeout(600);
      await shot(page, 'tx', `failed-sentence-${size}`);
      await page.getByTestId('kv-Error').scrollIntoViewIfNeeded();
      await shot(page, 'tx', `failed-sentence-scrolled-${size}`);
      await button(page, 'Close').click();

      await page.getByRole('tab', { name: 'Home' }).click();
      await button(page, 'Receive').click();
      await page.getByRole('tab', { name: 'Public' }).click();
      await page.waitForTimeout(600);
      await lockByLeaving(page);
      await shot(page, 'lock', `over-sheet-${size}`);
      await button(page, 'Unlock').click();
      // Waits for the lock to go, or it could still cover the sheet in the last picture.
      await expect(page.getByText('Unlock Ovrin', { exact: true })).toBeHidden();
      await shot(page, 'receive', `after-unlock-${size}`);
    });
  });
}
