/*
 * Walks one wallet through the ready, home, receive, name and phone screens at two phone widths
 * and takes pictures on the way. The stops share one page, so each begins where the last one
 * ended, and the Close and Back clicks are part of the path. From the balance on, every picture
 * follows an expectation that waits for the state it should show. The width ends each picture's
 * name, which keeps the two runs apart.
 */
import { expect, test } from '@playwright/test';

import { accountReply, keepNotes, withState } from './homeSupport';
import { accountNamed, NARROW_DIGITS_ID, seen } from './identity';
import { addPasskey, button, freshWallet, shot } from './support';

// Figures that must fit and fields that answer, at both phone sizes.
for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
])
  test(`fitted figures and fields at ${viewport.width}×${viewport.height}`, async ({ page, context }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(viewport);
    const at = String(viewport.width);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const passkey = await addPasskey(page);
    await accountNamed(page, NARROW_DIGITS_ID);
    await freshWallet(page, passkey);
    await shot(page, 'create', `ready-wide-id-${at}`);

    await button(page, 'Go to home').click();
    await accountReply(page, { balance: '123506.779012' });
    await keepNotes(page);
    await withState(page, { autoBridge: false, autoShield: false, notes: {} });
    await expect(page.getByTestId('balance')).toHaveAccessibleName('Balance 123,506.779012 dollars');
    await shot(page, 'home', `large-balance-${at}`);

    await page.getByRole('button', { name: 'Receive', exact: true }).click();
    await expect(page.getByTestId('qr-card')).toBeVisible();
    await button(page, 'Share').click();
    await expect(button(page, 'Copied')).toBeVisible();
    await shot(page, 'receive', `share-copied-${at}`);
    await button(page, 'Close').click();

    await page.getByRole('tab', { name: 'Settings' }).click();
    await button(page, 'Ovrin ID').click();
    await expect(seen(page, 'You can change it once.')).toBeVisible();
    await shot(page, 'name', `wide-id-${at}`);
    await button(page, 'Pay $5').click();
    // Pasted with the @, a capital and the full suffix; the answer names anita-rao, so the field
    // must have reduced it to the bare lower-case label.
    await page.getByRole('textbox', { name: 'Ovrin ID', exact: true }).fill('@Anita-Rao.ovrin.localhost');
    await expect(seen(page, 'anita-rao.ovrin.localhost is free.')).toBeVisible();
    await shot(page, 'name-form', `pasted-${at}`);
    await button(page, 'Back').click();

    await button(page, 'Phone number').click();
    await page.getByRole('textbox', { name: 'Country code', exact: true }).fill('1');
    await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill('415 555 0199');
    await button(page, 'Send code').click();
    await expect(seen(page, 'Enter the code')).toBeVisible();
    // The code is never entered: the first Back leaves the code step and the second leaves the
    // phone form, so the next click opens the form afresh with the number already started.
    await button(page, 'Back').click();
    await button(page, 'Back').click();
    await button(page, 'Phone number').click();
    await expect(page.getByRole('textbox', { name: 'Country code', exact: true })).toHaveValue('+1');
    await shot(page, 'phone', `restarted-${at}`);
  });
