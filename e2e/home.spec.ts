/*
 * Drives the home screen, the transaction detail and the receive sheet against a prepared wallet.
 * Tests typically bring the wallet to home, fix what the gateway will answer, patch the stored
 * state and then read the screen; the replies come first so that a later sync agrees with the
 * patched state. Links, clipboard text and the decoded QR image are compared with the values on
 * screen, so a control is judged by what it hands over and not by its label alone.
 */
import { expect, test } from '@playwright/test';

import { button, expectPrompts } from './support';
import {
  accountReply,
  HASH,
  goInApp,
  keepNotes,
  notes,
  noDeposits,
  onlyOwnRows,
  openedLinks,
  PAYEE,
  QUIET,
  registered,
  readQr,
  row,
  visit,
  walletAddress,
  walletAtHome,
  withState,
} from './homeSupport';

test.describe('home', () => {
  test('shows the five latest listed rows of the network, and "See all" opens the activity list', async ({
    page,
  }) => {
    await walletAtHome(page);
    await onlyOwnRows(page);
    // Nine rows go in and five come out. The deposit, the merge and the testnet row are skipped
    // before counting, so Dev, eighth in this list, is the fifth shown, and Sixth is left out only
    // by the limit.
    await withState(page, {
      ...QUIET,
      autoShield: false,
      activity: [
        row('r1', 1, { label: 'Asha', counterparty: PAYEE }),
        row('deposit', 2, { shield: true, private: true, label: 'Private balance' }),
        row('merge', 3, { internal: true, private: true, label: 'Merged private notes' }),
        row('testnet', 4, { network: 'testnet', label: 'On testnet' }),
        row('r2', 5, { label: 'Ravi', status: 'failed', private: true }),
        row('r3', 6, { label: 'Meera', direction: 'in' }),
        row('r4', 7, { label: 'Kiran' }),
        row('r5', 8, { label: 'Dev' }),
        row('r6', 9, { label: 'Sixth' }),
      ],
    });
    const rows = page.getByTestId(/^tx-/);
    await expect(rows).toHaveCount(5);
    await expect(rows.nth(0)).toContainText('Asha');
    await expect(rows.nth(1)).toContainText('Private · Failed · tap to retry');
    await expect(rows.nth(2)).toContainText('+$1.00');
    await expect(rows.nth(4)).toContainText('Dev');
    for (const hidden of ['Private balance', 'Merged private notes', 'On testnet', 'Sixth'])
      await expect(page.getByText(hidden, { exact: true })).toHaveCount(0);

    await page.getByText('See all', { exact: true }).click();
    await expect(page).toHaveURL(/\/activity$/);
    await expect(page.getByText('TODAY', { exact: true })).toBeVisible();
    // The limit of five belongs to home, so Sixth appears here, while the testnet row stays hidden
    // on both screens.
    await expect(page.getByText('Sixth', { exact: true })).toBeVisible();
    await expect(page.getByText('On testnet', { exact: true })).toHaveCount(0);
  });

  test('has no "See all" without rows, and says so', async ({ page }) => {
    await walletAtHome(page);
    await onlyOwnRows(page);
    await withState(page, { ...QUIET, activity: [] });
    await expect(page.getByText('No payments yet.', { exact: true })).toBeVisible();
    await expect(page.getByText('See all', { exact: true })).toHaveCount(0);
  });

  test('splits the balance on a tap while Auto Shield is off, and not while it is on', async ({ page }) => {
    await walletAtHome(page);
    await keepNotes(page);
    // Amounts are in millionths of a dollar: one note of 2500000 and, after slice drops the first
    // of the pair, one of 500000 make 3000000, the $3.00 private part expected below.
    await withState(page, (s) => ({
      ...registered(s),
      autoShield: false,
      notes: { mainnet: [...notes(1, '2500000'), ...notes(2, '500000').slice(1)] },
    }));
    const line = page.getByTestId('balance-line');
    await expect(line).toContainText('≈ ₹');
    await page.getByRole('button', { name: /^Balance / }).click();
    // The public part is matched by shape because this test sets no account balance of its own;
    // two to six decimals are accepted.
    await expect(line).toHaveText(/^Private \$3\.00 · Public \$[\d,]+\.\d{2,6}$/);
    await page.getByRole('button', { name: /^Balance / }).click();
    await expect(line).toContainText('≈ ₹');

    await withState(page, { autoShield: true });
    // With Auto Shield on the balance is no longer a button, so the tap below goes to the plain
    // figure and must leave the rupee line in place.
    await expect(page.getByRole('button', { name: /^Balance / })).toHaveCount(0);
    await page.getByTestId('balance').click();
    await expect(line).toContainText('≈ ₹');
  });

  test('chips: "Make private" with Auto Shield off, "Merge" past twelve notes, none unregistered', async ({
    page,
  }) => {
    await walletAtHome(page);
    // One more than the twelve notes a merge takes, so the chip shows and the review reads 12 into
    // 1, with the thirteenth left alone.
    const thirteen = notes(13);
    await keepNotes(page);
    await accountReply(page, { balance: '3' });
    await withState(page, (s) => ({ ...registered(s), autoShield: false, notes: { mainnet: thirteen } }));
    await expect(page.getByRole('button', { name: 'Make private', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Merge', exact: true })).toBeVisible();
    // Two chips have similar names: this one carries an amount and belongs to Auto Shield being
    // on, so it must not appear beside the plain one.
    await expect(page.getByRole('button', { name: /^Make \$.* private$/ })).toHaveCount(0);

    await page.getByRole('button', { name: 'Merge', exact: true }).click();
    await expect(page).toHaveURL(/\/review\?id=[0-9a-f]+$/);
    await expect(page.getByTestId('kv-Private notes')).toContainText('12 into 1');
    await page.goBack();
    await page.getByRole('button', { name: 'Make private', exact: true }).click();
    await expect(page).toHaveURL(/\/send\?shield=1$/);

    // Not registered: the key registration after the unlock does not reach the gateway.
    await page.route('**/shielded/register', (route) => route.abort('failed'));
    // Clearing the registration is not enough by itself, since the app would register again; the
    // blocked route above keeps it unregistered while the chips are checked.
    await withState(page, { shielded: undefined, notes: {} });
    for (const chip of ['Make private', 'Merge'])
      await expect(page.getByRole('button', { name: chip, exact: true })).toHaveCount(0);
  });

  test('"Make $… private" shows with Auto Shield on only while no quick-send window is open', async ({
    page,
  }) => {
    const passkey = await walletAtHome(page);
    // Unlocking opens a window; ending it by its chip brings the make-private chip.
    await noDeposits(page);
    await accountReply(page, { balance: '25.5' });
    // An undefined autoShield counts as on, which is why the chip with an amount is expected and
    // the plain one is not.
    await withState(page, (s) => ({ ...registered(s), autoShield: undefined }));
    const quick = page.getByRole('button', { name: /^Quick send · \d+ min left$/ });
    await expect(quick).toBeVisible();
    await expect(page.getByRole('button', { name: /^Make \$.* private$/ })).toHaveCount(0);
    await quick.click();
    await expect(quick).toHaveCount(0);
    // The reply's 25.5 is shown with two decimals, and the whole public balance is what the chip
    // offers.
    await expect(page.getByRole('button', { name: 'Make $25.50 private', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Make private', exact: true })).toHaveCount(0);

    // The chip asks for the passkey once and opens a window, which hides it again.
    const before = passkey.prompts.length;
    await page.getByRole('button', { name: 'Make $25.50 private', exact: true }).click();
    await expect(quick).toBeVisible();
    await expectPrompts(passkey, before + 1);
    expect(passkey.prompts.at(-1)).toBe('get');
    await expect(page.getByRole('button', { name: /^Make \$.* private$/ })).toHaveCount(0);
  });

  test('shows the offline banner while the phone has no connection', async ({ page, context }) => {
    await walletAtHome(page);
    await context.setOffline(true);
    await expect(page.getByText('No internet', { exact: true })).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText('No internet', { exact: true })).toHaveCount(0);

    await accountReply(page, { phone: '+919812345678' });
    // The number goes into the stored wallet as well as the account reply, so a sync cannot take
    // it away before the connection drops and the banner changes its wording.
    await withState(page, (s) => ({ wallet: { ...(s.wallet as object), phone: '+919812345678' } }));
    await context.setOffline(true);
    await expect(page.getByText('No internet, payments go by text', { exact: true })).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('transaction detail', () => {
  test('a sent row links to its hash on the explorer', async ({ page }) => {
    await walletAtHome(page);
    await withState(page, {
      activity: [row('sent1', 1, { label: 'Asha', counterparty: PAYEE, txHash: HASH, fee: '0.01' })],
    });
    await page.getByTestId('tx-sent1').click();
    await expect(page).toHaveURL(/\/tx\/sent1$/);
    // The sign is the true minus character, U+2212; a keyboard hyphen would not match.
    await expect(page.getByTestId('tx-amount')).toHaveText('\u2212$1.00');
    await expect(page.getByTestId('kv-Fee')).toContainText('$0.01');
    await expect(page.getByTestId('kv-Tx')).toContainText('0xabab…abab');
    await expect(button(page, 'Try again')).toHaveCount(0);
    await button(page, 'View on explorer').click();
    // The pattern is anchored at the end, so the link must carry the full hash and not the
    // shortened form shown in the sheet. The list must hold exactly one link.
    await expect.poll(() => openedLinks(page)).toEqual([expect.stringMatching(new RegExp(`/tx/${HASH}$`))]);
  });

  test('a failed row pays again with its own payee and amount, on its own network only', async ({ page }) => {
    await walletAtHome(page);
    const failed = row('failed1', 1, {
      label: '+91 98123 45678',
      counterparty: PAYEE,
      amount: '2.5',
      status: 'failed',
      error: 'wrong-network',
    });
    // The second row copies the failed one and then overrides its id and network, so the network
    // is the only thing that can explain a missing retry.
    await withState(page, {
      activity: [failed, row('failed-test', 2, { ...failed, id: 'failed-test', network: 'testnet' })],
    });
    await page.getByTestId('tx-failed1').click();
    await expect(page.getByTestId('kv-Error')).toContainText('wrong-network');
    await button(page, 'Try again').click();
    // Handed over by id: the review shows the row's own payee and amount.
    await expect(page).toHaveURL(/\/review\?id=[0-9a-f]+$/);
    await expect(page.getByTestId('kv-To')).toContainText('+91 98123 45678');
    // The wallet address is shown in groups of four characters, so the expected text has spaces
    // that the stored address lacks.
    await expect(page.getByTestId('kv-Wallet')).toContainText('0x60da f13f 1111 1111 1111');
    await expect(page.getByTestId('kv-Amount')).toContainText('$2.50');

    // The testnet row, seen on mainnet, offers no retry.
    await visit(page, '/home');
    // Opened by path, because home on mainnet does not list a testnet row and there is nothing to
    // tap.
    await goInApp(page, '/tx/failed-test');
    await expect(page.getByTestId('kv-Network')).toContainText('Monad testnet');
    await expect(button(page, 'Try again')).toHaveCount(0);
  });

  test('a text alert known by its short hash links to the own wallet page', async ({ page }) => {
    await walletAtHome(page);
    const own = await walletAddress(page);
    // No txHash is given, only an id whose last part is the short hash. That is enough to show in
    // the sheet but not to link to a transaction, so the link falls back to the wallet's address.
    await withState(page, {
      activity: [row('sms:mainnet:9f3a01', 1, { direction: 'in', counterparty: PAYEE })],
    });
    await page.getByTestId('tx-sms:mainnet:9f3a01').click();
    await expect(page.getByTestId('kv-Tx')).toContainText('9f3a01');
    await button(page, 'View on explorer').click();
    await expect
      .poll(() => openedLinks(page))
      .toEqual([expect.stringMatching(new RegExp(`/address/${own}$`))]);
  });
});

test.describe('receive', () => {
  test('the QR code on each tab holds the value shown, and Copy puts it on the clipboard', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await walletAtHome(page);
    await withState(page, registered);
    await page.getByRole('button', { name: 'Receive', exact: true }).click();
    await expect(page).toHaveURL(/\/receive$/);
    await expect(page.getByTestId('qr-card')).toBeVisible();
    const tabs = ['Ovrin ID', 'Public', 'Private'];
    const present = [];
    // The Ovrin ID tab is tested if it is there but not required; the other two must be present.
    for (const t of tabs) if (await page.getByRole('tab', { name: t, exact: true }).count()) present.push(t);
    expect(present).toContain('Public');
    expect(present).toContain('Private');
    for (const t of present) {
      await page.getByRole('tab', { name: t, exact: true }).click();
      const shown = (await page.getByTestId('receive-value').innerText()).trim();
      // The picture is redrawn after a tab change, so decoding is repeated until it gives the
      // value now shown.
      await expect.poll(() => readQr(page.getByTestId('qr-card'))).toBe(shown);
      await button(page, 'Copy').click();
      await expect(button(page, 'Copied')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
      // Waits for the mark to clear, or the next tab's check could pass on the mark left by this
      // one.
      await expect(button(page, 'Copy')).toBeVisible({ timeout: 3000 });
    }
  });

  test('Share puts the payment text on the clipboard where the browser cannot share', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await walletAtHome(page);
    const own = await walletAddress(page);
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
    await page.getByRole('button', { name: 'Receive', exact: true }).click();
    await expect(page.getByTestId('qr-card')).toBeVisible();
    const id = (await page.getByTestId('receive-value').innerText()).trim();
    await button(page, 'Share').click();
    // On the first tab the text carries both the ID and the plain address; on the Public tab below
    // it is the address alone.
    await expect.poll(clipboard).toBe(`Pay me on Ovrin: ${id}\nOr send AUSD on Monad to ${own}`);
    // The share button says so, since no share sheet came up; Copy copied nothing.
    await expect(button(page, 'Copied')).toHaveCount(1);
    await expect(button(page, 'Copy')).toBeVisible();
    // The label has to return before the second share, since the button is found by that name.
    await expect(button(page, 'Share')).toBeVisible({ timeout: 3000 });
    await page.getByRole('tab', { name: 'Public', exact: true }).click();
    await button(page, 'Share').click();
    await expect.poll(clipboard).toBe(`Pay me in AUSD on Monad: ${own}`);
    await expect(button(page, 'Copied')).toHaveCount(1);
  });

  test('on a small phone Copy and Share stay in view and the rest scrolls above them', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await walletAtHome(page);
    await keepNotes(page);
    // Every tab and "Make private": the tallest the sheet gets.
    await accountReply(page, { balance: '50' });
    await withState(page, (s) => ({ ...registered(s), autoShield: false, notes: {} }));
    await page.getByRole('button', { name: 'Receive', exact: true }).click();
    await expect(page.getByTestId('qr-card')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Private', exact: true })).toBeVisible();
    await page.waitForTimeout(600);
    // Nearly the whole button must show, as the default would accept a sliver; the last few
    // percent allow for fractional pixels.
    await expect(button(page, 'Copy')).toBeInViewport({ ratio: 0.95 });
    await expect(button(page, 'Share')).toBeInViewport({ ratio: 0.95 });
    await button(page, 'Make private').scrollIntoViewIfNeeded();
    await expect(button(page, 'Make private')).toBeInViewport({ ratio: 0.95 });
    // Checked again after scrolling: had the buttons moved with the content, bringing Make private
    // into view would have pushed Share away.
    await expect(button(page, 'Share')).toBeInViewport({ ratio: 0.95 });
  });

  test('"Copied" belongs to the tab it was copied on', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await walletAtHome(page);
    await page.getByRole('button', { name: 'Receive', exact: true }).click();
    await expect(page.getByTestId('qr-card')).toBeVisible();
    for (const copier of ['Copy', 'Share']) {
      // The round before ended on the Public tab, so each one goes back to the ID tab before
      // copying.
      await page.getByRole('tab', { name: 'Ovrin ID', exact: true }).click();
      await button(page, copier).click();
      await expect(button(page, 'Copied')).toBeVisible();
      await page.getByRole('tab', { name: 'Public', exact: true }).click();
      // At once, well before the mark would end by itself.
      await expect(button(page, 'Copied')).toHaveCount(0, { timeout: 500 });
      await expect(button(page, copier)).toBeVisible();
    }
  });
});
