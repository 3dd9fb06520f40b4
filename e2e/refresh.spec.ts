// Home and Activity can be refreshed in the browser, where a list cannot be pulled: their
// "Refresh" button runs the same refresh as the pull, once however often it is tapped.
import { expect, test } from '@playwright/test';

import { QUIET, walletAtHome, withState } from './homeSupport';
import { button } from './support';

const PAYER = '0x7777777777777777777777777777777777777777';

test('"Refresh" brings new activity to both tabs, one refresh per tap however quick', async ({ page }) => {
  await walletAtHome(page);
  let syncs = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/account') syncs++;
  });
  let arrived = false;
  await page.route('**/activity?**', (route) =>
    route.fulfill({
      json: {
        items: arrived
          ? [
              {
                txHash: `0x${'e1'.repeat(32)}`,
                logIndex: 0,
                direction: 'in',
                amount: '7.25',
                counterparty: PAYER,
                at: Math.floor(Date.now() / 1000),
              },
            ]
          : [],
      },
    }),
  );
  await withState(page, { ...QUIET, activity: [] });
  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(page.getByText('No transfers yet.', { exact: true })).toBeVisible();

  // The payment lands at the gateway while the activity tab is in view.
  arrived = true;
  // Counted from a quiet page: a sync the home screen started as it came into view may still be on its way.
  await page.waitForLoadState('networkidle');
  const before = syncs;
  await button(page, 'Refresh').dblclick();
  await expect(page.getByText('+$7.25').first()).toBeVisible();
  await expect.poll(() => syncs).toBe(before + 1);
  await expect(button(page, 'Refresh')).toBeEnabled();

  // Home refreshes as it comes into view; its button starts one more.
  const focused = page.waitForResponse((r) => new URL(r.url()).pathname === '/account');
  await page.getByRole('tab', { name: 'Home' }).click();
  await focused;
  await expect(page.getByTestId('balance')).toBeVisible();
  const atHome = syncs;
  await button(page, 'Refresh').click();
  await expect.poll(() => syncs).toBe(atHome + 1);
});
