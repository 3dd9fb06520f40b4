/*
 * Takes the Ovrin ID overview and the name form through their states and saves a shot of each.
 * Most states that pass too quickly or need a failure are made by intercepting gateway requests:
 * held for loading, aborted for no connection, or answered with other fields. Playwright runs the
 * route added last first, so a temporary route covers earlier ones until it is removed. Steps
 * within a test build on each other, such as the fee paid before a refused change and used by the
 * next try.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { freshLabel, freshNumber, seen, sendNumber, toSettings, verifyBySixthDigit } from './identity';
import { addPasskey, button, freshWallet, layOver, shot } from './support';

const field = (page: Page) => page.getByRole('textbox', { name: 'Ovrin ID', exact: true });
/**
 * Screens beneath the current one stay in the page, hidden, so the filter keeps this to the line
 * in view.
 */
const statusLine = (page: Page) => page.getByTestId('name-status').filter({ visible: true });

/** Holds the answers of `pattern` until the returned function is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  // The promise below runs its callback at once, so the real release has replaced this empty
  // function before it is returned.
  let release: () => void = () => {};
  const gate = new Promise<void>((done) => (release = done));
  await page.route(pattern, async (route: Route) => {
    // Once released, the gate stays open: later requests of the pattern pass without waiting until
    // the route is removed.
    await gate;
    await route.continue();
  });
  return release;
}

/**
 * Has to start from settings, where the "Ovrin ID" button is.
 */
async function openName(page: Page) {
  await button(page, 'Ovrin ID').click();
  await expect(seen(page, 'Your Ovrin ID')).toBeVisible();
}

test('the overview while loading, failing, and with its options', async ({ page }) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await toSettings(page);

  // Held before the screen opens, or the answer could arrive before the spinner is captured.
  const release = await hold(page, '**/account/name');
  await button(page, 'Ovrin ID').click();
  await expect(page.getByRole('progressbar').filter({ visible: true })).toBeVisible();
  await shot(page, 'name', 'loading');
  release();
  await expect(button(page, 'Pay $5')).toBeVisible();
  await expect(button(page, 'Verify phone')).toBeVisible();
  await shot(page, 'name', 'options');
  await button(page, 'Back').click();

  await page.route('**/account/name', (r) => r.abort('internetdisconnected'));
  await button(page, 'Ovrin ID').click();
  await expect(seen(page, 'No internet.')).toBeVisible();
  await shot(page, 'name', 'failed');
  // Without a handler given, this removes every route of the pattern, the earlier held one
  // included.
  await page.unroute('**/account/name');
  await button(page, 'Back').click();

  // A fee above both balances.
  await page.route('**/account/name', (r) => layOver(r, { fee: '500' }));
  await button(page, 'Ovrin ID').click();
  // The 500 comes from the changed reply; the other fields stay as the gateway sent them.
  await expect(seen(page, 'Needs $500 in your balance.')).toBeVisible();
  await shot(page, 'name', 'needs-balance');
  await page.unroute('**/account/name');
  await button(page, 'Back').click();

  // Comes last in this test because the mode stays on and changes what the overview offers.
  await page.getByRole('switch', { name: 'Testnet mode' }).click();
  await expect(page.getByRole('switch', { name: 'Testnet mode' })).toBeChecked();
  await openName(page);
  await expect(seen(page, 'Pay $5 with Test mode off.')).toBeVisible();
  await shot(page, 'name', 'testnet');
});

