import { expect, test, type Page } from '@playwright/test';

import { addPasskey, button, expectPrompts, freshWallet } from './support';

// The rest of the app (every screen but welcome and the lock, and the engine) is one script
// fetched once the first screen has been painted. On a slow or failing connection it
// arrives late or not at all: the first screens still answer, and nothing acts half-loaded.
const REST = /\/_expo\/static\/js\/web\/rest-[0-9a-f]+\.js$/;
const lockHeadline = (page: Page) => page.getByText('Unlock Ovrin', { exact: true });
const FAILED = 'Ovrin could not load. Check your connection and try again.';

/** Holds the rest of the app's script until `release` is called (routing also keeps it out of the cache). */
async function holdRest(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((ok) => (release = ok));
  let asked = 0;
  await page.route(REST, async (route) => {
    asked += 1;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

async function walletBehindLock(page: Page) {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await button(page, 'Go to home').click();
  await expect(page.getByTestId('dock')).toBeVisible();
  return passkey;
}

test('"Get started" answers before the rest of the app arrives, and the create screen follows it', async ({
  page,
}) => {
  const rest = await holdRest(page);
  await page.goto('/');
  await expect.poll(rest.asked).toBe(1);
  await button(page, 'Get started').click();
  await expect(page).toHaveURL(/\/create$/);
  await expect(button(page, 'Create passkey')).toHaveCount(0);
  rest.release();
  await expect(button(page, 'Create passkey')).toBeVisible();
});

test('"Unlock" tapped twice while the rest of the app is on its way asks for the passkey once, after it came', async ({
  page,
}) => {
  const passkey = await walletBehindLock(page);
  const rest = await holdRest(page);
  await page.reload();
  await expect(lockHeadline(page)).toBeVisible();
  await expect.poll(rest.asked).toBe(1);
  const unlock = button(page, 'Unlock');
  await expect(unlock).toBeEnabled();
  await unlock.dblclick();
  // Nothing is asked while the code that derives the keys is missing.
  await expectPrompts(passkey, 1);
  await expect(lockHeadline(page)).toBeVisible();
  rest.release();
  await expect(lockHeadline(page)).toBeHidden();
  await expect(page.getByText(/^Quick send · 10 min left$/)).toBeVisible();
  await expectPrompts(passkey, 2);
  expect(passkey.prompts).toEqual(['create', 'get']);
});

test('a rest of the app that cannot be fetched: "Unlock" says so and asks nothing, and works once it can be', async ({
  page,
}) => {
  const passkey = await walletBehindLock(page);
  let failing = true;
  await page.route(REST, (route) => (failing ? route.abort('internetdisconnected') : route.continue()));
  await page.reload();
  await expect(lockHeadline(page)).toBeVisible();
  await button(page, 'Unlock').click();
  await expect(page.getByText(FAILED, { exact: true })).toBeVisible();
  await expect(button(page, 'Unlock')).toBeEnabled();
  await expectPrompts(passkey, 1);
  failing = false;
  await button(page, 'Unlock').click();
  await expect(lockHeadline(page)).toBeHidden();
  await expectPrompts(passkey, 2);
});

test('a screen whose code cannot be fetched says so, and shows once it can be', async ({ page }) => {
  let failing = true;
  await page.route(REST, (route) => (failing ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/');
  await button(page, 'Get started').click();
  await expect(page.getByText(FAILED, { exact: true })).toBeVisible();
  failing = false;
  await button(page, 'Try again').click();
  await expect(button(page, 'Create passkey')).toBeVisible();
});
