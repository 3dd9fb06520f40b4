/*
 * Checks the ways a payee gets from the scan screen to the send screen: a pasted link and a QR
 * code held before the camera. Both carry the same payment URI, so both must end at the same short
 * address and the amount 5. The QR picture is written to disk while the file loads, because the
 * browser needs its path at launch. A last test measures the button labels on a narrow screen.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';
import QRCode from 'qrcode';

import { cameraShowing } from './camera';
import { walletAt } from './wallet';

const ADDRESS = '0x00000000000000000000000000000000000000c3';
const URI = `ethereum:${ADDRESS}?amount=5`;

/** A one-frame YUV4MPEG2 video of a QR code, for Chromium's fake camera. */
function qrVideo(text: string): string {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const W = 640;
  const H = 480;
  // The extra 8 modules leave a blank margin of four on each side, which readers need. A code of
  // 33 modules gets floor(480 / 41) = 11 pixels per module.
  const scale = Math.floor(Math.min(W, H) / (size + 8));
  const left = Math.floor((W - size * scale) / 2);
  const top = Math.floor((H - size * scale) / 2);
  // Brightness plane, one byte per pixel: it starts light, and the loops paint the dark modules
  // row by row.
  const y = Buffer.alloc(W * H, 235);
  for (let r = 0; r < size; r++)
    for (let col = 0; col < size; col++) {
      if (!data[r * size + col]) continue;
      for (let dy = 0; dy < scale; dy++)
        y.fill(
          16,
          (top + r * scale + dy) * W + left + col * scale,
          (top + r * scale + dy) * W + left + (col + 1) * scale,
        );
    }
  // Two colour planes at half width and height, all at the neutral 128, so the picture is grey.
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  // The process id keeps parallel workers from writing to the same file.
  const dir = join(tmpdir(), `ovrin-scan-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'qr.y4m');
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]),
  );
  return file;
}

test.use({
  viewport: { width: 412, height: 915 },
  permissions: ['clipboard-read', 'clipboard-write', 'camera'],
  ...cameraShowing(qrVideo(URI)),
});

test('"Paste address" with a payment link returns to the send screen with its payee and amount', async ({
  page,
}) => {
  await walletAt(page, '/send');
  await page.getByRole('button', { name: 'Scan a code' }).click();
  await expect(page.getByText('Scan to pay')).toBeVisible();

  // A useless paste must keep the scan screen open, so that the next one can succeed.
  await page.evaluate(() => navigator.clipboard.writeText('not a payee'));
  await page.getByRole('button', { name: 'Paste address' }).click();
  await expect(
    page.getByText("That isn't a wallet address, Ovrin ID, private address or Ovrin code."),
  ).toBeVisible();

  await page.evaluate((t) => navigator.clipboard.writeText(t), URI);
  await page.getByRole('button', { name: 'Paste address' }).click();
  await expect(page.getByText('Change')).toBeVisible();
  await expect(page.getByText('0x0000…00c3').first()).toBeVisible();
  await expect(page.getByTestId('amount')).toHaveText('$ 5');
  await expect(page.getByText('Scan to pay')).toHaveCount(0);
});

test('a QR code shown to the camera hands its payee and amount to the send screen, with the reader served locally', async ({
  page,
}) => {
  // Collects requests to hosts other than localhost. The listener and the wait for the reader are
  // both set before the page opens, or early requests would be missed.
  const outside: string[] = [];
  page.on('request', (r) => {
    const host = new URL(r.url()).hostname;
    if (host !== 'localhost') outside.push(r.url());
  });
  const wasm = page.waitForResponse((r) => r.url().endsWith('/zxing_reader.wasm'));
  await walletAt(page, '/scan');
  await expect(page.getByTestId('scan-frame')).toBeVisible();
  const reader = await wasm;
  expect(reader.headers()['content-type']).toBe('application/wasm');
  await expect(page.getByText('Change')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('0x0000…00c3').first()).toBeVisible();
  await expect(page.getByTestId('amount')).toHaveText('$ 5');
  expect(page.url()).toMatch(/\/send\?/);
  expect(outside).toEqual([]);
});

test('on a small phone each bottom pill holds its label on one line', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await walletAt(page, '/scan');
  await expect(page.getByText('Scan to pay')).toBeVisible();
  for (const name of ['Paste address', 'Enter number']) {
    // Counts the distinct top edges of the label's text boxes: a wrapped label gives 2. If no text
    // node matches exactly the result is 0, which fails as well.
    const lines = await page.getByRole('button', { name }).evaluate((b, title) => {
      const walker = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode())
        if (n.textContent === title) {
          const range = document.createRange();
          range.selectNodeContents(n);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        }
      return 0;
    }, name);
    expect(lines, name).toBe(1);
  }
});
