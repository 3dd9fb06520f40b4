/*
 * Checks how the phone, send and name fields treat typed and pasted text and how they are drawn,
 * at two phone sizes. Each test brings up its own wallet and drives one screen, judging it by
 * field values, by measured boxes or by the requests that leave the page. The request recorder has
 * to be attached before the first code is sent, while the outline reader moves focus itself and so
 * runs between steps.
 */
import { expect, test, type Page } from '@playwright/test';

import { seen, toSettings } from './identity';
import { addPasskey, button, freshWallet } from './support';
import { walletAt } from './wallet';

const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/** The numbers the phone screen asked the gateway to text a code to, in order. */
function phoneStarts(page: Page): string[] {
  // The caller gets this array at once and the listener keeps filling it, so it is read only after
  // the sends; a request made before the call is missed.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/account/phone/start')) sent.push((r.postDataJSON() as { phone: string }).phone);
  });
  return sent;
}

/** The width of the outline each text field in view draws, unfocused and then focused. */
async function outlines(page: Page): Promise<number[]> {
  const fields = page.getByRole('textbox').filter({ visible: true });
  const widths: number[] = [];
  const drawn = () =>
    fields.evaluateAll((els) =>
      els.map((el) => {
        const css = getComputedStyle(el);
        // A style of none draws nothing whatever the width says, so it counts as 0.
        return css.outlineStyle === 'none' ? 0 : parseFloat(css.outlineWidth);
      }),
    );
  // A field may already hold focus, which would spoil the unfocused half of the result.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  widths.push(...(await drawn()));
  for (let i = 0; i < (await fields.count()); i++) {
    await fields.nth(i).focus();
    // All fields are measured again but only the focused one is kept, so two fields give four
    // numbers: two unfocused, then two focused.
    widths.push((await drawn())[i]);
  }
  return widths;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
])
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the phone screen never puts a country code in front of a number that has one', async ({ page }) => {
      const passkey = await addPasskey(page);
      await freshWallet(page, passkey);
      await toSettings(page);
      const sent = phoneStarts(page);

      // A +1 number sent, then the flow left unfinished.
      await button(page, 'Phone number').click();
      await textbox(page, 'Country code').fill('1');
      await textbox(page, 'Phone number').fill('415 555 0199');
      await button(page, 'Send code').click();
      await expect(seen(page, 'Enter the code')).toBeVisible();
      await button(page, 'Back').click();
      await button(page, 'Back').click();
      await expect(seen(page, 'Log out')).toBeVisible();

      // Reopened, the screen starts with that number as it was, and sends it as it was.
      await button(page, 'Phone number').click();
      await expect(textbox(page, 'Country code')).toHaveValue('+1');
      // The spaces typed in 415 555 0199 are gone, and the +1 stays in its own field instead of
      // being repeated here.
      await expect(textbox(page, 'Phone number')).toHaveValue('4155550199');
      expect(await outlines(page)).toEqual([0, 0, 0, 0]);
      await button(page, 'Send code').click();
      await expect(seen(page, 'Enter the code')).toBeVisible();
      await button(page, 'Back').click();

      // A whole number pasted beside the Indian code keeps its own.
      await textbox(page, 'Country code').fill('91');
      await textbox(page, 'Phone number').fill('+1 415 555 0199');
      await button(page, 'Send code').click();
      await expect(seen(page, 'Enter the code')).toBeVisible();
      // Three sends, one number: the last had 91 in the country field, yet the pasted +1 won.
      // Joining the two blindly would have given +9114155550199.
      expect(sent).toEqual(['+14155550199', '+14155550199', '+14155550199']);
    });

    test("the send screen's field keeps its contact and scan buttons inside its box", async ({ page }) => {
      await walletAt(page, '/send', { phone: '+919812345678' });
      const field = page.getByPlaceholder('Number, Ovrin ID or address');
      await expect(field).toBeVisible();
      // Every div around the field matches, outermost first in document order, so the last one is
      // the tightest box around it.
      const box = (await page.locator('div', { has: field }).last().boundingBox())!;
      for (const name of ['Pick a contact', 'Scan a code']) {
        const icon = (await button(page, name).boundingBox())!;
        expect(icon.x, name).toBeGreaterThanOrEqual(box.x);
        expect(icon.x + icon.width, name).toBeLessThanOrEqual(box.x + box.width);
      }
    });

    test('the make-private title shows whole beside the quick-send chip', async ({ page }) => {
      await walletAt(page, '/send?shield=1');
      const title = page.getByText('Make private', { exact: true }).first();
      await expect(title).toBeVisible();
      await expect(page.getByRole('button', { name: /^Quick send · / })).toBeVisible();
      // Text wider than its box raises scrollWidth above clientWidth even when an ellipsis hides
      // the overflow, so a cut title shows up here though its text content is whole.
      const cut = await title.evaluate((el) => el.scrollWidth > el.clientWidth + 0.5);
      expect(cut).toBe(false);
    });

    test('a whole Ovrin ID pasted into the name field leaves its label', async ({ page }) => {
      const passkey = await addPasskey(page);
      await freshWallet(page, passkey);
      await toSettings(page);
      await button(page, 'Ovrin ID').click();
      await button(page, 'Pay $5').click();
      await expect(seen(page, 'Choose your Ovrin ID')).toBeVisible();

      const field = textbox(page, 'Ovrin ID');
      await field.fill('mayasen.ovrin.localhost');
      await expect(field).toHaveValue('mayasen');
      // Someone else's ID: the label is checked, not refused for its dots.
      await expect(seen(page, 'Taken. Pick another.')).toBeVisible();
      // The label is exactly twenty characters, 7 + 1 + 5 + 1 + 6, so it fits whole and the next
      // keystroke is the first one over.
      await field.fill('@MayaSen-Singh-Oberoi.ovrin.localhost');
      await expect(field).toHaveValue('mayasen-singh-oberoi');
      await expect(seen(page, 'mayasen-singh-oberoi.ovrin.localhost is free.')).toBeVisible();
      // Past the limit, typing keeps the first twenty characters.
      await field.press('End');
      await field.pressSequentially('x');
      await expect(field).toHaveValue('mayasen-singh-oberoi');
      expect(await outlines(page)).toEqual([0, 0]);
    });
  });
