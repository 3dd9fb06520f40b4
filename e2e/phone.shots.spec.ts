/*
 * Takes the phone number and code screens through their states in one pass, from an empty field to
 * a verified number and back to the form for a new one. The order matters, because each state
 * grows out of the one before it. The page's clock is replaced so that the resend countdown can be
 * moved on, and the request that sends the code is held so that its short working state can be
 * drawn.
 */
import { expect, test } from '@playwright/test';

import { boxes, freshNumber, seen, sendNumber, toSettings } from './identity';
import { addPasskey, button, freshWallet, shot } from './support';

test('the phone and code screens in each of their states', async ({ page }) => {
  await page.clock.install();
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await toSettings(page);

  await button(page, 'Phone number').click();
  await expect(seen(page, 'Your number')).toBeVisible();
  await shot(page, 'phone', 'empty');
  const number = page.getByRole('textbox', { name: 'Phone number', exact: true });
  // Five digits are too few for a number, so Enter brings up the message instead of sending.
  await number.fill('98765');
  await number.press('Enter');
  await expect(seen(page, 'Check the number.')).toBeVisible();
  await shot(page, 'phone', 'check-number');
  const fresh = freshNumber();
  await number.fill(fresh.national);
  await expect(button(page, 'Send code')).toBeEnabled();
  await shot(page, 'phone', 'filled');

  // The empty function only satisfies the type: a promise runs its callback at once, so the real
  // release is in place before the route can be hit.
  let releaseStart: () => void = () => {};
  const starting = new Promise<void>((done) => (releaseStart = done));
  await page.route('**/account/phone/start', async (r) => {
    await starting;
    await r.continue();
  });
  // Not awaited, because its request is held by the route: waiting here would stop the test before
  // `releaseStart` is reached.
  const sent = sendNumber(page, fresh.national);
  await expect(button(page, 'Send code')).toBeDisabled();
  await shot(page, 'phone', 'sending');
  releaseStart();
  const devCode = await sent;
  await page.unroute('**/account/phone/start');

  await expect.poll(() => boxes(page)).toBe(devCode);
  await shot(page, 'code', 'prefilled');
  const code = page.getByRole('textbox', { name: 'Code', exact: true });
  await code.fill('');
  await code.pressSequentially('123');
  await expect.poll(() => boxes(page)).toBe('123');
  await shot(page, 'code', 'typing');

  // A wrong code empties the boxes and says so.
  const wrong = devCode === '000000' ? '111111' : '000000';
  // The boxes already hold `123`, so only the last three digits are typed, and the sixth one
  // completes the code.
  await code.pressSequentially(wrong.slice(3));
  await expect(seen(page, "That code isn't right.")).toBeVisible();
  await expect.poll(() => boxes(page)).toBe('');
  await shot(page, 'code', 'wrong');

  // The countdown starts at 45 seconds, so 36 leave the 0:09 expected below and 9 more end it.
  await page.clock.runFor(36_000);
  await expect(seen(page, 'Resend code in 0:09')).toBeVisible();
  await page.clock.runFor(9_000);
  await expect(button(page, 'Resend code')).toBeVisible();
  await shot(page, 'code', 'resend');
  await button(page, 'Resend code').click();
  await expect(seen(page, 'Resend code in 0:45')).toBeVisible();
  // The new code fills the boxes as the first one did; "Verify" needs all six digits.
  await expect.poll(async () => (await boxes(page)).length).toBe(6);
  await button(page, 'Verify').click();
  await expect(seen(page, 'Log out')).toBeVisible();

  await button(page, 'Phone number').click();
  await expect(seen(page, 'Your new number')).toBeVisible();
  await shot(page, 'phone', 'new-number');
});
