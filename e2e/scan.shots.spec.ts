/*
 * Takes a picture of the scan screen over a bright fake camera image, for checking its looks.
 */
import { expect, test } from '@playwright/test';

import { brightCamera } from './camera';
import { shot } from './support';
import { walletAt } from './wallet';

test.use(brightCamera());

test('the scan screen over a bright camera picture', async ({ page }) => {
  await walletAt(page, '/scan');
  await expect(page.getByTestId('scan-frame')).toBeVisible();
  // From readyState 2 the video has a frame to draw; a missing video counts as 0.
  await expect
    .poll(() => page.evaluate(() => (document.querySelector('video')?.readyState ?? 0) >= 2))
    .toBe(true);
  await shot(page, 'scan', 'bright');
});
