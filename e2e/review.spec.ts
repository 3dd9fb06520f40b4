/*
 * Drives the wallet in a browser from the send screen or a payment link, through review and
 * approval, to the screen with "Done". Most tests build a wallet with walletAt and move through
 * the screens with the small helpers below. They then compare what the page shows with counts of
 * passkey prompts, HTTP requests and texts. Those counts run on through a test, so an expected
 * number includes the steps before it. Request counters and route handlers are set up ahead of the
 * step they observe, because earlier traffic would escape them.
 */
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
  sendLink,
  toReview,
  walletAt,
} from './wallet';
import { expectPrompts, savedState } from './support';

// The offline tests hand gateway replies to the page through the clipboard, so both clipboard
// permissions are needed as well as the phone-sized viewport.
test.use({ viewport: { width: 412, height: 915 }, permissions: ['clipboard-read', 'clipboard-write'] });

const OUTSIDE = '0x00000000000000000000000000000000000000a1';
/**
 * A new number on each call keeps tests from sharing a phone at the gateway. The random part is
 * padded to eight digits, so 42 gives +919800000042.
 */
const phoneOf = () => `+9198${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * Clicks one keypad button per character, so "51" is "5" and then "1". The exact match stops a
 * digit from also matching a longer button name that contains it.
 */
async function typeAmount(page: Page, amount: string) {
  for (const key of amount) await page.getByRole('button', { name: key, exact: true }).click();
}

/** From the send screen's recipient view: pick the typed payee, type the amount, review. */
async function payFromSend(page: Page, payee: string, amount: string) {
  await page.getByPlaceholder(/Ovrin ID or address/).fill(payee);
  await page.getByText(/^Send to /).click();
  // "Change" belongs to the amount view, so seeing it means the keypad is ready for typeAmount.
  await expect(page.getByText('Change')).toBeVisible();
  await typeAmount(page, amount);
  await page.getByRole('button', { name: 'Review' }).click();
}

/**
 * Accepts the four labels the main button can carry, so callers need not know whether quick send
 * applies or the money is being made private. A test that cares which label is shown checks it
 * before calling this.
 */
async function approve(page: Page) {
  const main = page.getByRole('button', {
    name: /^(Approve & send|Send with Quick send|Approve & make private|Make private with Quick send)$/,
  });
  await expect(main).toBeEnabled();
  await main.click();
}

/**
 * Allows 20 seconds because approval, signing and settlement may all have to finish before the
 * button appears.
 */
async function done(page: Page) {
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible({ timeout: 20_000 });
}

/**
 * Must start from the finished payment, since "Done" is the way out of it. It ends on the empty
 * recipient view, where payFromSend begins.
 */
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
  // An Ovrin ID was typed, yet the review has to show the ID of the payee it resolved to before
  // anything is approved.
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
  // Still 3: the payment of 20 went through without a fourth prompt.
  expect(await asked()).toBe(3);

  // Above 50 the passkey approves and no window stays open: the next small payment asks again.
  await sendAgain(page);
  await payFromSend(page, OUTSIDE, '51');
  await approve(page);
  await done(page);
  expect(await asked()).toBe(4);
  await sendAgain(page);
  await payFromSend(page, OUTSIDE, '1');
  // An amount of 1 is far below the 20 that passed without a prompt earlier, so this label shows
  // that the window is gone, not that the amount is too large.
  await expect(page.getByRole('button', { name: 'Approve & send' })).toBeVisible();
  await approve(page);
  await done(page);
  expect(await asked()).toBe(5);
});

test('a changed wallet behind a phone number stops for "Send anyway"', async ({ page }) => {
  // The pin remembers a wallet for this number that differs from the one the gateway gives, and
  // that mismatch triggers the warning.
  const w = await walletAt(page, sendLink(NOOR_PHONE, '2'), {
    phone: phoneOf(),
    pins: { [NOOR_PHONE]: '0x00000000000000000000000000000000000000b2' },
  });
  await toReview(page);
  await approve(page);
  await expect(page.getByText(/now points to a different wallet/)).toBeVisible();
  // The warning has to come before the passkey: at this point approval was pressed but no prompt
  // has been raised.
  expect(w.asked()).toBe(0);
  await page.getByRole('button', { name: 'Send anyway' }).click();
  await done(page);
  await expectPrompts(w.passkey, w.before + 1);
});

test('a cancelled prompt shows "Approval cancelled." and "Try again" signs the same quote', async ({
  page,
}) => {
  // Counting starts before the wallet opens, so a quote requested while the link loads would be
  // included too.
  const quotes = countRequests(page, '/tx/quote');
  const w = await walletAt(page, sendLink(OUTSIDE, '2'));
  await toReview(page);
  // The refusal must be in place before approve, because the prompt follows from that click.
  await w.passkey.refuse();
  await approve(page);
  await expect(page.getByText('Approval cancelled.')).toBeVisible();
  expect(quotes()).toBe(1);
  await w.passkey.accept();
  await page.getByRole('button', { name: 'Try again' }).click();
  await done(page);
  // Still one quote after the retry, so the second signature was made for the quote already held.
  expect(quotes()).toBe(1);
  // The refused prompt counts as well: one cancelled plus one accepted makes two above the
  // starting count.
  await expectPrompts(w.passkey, w.before + 2);
});

// The wallet starts with 30 in its private balance, enough for the payment of 5. The second half
// goes the other way and moves 10 from the public balance into the private one.
test('pays privately from notes, and makes public balance private', async ({ page }) => {
  const w = await walletAt(page, sendLink(NOOR_PHONE, '5'), {
    phone: phoneOf(),
    register: true,
    shields: ['30'],
  });
  await toReview(page);
  expect(w.notes).toBeGreaterThan(0);
  await expect(page.getByTestId('kv-Payment')).toContainText('Private');
  await approve(page);
  await done(page);
  // Spending notes costs the person one prompt, the same as a public payment.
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
  await walletAt(page, sendLink(OUTSIDE, '3'), { phone });
  await toReview(page);
  // The review has to be ready before the connection is cut, since nothing more can be loaded
  // after that.
  await expect(page.getByRole('button', { name: 'Approve & send' })).toBeEnabled();
  await context.setOffline(true);
  await approve(page);
  await expect(page.getByText('Text', { exact: true })).toBeVisible();
  await expect(page.getByText('No internet, sending over SMS.')).toBeVisible();
  // The text is written some time after the click, so the count is polled instead of read once.
  await expect.poll(() => textsSent(page)).toHaveLength(1);
  const [send] = await textsSent(page);
  expect(send).toBe(`SEND ${OUTSIDE}, 3 AUSD`);

  // The reply is fetched by the test process, which setOffline does not touch: it cuts off only
  // the browser context. The phone must be the one the wallet was opened with.
  const [quote] = await gatewayReplies(phone, send);
  expect(quote).toMatch(/^Q /);
  // The reply is pasted with a line above it, so the page has to find the quote inside the copied
  // text and not only when it stands alone.
  await copy(page, `Ovrin\n${quote}`);
  await page.getByRole('button', { name: 'Paste reply' }).click();
  await expect.poll(() => textsSent(page)).toHaveLength(2);
  // The list keeps the first text, so the signature is the second entry.
  const sig = (await textsSent(page))[1];
  expect(sig).toMatch(/^SIG \S+ \S+$/);
  await expect(page.getByText('Waiting for the reply text')).toBeVisible();

  const [sent] = await gatewayReplies(phone, sig);
  expect(sent).toMatch(/^Sent /);
  await copy(page, sent);
  await page.getByRole('button', { name: 'Paste reply' }).click();
  await done(page);
  await context.setOffline(false);
  // Any HTTP status passes, even an error one. Only a gateway that cannot be reached makes fetch
  // reject and fails the test.
  expect(await fetch(`${GATEWAY}/`).then((r) => r.status)).toBeGreaterThan(0);
});

test('a private payment from twelve notes is built and signed with "working" drawn first', async ({
  page,
}) => {
  // Twelve notes of 1 make 12, and eleven would reach only 11, so paying 11.5 has to spend all
  // twelve.
  const w = await walletAt(page, sendLink(NOOR_PHONE, '11.5'), {
    phone: phoneOf(),
    register: true,
    shields: Array(12).fill('1'),
  });
  await toReview(page);
  expect(w.notes).toBe(12);
  await expect(page.getByTestId('kv-Payment')).toContainText('Private');
  // The observers are installed before the click, so the first drawing of the approval step cannot
  // be missed. They leave their results on window, where later evaluate calls read them.
  await page.evaluate(() => {
    const seen = window as unknown as { ovrinWorkingAt?: number };
    const seen2 = window as unknown as { ovrinLongest: number };
    seen2.ovrinLongest = 0;
    // Long task entries cover work that holds the main thread for more than 50 ms; with none
    // reported the value stays 0.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen2.ovrinLongest = Math.max(seen2.ovrinLongest, e.duration);
    }).observe({ type: 'longtask' });
    // Keeps only the first moment the step is seen. Attributes are observed too, because the test
    // id could be set on an element that is already in the page.
    new MutationObserver(() => {
      if (seen.ovrinWorkingAt === undefined && document.querySelector('[data-testid="step-approve-now"]'))
        seen.ovrinWorkingAt = performance.now();
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  // Starts listening before approve, or a quick submit could pass unnoticed. The check for "refs"
  // picks out the request that spends notes from other posts to the same address.
  const submitted = page.waitForRequest(
    (r) => r.url().endsWith('/shielded/submit') && (r.postData() ?? '').includes('"refs"'),
  );
  // Click, drawing and submit times all come from the page's own performance.now, so they can be
  // subtracted from each other.
  const clickedAt = await page.evaluate(() => performance.now());
  await approve(page);
  const submit = await submitted;
  const submitAt = await page.evaluate(() => performance.now());
  const workingAt = await page.evaluate(
    () => (window as unknown as { ovrinWorkingAt?: number }).ovrinWorkingAt,
  );
  const longest = await page.evaluate(() => (window as unknown as { ovrinLongest: number }).ovrinLongest);
  // One reference for each note spent, which confirms that the payment really used twelve inputs.
  expect(JSON.parse(submit.postData() ?? '{}').refs).toHaveLength(12);
  expect(workingAt).toBeDefined();
  expect(workingAt!).toBeLessThan(submitAt);
  // The timings are reported but not asserted, so a slow machine does not fail the test; only the
  // order of drawing and submitting is checked.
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
  const w = await walletAt(page, '/send', { phone: phoneOf() });
  await payFromSend(page, OUTSIDE, '1');
  await approve(page);
  await done(page);
  expect(w.asked()).toBe(1);

  // The gateway relays the next signature, and the answer never reaches the phone.
  await page.route('**/tx/sign', async (route) => {
    // route.fetch really sends the signature to the gateway; the abort then makes the page see a
    // broken connection. Aborting alone would test a signature that was never delivered.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await sendAgain(page);
  await payFromSend(page, OUTSIDE, '4');
  await expect(page.getByRole('button', { name: 'Send with Quick send' })).toBeVisible();
  await approve(page);
  // The one-second limit is part of the check: the person must learn quickly that the payment is
  // in doubt.
  await expect(page.getByText('Checking whether your payment went through…')).toBeVisible({ timeout: 1_000 });
  await done(page);
  await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  expect(await textsSent(page)).toEqual([]);
  // One signature for the first payment and one for the second. A third would mean that the page
  // had sent the doubtful one again.
  expect(signs()).toBe(2);
});

test('offline before the signature leaves, an internet quote is dropped and the text road starts anew', async ({
  page,
  context,
}) => {
  const phone = phoneOf();
  const signs = countRequests(page, '/tx/sign');
  await walletAt(page, sendLink(OUTSIDE, '3'), { phone });
  await toReview(page);
  // The quote arrives by HTTP, then the connection goes while the passkey approves.
  await page.route('**/tx/quote', async (route) => {
    // The order matters: the quote is fetched while the network is up, the context goes offline,
    // and the stored response is then handed to the page. The page holds a valid quote but can no
    // longer post a signature.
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
  // The id is the second word of the "Q" reply. The signature text must carry this id, which ties
  // it to the texted quote and not to the one that came over HTTP.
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
  // The payment keeps its "sending" status in storage, so neither success nor failure is claimed
  // after the error text.
  expect(saved.activity.find((r) => r.id === id)?.status).toBe('sending');
  await context.setOffline(false);
});

test.describe('what a link can do', () => {
  // The last four digits are searched for because a shortened number would still show them.
  const NOOR_DIGITS = NOOR_PHONE.slice(-4);

  test('a link to the review screen that names a stranger\'s wallet "Noor" shows neither name nor number, and pays no one by itself', async ({
    page,
  }) => {
    const quotes = countRequests(page, '/tx/quote');
    // The address is the only honest part of the link. The label, phone and Ovrin ID all belong to
    // somebody else, and none of them may reach the screen.
    const lying = `/review?to=${OUTSIDE}&toAddress=${OUTSIDE}&label=Noor&phone=${encodeURIComponent(NOOR_PHONE)}&ovrinId=noor.ovrin.localhost&amount=3`;
    const w = await walletAt(page, lying, { phone: phoneOf() });
    // The send screen, pre-filled with the link's wallet and amount as a scanned code would be.
    await expect(page).toHaveURL(/\/send/);
    await expect(page.getByText('Change')).toBeVisible();
    await expect(page.getByTestId('amount')).toHaveText('$ 3');
    await expect(page.getByText('Noor')).toHaveCount(0);
    await expect(page.getByText(new RegExp(NOOR_DIGITS))).toHaveCount(0);
    expect(quotes()).toBe(0);
    expect(w.asked()).toBe(0);

    // Paid only once the person asks for it, to the wallet the screen shows whole; remembered nowhere.
    await toReview(page);
    await expect(page.getByText('Noor')).toHaveCount(0);
    await expect(page.getByTestId('kv-To')).toContainText('0x0000…00a1');
    await approve(page);
    await done(page);
    const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('ovrin:state:v1'))) ?? '{}');
    expect(saved.activity?.length).toBeGreaterThan(0);
    // A missing key counts as empty here. The activity check above makes sure that a saved state
    // was read at all, so these two cannot pass on an empty object.
    expect(saved.recents ?? []).toEqual([]);
    expect(saved.pins ?? {}).toEqual({});
    await sendAgain(page);
    await expect(page.getByText('Recent', { exact: true })).toBeHidden();
  });

  test('a reload of the review screen, or an amount no one could type, asks nothing', async ({ page }) => {
    const quotes = countRequests(page, '/tx/quote');
    await walletAt(page, sendLink(OUTSIDE, '2'));
    await toReview(page);
    await expect(page).toHaveURL(/\/review\?id=[0-9a-f]+$/);
    // Opens the same address afresh. The id in it refers to a request that did not survive the
    // load, so the page falls back to an empty send screen.
    await openUnlocked(page, page.url());
    await expect(page).toHaveURL(/\/send$/);
    await expect(page.getByPlaceholder(/Ovrin ID or address/)).toBeVisible();

    // Several of these would pass a plain Number() call: "0x10" gives 16, "1e3" gives 1000 and "
    // 5" gives 5. Each must leave the amount at 0 and "Review" disabled.
    for (const amount of ['-5', 'NaN', 'Infinity', '0x10', '1e3', ' 5', '1.1234567']) {
      await openUnlocked(
        page,
        `/review?to=${OUTSIDE}&toAddress=${OUTSIDE}&amount=${encodeURIComponent(amount)}`,
      );
      await expect(page.getByTestId('amount')).toHaveText('$ 0');
      await expect(page.getByRole('button', { name: 'Review', exact: true })).toBeDisabled();
    }
    // Covers the whole test, so the review opened at the start asked for no quote either.
    expect(quotes()).toBe(0);
  });
});

/** The note stands above the button it is about, and both show without scrolling. */
async function standsAbove(page: Page, note: string | RegExp, button: string) {
  const a = await page.getByText(note).filter({ visible: true }).boundingBox();
  const b = await page.getByRole('button', { name: button, exact: true }).boundingBox();
  const height = page.viewportSize()!.height;
  // boundingBox gives null for an element that is not visible. Checking both here gives a readable
  // message before the non-null reads below.
  expect(a && b, `${String(note)} and "${button}" are drawn`).toBeTruthy();
  expect(a!.y).toBeGreaterThanOrEqual(0);
  // The note's lower edge may touch the button but not overlap it: a note at 600 that is 40 tall
  // needs the button at 640 or lower.
  expect(a!.y + a!.height).toBeLessThanOrEqual(b!.y);
  expect(b!.y + b!.height).toBeLessThanOrEqual(height);
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // Overrides the viewport set for the whole file, so the fit is measured on these smaller
    // screens.
    test.use({ viewport });

    test('warnings and errors stand above the button they are about, without scrolling', async ({
      page,
      context,
    }) => {
      // A payee the card spends many rows on: a remembered name, an Ovrin ID, a number and a
      // wallet shown whole.
      const noor = {
        address: '0x00000000000000000000000000000000000000b2',
        name: 'Noor Rahman',
        phone: NOOR_PHONE,
        ovrinId: 'noorrahman.ovrin.localhost',
        lastUsed: 1,
      };
      // The pin and the recent entry share a wallet that the gateway does not return for this
      // number, so online payments below meet the changed-wallet warning first.
      const w = await walletAt(page, '/send', {
        phone: phoneOf(),
        pins: { [NOOR_PHONE]: noor.address },
        patch: { recents: [noor] },
      });
      const payNoor = async (amount: string) => {
        await payFromSend(page, NOOR_PHONE, amount);
        await expect(page.getByTestId('kv-Number')).toBeVisible();
      };
      await payNoor('2');
      await approve(page);
      await standsAbove(page, /now points to a different wallet/, 'Send anyway');

      await openUnlocked(page, '/send');
      await payNoor('60');
      await w.passkey.refuse();
      await approve(page);
      // The passkey comes after this warning, so the refusal shows only once "Send anyway" is
      // pressed.
      await page.getByRole('button', { name: 'Send anyway' }).click();
      await standsAbove(page, 'Approval cancelled.', 'Try again');
      await w.passkey.accept();

      await openUnlocked(page, '/send');
      await payNoor('3');
      await context.setOffline(true);
      await approve(page);
      await expect(page.getByRole('button', { name: 'Paste reply' })).toBeVisible();
      await standsAbove(page, /When Ovrin's reply arrives/, 'Paste reply');
      // An unrelated message must leave the person on the same step, with the error above a "Paste
      // reply" button that can be used again.
      await copy(page, 'Thanks, see you later');
      await page.getByRole('button', { name: 'Paste reply' }).click();
      await standsAbove(page, /doesn't look like a reply from Ovrin/, 'Paste reply');
      await context.setOffline(false);
    });
  });
}

test('a second review of a payment still sending says so before anything is asked, also after a reload', async ({
  page,
}) => {
  // The gateway takes the signature and then never says where the payment went.
  await page.route('**/tx/sign', (route) =>
    route.fulfill({ json: { pending: true, txHash: `0x${'cd'.repeat(32)}` } }),
  );
  // Playwright tries the newest matching route first, so without the lookahead this one would take
  // /tx/sign from the handler above. Quotes still reach the gateway, while a status request such
  // as /tx/0xcd gets "sending" each time.
  await page.route(/\/tx\/(?!quote$|sign$)[^/]+$/, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: { status: 'sending' } }) : route.continue(),
  );
  const quotes = countRequests(page, '/tx/quote');
  const w = await walletAt(page, sendLink(OUTSIDE, '60'));
  await toReview(page);
  await approve(page);
  await expect(page.getByTestId('step-approve-now')).toBeVisible();
  await expectPrompts(w.passkey, w.before + 1);
  const still = /Your payment of \$60\.00 to 0x0000…00a1 is still sending\. Check Activity/;

  // Back on the send screen beneath, the same payment again.
  await page.getByRole('button', { name: 'Back' }).first().click();
  await toReview(page);
  await standsAbove(page, still, 'Check Activity');
  await expect(page.getByRole('button', { name: /Approve & send|Send with Quick send/ })).toHaveCount(0);

  // A reload loses the request: the same payment typed again meets the same warning.
  await openUnlocked(page, sendLink(OUTSIDE, '60'));
  await toReview(page);
  await standsAbove(page, still, 'Check Activity');
  // The single quote belongs to the first payment; both repeated reviews stopped before asking for
  // another.
  expect(quotes()).toBe(1);
  await page.getByRole('button', { name: 'Check Activity', exact: true }).click();
  await expect(page).toHaveURL(/\/activity$/);
  // Another amount to the same wallet is another payment.
  await openUnlocked(page, sendLink(OUTSIDE, '61'));
  await toReview(page);
  await expect(page.getByRole('button', { name: 'Approve & send' })).toBeEnabled();
});

test('browser Back and Forward to a payment already made, or tapped twice, pays it once', async ({
  page,
}) => {
  const signs = countRequests(page, '/tx/sign');
  await walletAt(page, '/send', { phone: phoneOf() });
  await payFromSend(page, OUTSIDE, '5');
  const main = page.getByRole('button', { name: /^(Approve & send|Send with Quick send)$/ });
  await expect(main).toBeEnabled();
  // Both clicks land on the same button, so approve, which clicks once, is not used here.
  await main.dblclick();
  await done(page);
  expect(signs()).toBe(1);

  // Forward again to the review of the payment just made: nothing there to pay.
  await page.goBack();
  await expect(page).toHaveURL(/\/send$/);
  await page.goForward();
  await expect(page.getByPlaceholder(/Ovrin ID or address/)).toBeVisible();
  await expect(page.getByRole('button', { name: /Approve & send|Send with Quick send/ })).toHaveCount(0);
  expect(signs()).toBe(1);
});

test('a double tap on "Review" opens the review and approves nothing', async ({ page }) => {
  const signs = countRequests(page, '/tx/sign');
  const w = await walletAt(page, '/send', { phone: phoneOf() });
  await page.getByPlaceholder(/Ovrin ID or address/).fill(OUTSIDE);
  await page.getByText(/^Send to /).click();
  await expect(page.getByText('Change')).toBeVisible();
  await typeAmount(page, '5');
  // The second tap lands where "Approve & send" takes the place of "Review".
  await page.getByRole('button', { name: 'Review' }).dblclick();
  await expect(page.getByText('Request sent')).toBeVisible();
  // Something that must not happen cannot be polled for, so a late approval gets a second to show
  // itself before the counts are read.
  await page.waitForTimeout(1_000);
  expect(w.asked()).toBe(0);
  expect(signs()).toBe(0);
  // A deliberate tap afterwards must still pay, so ignoring the second tap may not leave the
  // button dead.
  await approve(page);
  await done(page);
  expect(signs()).toBe(1);
});

test('the browser keyboard types on the amount keypad, and not while a field has the focus', async ({
  page,
}) => {
  await walletAt(page, '/send');
  const field = page.getByPlaceholder(/Ovrin ID or address/);
  await field.fill(OUTSIDE);
  await field.press('5');
  await expect(field).toHaveValue(`${OUTSIDE}5`);
  // Removes the extra 5, so that the field holds a valid address again.
  await field.press('Backspace');
  await page.getByText(/^Send to /).click();
  await expect(page.getByText('Change')).toBeVisible();
  // The amount stops at two decimals: 12.34 ignores the 5, Backspace leaves 12.3, and 9 makes
  // 12.39. The "e" and "-" change nothing.
  for (const key of ['1', '2', '.', '3', '4', '5', 'Backspace', '9', 'e', '-'])
    await page.keyboard.press(key);
  await expect(page.getByTestId('amount')).toHaveText('$ 12.39');
  // Four steps back: 12.3, then "12.", then 12, then 1.
  for (const key of ['Backspace', 'Backspace', 'Backspace', 'Backspace']) await page.keyboard.press(key);
  await expect(page.getByTestId('amount')).toHaveText('$ 1');
});
