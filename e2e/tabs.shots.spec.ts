/*
 * Keeps one tab open while a second, opened afresh at each of two phone sizes, is pictured on the
 * screen that offers "Use here".
 */
import { expect, test } from '@playwright/test';

import { button, shot } from './support';

test('the screen of a tab while another is in charge', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  // The first tab must be up before another opens, so that it holds charge.
  await expect(button(first, 'Get started')).toBeVisible();
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 740 },
  ]) {
    const page = await context.newPage();
    await page.setViewportSize(size);
    await page.goto('/');
    await expect(button(page, 'Use here')).toBeVisible();
    await shot(page, 'tabs', `elsewhere-${size.width}`);
    await page.close();
  }
});
