import { expect, test, type Page } from '@playwright/test';

import {
  GATEWAY,
  MAYA_ID,
  NOOR_PHONE,
  copy,
  countRequests,
  gatewayReplies,
  textsSent,
  openUnlocked,
  walletAt,
} from './wallet';
import { expectPrompts, savedState } from './support';

test.use({ viewport: { width: 412, height: 915 }, permissions: ['clipboard-read', 'clipboard-write'] });

const OUTSIDE = '0x00000000000000000000000000000000000000a1';
const phoneOf = () => `+9198${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

async function typeAmount(page: Page, amount: string) {
  for (const key of amount) await page.getByRole('button', { name: key, exact: true }).click();
}

/** From the send screen's recipient view: pick the typed payee, type the amount, review. */
async function payFromSend(page: Page, payee: string, amount: string) {
  await page.getByPlaceholder(/Ovrin ID or address/).fill(payee);
  await page.getByText(/^Send to /).click();
  await expect(page.getByText('Change')).toBeVisible();
  await typeAmount(page, amount);
  await page.getByRole('button', { name: 'Review' }).click();
}

async function approve(page: Page) {
  const main = page.getByRole('button', {
    name: /^(Approve & send|Send with Quick send|Approve & make private|Make private with Quick send)$/,
  });
  await expect(main).toBeEnabled();
  await main.click();
}

async function done(page: Page) {
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible({ timeout: 20_000 });
}

async function sendAgain(page: Page) {
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByText('Send', { exact: true }).first().click();
  await expect(page.getByPlaceholder(/Ovrin ID or address/)).toBeVisible();
}

test('pays a wallet, an Ovrin ID and a phone number with one passkey prompt each; quick send covers a small repeat', async ({
  page,
}) => {
  const w = await walletAt(page, '/send', { phone: phoneOf() });
  const asked = async () => w.asked();

  await payFromSend(page, OUTSIDE, '5');
  await expect(page.getByText('Approve with fingerprint')).toBeVisible();
  await approve(page);
  await done(page);
  await expect(page.getByText('Settled on Monad.')).toBeVisible();
  expect(await asked()).toBe(1);

  await sendAgain(page);
  await payFromSend(page, '@mayasen', '3');
  await expect(page.getByTestId('kv-To')).toContainText(MAYA_ID);
  await approve(page);
  await done(page);
  expect(await asked()).toBe(2);

  await sendAgain(page);
  await payFromSend(page, NOOR_PHONE, '4');
  await approve(page);
  await done(page);
  expect(await asked()).toBe(3);

  // The window opened by the last approval covers 20 to a remembered wallet.
  await sendAgain(page);
  await payFromSend(page, OUTSIDE, '20');
  await expect(page.getByRole('button', { name: 'Send with Quick send' })).toBeVisible();
  await expect(page.getByText('Sending without fingerprint (Quick send).')).toBeVisible();
  await approve(page);
  await done(page);
  expect(await asked()).toBe(3);

  // Above 50 the passkey approves and no window stays open: the next small payment asks again.
  await sendAgain(page);
  await payFromSend(page, OUTSIDE, '51');
  await approve(page);
  await done(page);
  expect(await asked()).toBe(4);
  await sendAgain(page);
  await payFromSend(page, OUTSIDE, '1');
  await expect(page.getByRole('button', { name: 'Approve & send' })).toBeVisible();
  await approve(page);
  await done(page);
  expect(await asked()).toBe(5);
});

test('a changed wallet behind a phone number stops for "Send anyway"', async ({ page }) => {
  const w = await walletAt(
    page,
    `/review?to=${encodeURIComponent(NOOR_PHONE)}&phone=${encodeURIComponent(NOOR_PHONE)}&amount=2`,
    {
      phone: phoneOf(),
      pins: { [NOOR_PHONE]: '0x00000000000000000000000000000000000000b2' },
    },
  );
  await approve(page);
  await expect(page.getByText(/now points to a different wallet/)).toBeVisible();
  expect(w.asked()).toBe(0);
  await page.getByRole('button', { name: 'Send anyway' }).click();
  await done(page);
  await expectPrompts(w.passkey, w.before + 1);
});

test('a cancelled prompt shows "Approval cancelled." and "Try again" signs the same quote', async ({
  page,
}) => {
  const quotes = countRequests(page, '/tx/quote');
  const w = await walletAt(page, `/review?to=${OUTSIDE}&toAddress=${OUTSIDE}&amount=2`);
  await w.passkey.refuse();
  await approve(page);
  await expect(page.getByText('Approval cancelled.')).toBeVisible();
  expect(quotes()).toBe(1);
  await w.passkey.accept();
  await page.getByRole('button', { name: 'Try again' }).click();
  await done(page);
  expect(quotes()).toBe(1);
  await expectPrompts(w.passkey, w.before + 2);
});

test('pays privately from notes, and makes public balance private', async ({ page }) => {
  const w = await walletAt(
    page,
    `/review?to=${encodeURIComponent(NOOR_PHONE)}&phone=${encodeURIComponent(NOOR_PHONE)}&amount=5`,
    {
      phone: phoneOf(),
      register: true,
      shields: ['30'],
    },
  );
  expect(w.notes).toBeGreaterThan(0);
  await expect(page.getByTestId('kv-Payment')).toContainText('Private');
  await approve(page);
  await done(page);
  await expectPrompts(w.passkey, w.before + 1);

  await openUnlocked(page, '/send?shield=1');
  await expect(page.getByText('To your private balance')).toBeVisible();
  await typeAmount(page, '10');
  await page.getByRole('button', { name: 'Review' }).click();
  await expect(page.getByTestId('kv-From')).toContainText('Public balance');
  await approve(page);
  await done(page);
});

test('offline, the payment travels by text: the composer opens and the pasted replies carry it through', async ({
  page,
  context,
}) => {
  const phone = phoneOf();
  await walletAt(page, `/review?to=${OUTSIDE}&toAddress=${OUTSIDE}&amount=3`, { phone });
  await expect(page.getByRole('button', { name: 'Approve & send' })).toBeEnabled();
  await context.setOffline(true);
  await approve(page);
  await expect(page.getByText('Text', { exact: true })).toBeVisible();
  await expect(page.getByText('No internet, sending over SMS.')).toBeVisible();
  await expect.poll(() => textsSent(page)).toHaveLength(1);
  const [send] = await textsSent(page);
  expect(send).toBe(`SEND ${OUTSIDE}, 3 AUSD`);

  const [quote] = await gatewayReplies(phone, send);
  expect(quote).toMatch(/^Q /);
  await copy(page, `Ovrin\n${quote}`);
  await page.getByRole('button', { name: 'Paste reply' }).click();
  await expect.poll(() => textsSent(page)).toHaveLength(2);
  const sig = (await textsSent(page))[1];
  expect(sig).toMatch(/^SIG \S+ \S+$/);
  await expect(page.getByText('Waiting for the reply text')).toBeVisible();

  const [sent] = await gatewayReplies(phone, sig);
  expect(sent).toMatch(/^Sent /);
  await copy(page, sent);
  await page.getByRole('button', { name: 'Paste reply' }).click();
  await done(page);
  await context.setOffline(false);
  expect(await fetch(`${GATEWAY}/`).then((r) => r.status)).toBeGreaterThan(0);
});

test('a private payment from twelve notes is built and signed with "working" drawn first', async ({
  page,
}) => {
  const w = await walletAt(
    page,
    `/review?to=${encodeURIComponent(NOOR_PHONE)}&phone=${encodeURIComponent(NOOR_PHONE)}&amount=11.5`,
    { phone: phoneOf(), register: true, shields: Array(12).fill('1') },
  );
  expect(w.notes).toBe(12);
  await expect(page.getByTestId('kv-Payment')).toContainText('Private');
  await page.evaluate(() => {
    const seen = window as unknown as { ovrinWorkingAt?: number };
    const seen2 = window as unknown as { ovrinLongest: number };
    seen2.ovrinLongest = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen2.ovrinLongest = Math.max(seen2.ovrinLongest, e.duration);
    }).observe({ type: 'longtask' });
    new MutationObserver(() => {
      if (seen.ovrinWorkingAt === undefined && document.querySelector('[data-testid="step-approve-now"]'))
        seen.ovrinWorkingAt = performance.now();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  const submitted = page.waitForRequest(
    (r) => r.url().endsWith('/shielded/submit') && (r.postData() ?? '').includes('"refs"'),
  );
  const clickedAt = await page.evaluate(() => performance.now());
  await approve(page);
  const submit = await submitted;
  const submitAt = await page.evaluate(() => performance.now());
  const workingAt = await page.evaluate(
    () => (window as unknown as { ovrinWorkingAt?: number }).ovrinWorkingAt,
  );
  const longest = await page.evaluate(() => (window as unknown as { ovrinLongest: number }).ovrinLongest);
  expect(JSON.parse(submit.postData() ?? '{}').refs).toHaveLength(12);
  expect(workingAt).toBeDefined();
  expect(workingAt!).toBeLessThan(submitAt);
  test.info().annotations.push({
    type: 'timing',
    description: `approve to submit, passkey and 12-input spend included: ${Math.round(submitAt - clickedAt)} ms; approval drawn after ${Math.round(workingAt! - clickedAt)} ms; longest blocked main thread ${Math.round(longest)} ms`,
  });
  await done(page);
});

test('a signature whose answer is lost is paid once: no text, no "Try again", the status settles it', async ({
  page,
}) => {
  const signs = countRequests(page, '/tx/sign');
  const w = await walletAt(page, `/review?to=${OUTSIDE}&toAddress=${OUTSIDE}&amount=1`, { phone: phoneOf() });
  await approve(page);
  await done(page);
  expect(w.asked()).toBe(1);

  // The gateway relays the next signature, and the answer never reaches the phone.
  await page.route('**/tx/sign', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await openUnlocked(page, `/review?to=${OUTSIDE}&toAddress=${OUTSIDE}&amount=4`);
  await expect(page.getByRole('button', { name: 'Send with Quick send' })).toBeVisible();
  await approve(page);
  await expect(page.getByText('Checking whether your payment went through…')).toBeVisible({ timeout: 1_000 });
  await done(page);
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  expect(await textsSent(page)).toEqual([]);
  expect(signs()).toBe(2);
});

test('offline before the signature leaves, an internet quote is dropped and the text road starts anew', async ({
  page,
  context,
}) => {
  const phone = phoneOf();
  const signs = countRequests(page, '/tx/sign');
  await walletAt(page, `/review?to=${OUTSIDE}&toAddress=${OUTSIDE}&amount=3`, { phone });
  // The quote arrives by HTTP, then the connection goes while the passkey approves.
  await page.route('**/tx/quote', async (route) => {
    const response = await route.fetch();
    await context.setOffline(true);
    await route.fulfill({ response });
  });
  await approve(page);
  await expect.poll(() => textsSent(page)).toHaveLength(1);
  const [send] = await textsSent(page);
  expect(send).toBe(`SEND ${OUTSIDE}, 3 AUSD`);
  expect(signs()).toBe(0);

  const [quote] = await gatewayReplies(phone, send);
  await copy(page, quote);
  await page.getByRole('button', { name: 'Paste reply' }).click();
  await expect.poll(() => textsSent(page)).toHaveLength(2);
  const sig = (await textsSent(page))[1];
  const id = quote.split(' ')[1];
  expect(sig.startsWith(`SIG ${id} `)).toBe(true);

  // An error text about the signature says nothing about where the payment stands.
  await copy(page, 'ERR bad-command');
  await page.getByRole('button', { name: 'Paste reply' }).click();
  await expect(
    page.getByText("Your payment isn't confirmed yet. Check Activity before you pay again."),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  const saved = (await savedState(page)) as { activity: { id: string; status: string }[] };
  expect(saved.activity.find((r) => r.id === id)?.status).toBe('sending');
  await context.setOffline(false);
});
