import { expect, test } from '@playwright/test';

import { STATE_KEY, button } from './support';

test('the app loads, hydrates, and starts from the saved document after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeAttached();
  // No document: the welcome screen.
  await expect(button(page, 'Get started')).toBeVisible();
  await expect(page.getByText('Unlock Ovrin', { exact: true })).toHaveCount(0);

  // A saved wallet without a token: the app must start at the lock screen, which only the
  // loaded document can tell it, and leave the document as it was.
  const doc = {
    network: 'testnet',
    wallet: { address: '0x00000000000000000000000000000000000000a1', ovrinId: null, credentialId: 'AQID' },
    recents: [{ address: '0x00000000000000000000000000000000000000b2', name: 'Ann', lastUsed: 1 }],
  };
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [STATE_KEY, JSON.stringify(doc)]);
  await page.reload();
  await expect(page.getByText('Unlock Ovrin', { exact: true })).toBeVisible();
  await expect(button(page, 'Get started')).toHaveCount(0);
  const after = await page.evaluate((k) => localStorage.getItem(k), STATE_KEY);
  expect(JSON.parse(after!)).toMatchObject(doc);
});

test('an unreadable document is kept aside when the app starts from the defaults', async ({ page }) => {
  await page.goto('/');
  await page.evaluate((k) => localStorage.setItem(k, '{"network":'), STATE_KEY);
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeAttached();
  const kept = await page.evaluate((k) => localStorage.getItem(k + ':unreadable'), STATE_KEY);
  expect(kept).toBe('{"network":');
});