test('the name form in each of its states', async ({ page }) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await toSettings(page);
  await openName(page);
  await button(page, 'Pay $5').click();
  await expect(seen(page, 'Choose your Ovrin ID')).toBeVisible();
  await shot(page, 'name-form', 'empty');

  // Each case holds the typed text, the expected status line and the shot's name. "alic" has four
  // characters, one short of the minimum. "alice-" still gets the general hint, since a letter may
  // follow the hyphen, while the double hyphen in "al--ice" is refused at once.
  const cases: [string, string, string][] = [
    ['alic', 'At least 5 characters.', 'too-short'],
    ['alice-', "5 to 20 letters, numbers or hyphens. You can't change it later.", 'typing-hyphen'],
    ['al--ice', 'Hyphens go between letters, one at a time.', 'hyphens'],
    ['alice_1', 'Only letters a to z, numbers and hyphens.', 'characters'],
    ['admin', "That one's reserved. Pick another.", 'reserved'],
    ['mayasen', 'Taken. Pick another.', 'taken'],
  ];
  for (const [typed, line, state] of cases) {
    await field(page).fill(typed);
    await expect(statusLine(page)).toHaveText(line);
    await shot(page, 'name-form', state);
  }

  // The check is held before typing so that "Checking…" stays up long enough for the shot.
  const release = await hold(page, '**/names/check*');
  const label = freshLabel('shots');
  await field(page).fill(label);
  await expect(statusLine(page)).toHaveText('Checking…');
  await shot(page, 'name-form', 'checking');
  release();
  await expect(statusLine(page)).toHaveText(`${label}.ovrin.localhost is free.`);
  await shot(page, 'name-form', 'free');

  await page.route('**/names/check*', (r) => r.abort('internetdisconnected'));
  // The added "x" makes a text not checked before, so the form has to ask again and meets the
  // aborted request.
  await field(page).fill(`${label}x`);
  await expect(statusLine(page)).toHaveText("Couldn't check it just now. You can still try it.");
  await shot(page, 'name-form', 'check-failed');
  await page.unroute('**/names/check*');

  // The fee is paid, then the change is refused once: the payment is kept for the next try.
  await field(page).fill(label);
  await expect(statusLine(page)).toHaveText(`${label}.ovrin.localhost is free.`);
  let refuse = true;
  let releaseChange: () => void = () => {};
  const changing = new Promise<void>((done) => (releaseChange = done));
  await page.route('**/account/name', async (r) => {
    // Reading the status and changing the name share this path. Only the POST is held and refused,
    // so the overview can still load.
    if (r.request().method() !== 'POST') return r.continue();
    await changing;
    if (!refuse) return r.continue();
    // Cleared before answering, so the first change gets the 409 and the second, after the
    // reopened form, reaches the gateway.
    refuse = false;
    await r.fulfill({ status: 409, json: { error: 'name-taken' } });
  });
  await button(page, 'Continue').click();
  // The button stays disabled while the change is held; the longer timeout leaves room for the fee
  // payment that goes before it.
  await expect(page.getByRole('button', { name: 'Continue' }).filter({ visible: true })).toBeDisabled({
    timeout: 20_000,
  });
  await shot(page, 'name-form', 'busy');
  releaseChange();
  await expect(seen(page, 'That Ovrin ID was just taken. Pick another.')).toBeVisible();
  await shot(page, 'name-form', 'refused');
  await button(page, 'Back').click();
  await openName(page);
  // The refused change did not use up the fee, so the overview offers a paid choice instead of
  // "Pay $5".
  await expect(button(page, 'Choose a name (paid)')).toBeVisible();
  await shot(page, 'name', 'paid');
  await button(page, 'Choose a name (paid)').click();
  await field(page).fill(label);
  await expect(statusLine(page)).toHaveText(`${label}.ovrin.localhost is free.`);
  await button(page, 'Continue').click();
  // The new ID is read on settings, where the app returns after a change and where openName can
  // start again.
  await expect(seen(page, `${label}.ovrin.localhost`)).toBeVisible({ timeout: 20_000 });
  await openName(page);
  await expect(seen(page, 'Already changed.')).toBeVisible();
  await shot(page, 'name', 'locked');
});

test('the phone options: a usable number, and a number that already changed an ID', async ({ page }) => {
  const passkey = await addPasskey(page);
  await freshWallet(page, passkey);
  await toSettings(page);
  await openName(page);
  await button(page, 'Verify phone').click();
  const number = freshNumber();
  await verifyBySixthDigit(page, await sendNumber(page, number.national));
  await expect(button(page, 'Change with my number')).toBeVisible();
  await shot(page, 'name', 'with-phone');
  await button(page, 'Change with my number').click();
  await field(page).fill(freshLabel('phone'));
  // The label is random and not kept, so only the end of the line is matched.
  await expect(statusLine(page)).toHaveText(/is free\.$/);
  await button(page, 'Continue').click();
  await expect(seen(page, 'Log out')).toBeVisible();

  // A second wallet takes the same number: it has already paid for one change.
  page.once('dialog', (d) => void d.accept());
  // The dialog handler must be set before this click: Playwright dismisses a dialog that nobody
  // handles, and the logout would not be confirmed.
  await button(page, 'Log out').click();
  await expect(button(page, 'Get started')).toBeVisible();
  await freshWallet(page, passkey);
  await toSettings(page);
  await openName(page);
  await button(page, 'Verify phone').click();
  // The same national number is sent again, now from the second wallet, so the refusal depends on
  // the number and not on the wallet.
  await verifyBySixthDigit(page, await sendNumber(page, number.national));
  await expect(seen(page, 'This number already changed an Ovrin ID.')).toBeVisible();
  await shot(page, 'name', 'number-used');
});
