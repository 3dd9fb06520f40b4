// Journey steps of the settings, phone and Ovrin ID screens, shared by their journeys and shots.
import { expect, type Page } from '@playwright/test';

import { button, layOver } from './support';

/** Text on the screen in view: the screens beneath it in the stack stay in the page, hidden. */
export function seen(page: Page, text: string | RegExp) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** A national number of ten digits no other run of the journeys will pick, in its display form. */
export function freshNumber(): { national: string; e164: string } {
  const digits = `9${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  return { national: `${digits.slice(0, 5)} ${digits.slice(5)}`, e164: `+91${digits}` };
}

/** A label of letters and digits no other run will pick. */
export function freshLabel(stem: string): string {
  return `${stem}${Math.random().toString(36).slice(2, 8)}`;
}

/** From the creation screen's ready view to the settings tab. */
export async function toSettings(page: Page): Promise<void> {
  await button(page, 'Go to home').click();
  await page.getByRole('tab', { name: 'Settings', exact: true }).click();
  await expect(seen(page, 'Log out')).toBeVisible();
}

/** The requests the page sent whose path is `path`, counted as they go. */
export function countRequests(page: Page, path: string): { count: () => number } {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n += 1;
  });
  return { count: () => n };
}

/** On the phone screen: types the number and sends it; gives the code the stand-in answered with. */
export async function sendNumber(page: Page, national: string): Promise<string> {
  await page.getByRole('textbox', { name: 'Phone number', exact: true }).fill(national);
  const answer = page.waitForResponse((r) => r.url().endsWith('/account/phone/start'));
  await button(page, 'Send code').click();
  const { devCode } = (await (await answer).json()) as { devCode: string };
  await expect(seen(page, 'Enter the code')).toBeVisible();
  return devCode;
}

/** The six code boxes' digits, as one text. */
export async function boxes(page: Page): Promise<string> {
  const texts = await page.getByTestId(/^code-box/).allInnerTexts();
  return texts.map((t) => t.trim()).join('');
}

/**
 * On the code screen, with the stand-in's code in the boxes: takes back the last digit and types it
 * again, so the sixth digit verifies without a tap.
 */
export async function verifyBySixthDigit(page: Page, devCode: string): Promise<void> {
  await expect.poll(() => boxes(page)).toBe(devCode);
  const code = page.getByRole('textbox', { name: 'Code', exact: true });
  await code.focus();
  await code.press('End');
  await code.press('Backspace');
  await expect.poll(() => boxes(page)).toBe(devCode.slice(0, 5));
  await code.press(devCode.slice(5));
}

/** From settings: the whole phone verification, back on settings with the number. */
export async function verifyFromSettings(page: Page, national: string): Promise<void> {
  await button(page, 'Phone number').click();
  const devCode = await sendNumber(page, national);
  await verifyBySixthDigit(page, devCode);
  await expect(seen(page, 'Log out')).toBeVisible();
}

// An ID of the stand-in's form whose digits are all "1": drawn with tabular digits it is much wider than
// the same text in the face's own narrow "1", which a measure that ignores the digit setting takes.
export const NARROW_DIGITS_ID = 'user111111.ovrin.localhost';

/** The gateway's replies name the account `id`: at sign-in, in the account sync and in the ID status. */
export async function accountNamed(page: Page, id: string): Promise<void> {
  for (const path of ['**/auth/verify', /\/account\?/, '**/account/name'])
    await page.route(path, async (route) => {
      if (route.request().method() !== (path === '**/auth/verify' ? 'POST' : 'GET')) return route.fallback();
      return layOver(route, { name: id });
    });
}
