// The scan screen over a bright camera image: a title one can read, and no torch button
// where the camera cannot light one (Chromium's camera has no torch).
import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { brightCamera, luminance } from './camera';
import { walletAt } from './wallet';

const TITLE_INK = luminance(0xf5, 0xf1, 0xed);

test.use(brightCamera());

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test(`at ${viewport.width}×${viewport.height} the title reads over a white image, and no torch shows`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await walletAt(page, '/scan');
    await expect(page.getByTestId('scan-frame')).toBeVisible();
    // The camera's picture is in, and its track has said what it can do.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const v = document.querySelector('video');
          return !!v && v.readyState >= 2;
        }),
      )
      .toBe(true);
    await page.waitForTimeout(500);

    // The most common colour behind the title, against the title's own ink.
    const png = PNG.sync.read(await page.getByText('Scan to pay', { exact: true }).screenshot());
    const counts = new Map<number, number>();
    for (let i = 0; i < png.data.length; i += 4) {
      const key = (png.data[i] << 16) | (png.data[i + 1] << 8) | png.data[i + 2];
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const ground = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
    const back = luminance(ground >> 16, (ground >> 8) & 255, ground & 255);
    const contrast = (Math.max(back, TITLE_INK) + 0.05) / (Math.min(back, TITLE_INK) + 0.05);
    expect(contrast).toBeGreaterThanOrEqual(4.5);

    await expect(page.getByRole('button', { name: 'Torch' })).toHaveCount(0);
  });
}
