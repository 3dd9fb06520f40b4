// The transaction detail sheet at both phone sizes: its actions within the screen, its error
// at a size one can read, and an id that names no row.
import { expect, type Page, test } from '@playwright/test';

import { goInApp, REFUSED, refusedRow, walletAtHome, withState } from './homeSupport';
import { button } from './support';

const failed = refusedRow;

const fontPx = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .getByText(REFUSED)
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a failed payment shows its whole error and "Try again" without scrolling', async ({ page }) => {
      await walletAtHome(page);
      await withState(page, { activity: [failed()] });
      await page.getByTestId('tx-fail1').click();
      await expect(page.getByTestId('tx-amount')).toBeVisible();
      await expect(page.getByTestId('kv-Error')).toContainText(REFUSED);
      expect(await fontPx(page, 'kv-Error')).toBeGreaterThanOrEqual(16);
      // Measured once the sheet has slid up to its resting height.
      for (const name of ['Try again', 'View on explorer'])
        await expect
          .poll(async () => {
            const box = await button(page, name).boundingBox();
            return box ? box.y + box.height : Infinity;
          }, name)
          .toBeLessThanOrEqual(viewport.height);
      // A double tap reviews once: Back from the review reaches home.
      await button(page, 'Try again').dblclick();
      await expect(page).toHaveURL(/\/review\?/);
      await page.goBack();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByTestId('tx-amount')).toHaveCount(0);
    });

    test('an id that names no row closes back to the screen beneath', async ({ page }) => {
      await walletAtHome(page);
      await page.getByRole('tab', { name: 'Activity' }).click();
      await goInApp(page, '/tx/nothing-here');
      await expect(page).not.toHaveURL(/\/tx\//);
      await expect(button(page, 'Close')).toHaveCount(0);
      await expect(page.getByTestId('dock')).toBeVisible();
      // Typed, with nothing beneath: home.
      await page.goto('/tx/nothing-here');
      await button(page, 'Unlock').click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByTestId('balance')).toBeVisible();
      await expect(button(page, 'Close')).toHaveCount(0);
    });
  });
}
