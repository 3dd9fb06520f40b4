import { expect, test } from '@playwright/test';

import { addPasskey, button, freshWallet, shot } from './support';

test('welcome, creation and the lock', async ({ page }) => {
  const passkey = await addPasskey(page);
  await page.goto('/');
  await expect(button(page, 'Get started')).toBeVisible();
  await shot(page, 'welcome', 'start');

  await button(page, 'Get started').click();
  await expect(button(page, 'Create passkey')).toBeVisible();
  await shot(page, 'create', 'intro');

  // A refused prompt: the banner shows nothing for a cancel, so shoot the intro as it stays.
  await passkey.refuse();
  await button(page, 'Create passkey').click();
  await expect.poll(() => passkey.prompts.length).toBe(1);
  await expect(button(page, 'Create passkey')).toBeEnabled();
  await passkey.accept();

  // Hold the set-up so its running state can be seen, then let it fail once.
  let hold = true;
  await page.route('**/auth/verify', async (route) => {
    if (hold) {
      await new Promise((r) => setTimeout(r, 1500));
      await route.abort('internetdisconnected');
    } else await route.continue();
  });
  await button(page, 'Create passkey').click();
  await expect(page.getByText('Setting up your wallet', { exact: true })).toBeVisible();
  await shot(page, 'create', 'setting');
  await expect(button(page, 'Try again')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'create', 'setting-failed');
  hold = false;
  await button(page, 'Try again').click();
  await expect(page.getByText('Your Ovrin ID', { exact: true })).toBeVisible({ timeout: 30_000 });
  await shot(page, 'create', 'ready');
  void freshWallet;

  await page.reload();
  await expect(button(page, 'Unlock')).toBeVisible();
  await shot(page, 'lock', 'overlay');
});
