import { expect, test, type Locator } from '@playwright/test';

import { accountReply, keepNotes, walletAtHome, withState } from './homeSupport';
import { accountNamed, NARROW_DIGITS_ID, seen, toSettings } from './identity';
import { addPasskey, button, freshWallet } from './support';

/**
 * How a line of text sits as drawn: its content's width against its own box (wider is cut with an
 * ellipsis), and the content's edges against the window.
 */
function drawn(line: Locator) {
  return line.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const content = range.getBoundingClientRect();
    return {
      text: el.textContent,
      cut: content.width > el.getBoundingClientRect().width,
      left: content.left,
      right: content.right,
      window: window.innerWidth,
    };
  });
}

async function expectWhole(line: Locator, text: string) {
  await expect(line).toBeVisible();
  // The fit settles within the frame it is drawn in; poll past a late font or layout.
  await expect
    .poll(async () => {
      const d = await drawn(line);
      return { text: d.text, cut: d.cut, inside: d.left >= 0 && d.right <= d.window };
    })
    .toEqual({ text, cut: false, inside: true });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
])
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a large balance shrinks to fit the screen, and grows back when it gets small', async ({ page }) => {
      await walletAtHome(page);
      await accountReply(page, { balance: '123506.779012' });
      // Nothing private: the total is the public balance.
      await keepNotes(page);
      await withState(page, { autoBridge: false, autoShield: false, notes: {} });
      const balance = page.getByTestId('balance').filter({ visible: true });
      await expectWhole(balance, '$123,506.779012');

      const size = () => balance.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      const shrunk = await size();
      expect(shrunk).toBeLessThan(64);
      // The same screen, refreshed on the way back from another tab, grows back to full size.
      await page.unroute(/\/account\?/);
      await accountReply(page, { balance: '3' });
      await page.getByRole('tab', { name: 'Activity' }).click();
      await page.getByRole('tab', { name: 'Home' }).click();
      await expectWhole(balance, '$3.00');
      expect(await size()).toBe(64);
    });

    test('the new Ovrin ID is shown whole on the ready view and on the Ovrin ID screen', async ({ page }) => {
      const passkey = await addPasskey(page);
      await accountNamed(page, NARROW_DIGITS_ID);
      const { ovrinId } = await freshWallet(page, passkey);
      expect(ovrinId).toBe(NARROW_DIGITS_ID);
      await expectWhole(page.getByTestId('kv-Ovrin ID').getByText(ovrinId, { exact: true }), ovrinId);

      await toSettings(page);
      await button(page, 'Ovrin ID').click();
      await expect(seen(page, 'You can change it once.')).toBeVisible();
      const card = page.getByTestId('kv-Your Ovrin ID').filter({ visible: true });
      await expectWhole(card.getByText(ovrinId, { exact: true }), ovrinId);
    });
  });
