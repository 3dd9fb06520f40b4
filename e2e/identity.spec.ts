/*
 * Drives the phone verification and both ways to change an Ovrin ID, by verified phone or by fee,
 * through the screens of the app. Each test starts with its own passkey and a new wallet, so no
 * state of an earlier test is needed. Outcomes are read from the visible text and, where the
 * screen can't show them, from the saved state, the requests sent and the passkey prompts
 * recorded. Request counters see only traffic after they are attached, so they come before the
 * steps they count.
 */
import { expect, test } from '@playwright/test';

import {
  countRequests,
  freshLabel,
  freshNumber,
  seen,
  sendNumber,
  toSettings,
  verifyBySixthDigit,
} from './identity';
import { addPasskey, button, expectPrompts, freshWallet, savedState } from './support';

/**
 * For +919876543210 this gives "+91 98••• ••210": characters 3 and 4 are the first two national
 * digits, and the last three stay readable.
 */
const masked = (e164: string) => `+91 ${e164.slice(3, 5)}••• ••${e164.slice(-3)}`;

test('a phone number is verified with the code the gateway gave, the sixth digit sending one request', async ({
  page,
}) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await toSettings(page);
  await expect(seen(page, 'Not added')).toBeVisible();
  await expect(button(page, 'Gateway')).toHaveCount(0);
  await expect(seen(page, 'Text me when I get paid')).toHaveCount(0);

  const verifies = countRequests(page, '/account/phone/verify');
  const number = freshNumber();
  await button(page, 'Phone number').click();
  await expect(seen(page, 'Your number')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Country code', exact: true })).toHaveValue('+91');
  await expect(button(page, 'Send code')).toBeDisabled();
  const devCode = await sendNumber(page, number.national);
  await expect(seen(page, `+91 ${number.national}`)).toBeVisible();
  // Accepts 0:49 down to 0:40, so the check doesn't hang on the exact second it runs.
  await expect(seen(page, /^Resend code in 0:4\d$/)).toBeVisible();
  // The prefilled code waits for the person; taking back one digit and typing it verifies at once.
  await page.waitForTimeout(500);
  // This reads the count once without retrying, so the pause before it gives an early request time
  // to show up.
  expect(verifies.count()).toBe(0);
  await verifyBySixthDigit(page, devCode);

  await expect(page).toHaveURL(/\/settings$/);
  await expect(seen(page, masked(number.e164))).toBeVisible();
  await expect(seen(page, 'Auto · India')).toBeVisible();
  await expect(seen(page, 'Text me when I get paid')).toBeVisible();
  expect(verifies.count()).toBe(1);
  // The full number is stored; only the screen masks it.
  expect(((await savedState(page))?.wallet as { phone?: string }).phone).toBe(number.e164);
  // The one prompt is from creating the wallet: verifying a phone asks for none.
  await expectPrompts(passkey, 1);
});

test('the Ovrin ID changes for free once the phone is verified from the Ovrin ID screen', async ({
  page,
}) => {
  const passkey = await addPasskey(page);
  const { ovrinId } = await freshWallet(page, passkey);
  await toSettings(page);
  await button(page, 'Ovrin ID').click();
  await expect(seen(page, ovrinId)).toBeVisible();
  await expect(seen(page, 'You can change it once.')).toBeVisible();

  await button(page, 'Verify phone').click();
  const devCode = await sendNumber(page, freshNumber().national);
  await verifyBySixthDigit(page, devCode);
  // Back on the Ovrin ID screen, which reads its status again.
  await expect(page).toHaveURL(/\/name$/);
  await button(page, 'Change with my number').click();

  const field = page.getByRole('textbox', { name: 'Ovrin ID', exact: true });
  // The stand-in keeps every name taken, so each run asks for its own.
  const label = `alice-${freshLabel('')}`;
  await field.fill(`@A${label.slice(1)}`);
  await expect(field).toHaveValue(label);
  await expect(seen(page, `${label}.ovrin.localhost is free.`)).toBeVisible();
  await button(page, 'Continue').click();

  await expect(page).toHaveURL(/\/settings$/);
  await expect(seen(page, `${label}.ovrin.localhost`)).toBeVisible();
  await button(page, 'Ovrin ID').click();
  await expect(seen(page, 'Already changed.')).toBeVisible();
  await expectPrompts(passkey, 1);
});

test('the Ovrin ID changes for the fee with one passkey prompt', async ({ page }) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await toSettings(page);
  await button(page, 'Ovrin ID').click();
  await button(page, 'Pay $5').click();
  await expect(seen(page, 'Choose your Ovrin ID')).toBeVisible();

  const label = freshLabel('feepaid');
  await page.getByRole('textbox', { name: 'Ovrin ID', exact: true }).fill(label);
  await expect(seen(page, `${label}.ovrin.localhost is free.`)).toBeVisible();
  const before = passkey.prompts.length;
  await button(page, 'Continue').click();

  await expect(page).toHaveURL(/\/settings$/, { timeout: 20_000 });
  await expect(seen(page, `${label}.ovrin.localhost`)).toBeVisible();
  // Only the prompts since "Continue" are compared, which leaves out the one that created the
  // wallet.
  expect(passkey.prompts.slice(before)).toEqual(['get']);
  await expectPrompts(passkey, before + 1);
  // Once the change has gone through, no paid fee may stay in the saved state for another use.
  expect((await savedState(page))?.namePaid).toBeUndefined();
});

test('a fee payment whose answer is cut off is not paid again by a second "Continue"', async ({ page }) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  const signs = countRequests(page, '/tx/sign');
  await toSettings(page);
  await button(page, 'Ovrin ID').click();
  await button(page, 'Pay $5').click();
  const label = freshLabel('feecut');
  await page.getByRole('textbox', { name: 'Ovrin ID', exact: true }).fill(label);
  await expect(seen(page, `${label}.ovrin.localhost is free.`)).toBeVisible();
  // The gateway relays the signature, and its answer never reaches the phone.
  await page.route('**/tx/sign', async (route) => {
    // Fetching first lets the request reach the gateway and get its answer; the abort then hides
    // that answer from the page. Aborting straight away would test a payment that was never sent.
    await route.fetch();
    await route.abort('connectionreset');
  });
  const before = passkey.prompts.length;
  await button(page, 'Continue').click();
  const unconfirmed = seen(page, "Your payment isn't confirmed yet. Check Activity before you pay again.");
  await expect(unconfirmed).toBeVisible({ timeout: 20_000 });
  await button(page, 'Continue').click();
  await expect(unconfirmed).toBeVisible();
  await expectPrompts(passkey, before + 1);
  // Two presses of "Continue" lead to one prompt and one signing request.
  expect(signs.count()).toBe(1);
});
