import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { addPasskey, button, freshWallet, savedState } from './support';

const GATEWAY = `http://localhost:${process.env.GATEWAY_PORT ?? 8787}`;
const elsewhere = (page: Page) => page.getByText('Ovrin is open in another tab', { exact: true });

/** A page of the context that records every write to its storage and every gateway request. */
async function tab(context: BrowserContext) {
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __writes: string[] };
    w.__writes = [];
    const set = Storage.prototype.setItem;
    const remove = Storage.prototype.removeItem;
    Storage.prototype.setItem = function (k: string, v: string) {
      w.__writes.push(k);
      return set.call(this, k, v);
    };
    Storage.prototype.removeItem = function (k: string) {
      w.__writes.push(k);
      return remove.call(this, k);
    };
  });
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(GATEWAY)) requests.push(r.url());
  });
  const writes = () => page.evaluate(() => (window as unknown as { __writes: string[] }).__writes.length);
  return { page, requests, writes };
}

test('two tabs of one wallet: one is in charge, and "Use here" hands charge over', async ({ browser }) => {
  const context = await browser.newContext();
  const one = await tab(context);
  const passkey = await addPasskey(one.page);
  await freshWallet(one.page, passkey);

  // The second tab finds the wallet open, shows only that, and writes and asks nothing.
  const two = await tab(context);
  await two.page.goto('/');
  await expect(elsewhere(two.page)).toBeVisible();
  await expect(button(two.page, 'Use here')).toBeVisible();
  await expect(button(two.page, 'Get started')).toHaveCount(0);
  await two.page.waitForTimeout(1_000);
  expect(await two.writes()).toBe(0);
  expect(two.requests).toEqual([]);

  // Taken over: the first tab stops at once and the second reads the wallet the first saved.
  await button(two.page, 'Use here').click();
  await expect(elsewhere(one.page)).toBeVisible();
  await expect(two.page.getByText('Unlock Ovrin', { exact: true })).toBeVisible();
  const oneWrites = await one.writes();
  const oneRequests = one.requests.length;

  // The tab in charge writes: here it logs out, and the wallet leaves the saved state.
  await button(two.page, 'Log out').click();
  await expect(button(two.page, 'Get started')).toBeVisible();
  expect(await savedState(two.page)).toBeNull();
  await one.page.waitForTimeout(1_000);
  expect(await one.writes()).toBe(oneWrites);
  expect(one.requests.length).toBe(oneRequests);

  // Charge back in the first tab: it takes what the other saved, not what it held.
  await button(one.page, 'Use here').click();
  await expect(button(one.page, 'Get started')).toBeVisible();
  await expect(elsewhere(two.page)).toBeVisible();
  await context.close();
});
