import { expect, test } from '@playwright/test';

const STATE_KEY = 'ovrin:state:v1';

test('the app loads, hydrates, and a saved document survives a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeAttached();

  const doc = { network: 'testnet', recents: [{ address: '0xabc', name: 'Ann', lastUsed: 1 }] };
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [STATE_KEY, JSON.stringify(doc)]);
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeAttached();
  const after = await page.evaluate((k) => localStorage.getItem(k), STATE_KEY);
  expect(JSON.parse(after!)).toEqual(doc);
});

test('an unreadable document is kept aside when the app starts from the defaults', async ({ page }) => {
  await page.goto('/');
  await page.evaluate((k) => localStorage.setItem(k, '{"network":'), STATE_KEY);
  await page.reload();
  await expect(page.getByTestId('app-root')).toBeAttached();
  const kept = await page.evaluate((k) => localStorage.getItem(k + ':unreadable'), STATE_KEY);
  expect(kept).toBe('{"network":');
});
