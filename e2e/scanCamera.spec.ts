// The scan screen over a bright camera image: a title one can read, and no torch button
// where the camera cannot light one (Chromium's camera has no torch).
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';
import { PNG } from 'pngjs';

import { JOURNEY_ARGS, requireChromium } from '../devtools/chromium';
import { walletAt } from './wallet';

/** A one-frame YUV4MPEG2 video of a plain frame at luma `y`, for Chromium's fake camera. */
function plainVideo(y: number): string {
  const W = 640;
  const H = 480;
  const dir = join(tmpdir(), `ovrin-bright-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'bright.y4m');
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  writeFileSync(
    file,
    Buffer.concat([header, Buffer.alloc(W * H, y), Buffer.alloc((W / 2) * (H / 2) * 2, 128)]),
  );
  return file;
}

/** Relative luminance of an sRGB colour, 0 to 1. */
function luminance(r: number, g: number, b: number): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const TITLE_INK = luminance(0xf5, 0xf1, 0xed);

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: requireChromium(),
    args: [
      ...JOURNEY_ARGS,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${plainVideo(250)}`,
    ],
  },
});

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
