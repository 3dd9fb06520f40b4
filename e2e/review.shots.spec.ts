// Pictures of every state of the review screen, and of the send and scan screens that lead
// to it, reached against the stand-in gateway (a few replies are held back or replaced where
// a state only lasts a moment or needs a failing gateway).
import { expect, test, type Page, type Route } from '@playwright/test';

import { encodePrivateAddress } from '../chain/privateAddress';
import { layOver, shot } from './support';
import {
  NOOR_PHONE,
  copy,
  gatewayReplies,
  openUnlocked,
  sendLink,
  textsSent,
  toReview,
  walletAt,
} from './wallet';

// Replies by text reach the app through the clipboard: the tests write them and "Paste reply"
// reads them.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

const OUTSIDE = '0x00000000000000000000000000000000000000a1';
/**
 * Made from 64 equal bytes, so the address is well formed and the same in every run.
 */
const PRIVATE = encodePrivateAddress(new Uint8Array(64).fill(5));
/**
 * A random number for each wallet, so that tests seldom meet on one phone at the gateway. The
 * padding keeps the length fixed: 1234 becomes `+919800001234`.
 */
const phoneOf = () => `+9198${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
const toWallet = sendLink(OUTSIDE, '12.5');
// Above what quick send covers, so the passkey is asked.
const toWalletBig = sendLink(OUTSIDE, '25');
/**
 * The address under which the wallet remembers Noor. The tests that seed a pin or a link play it
 * against another address for the same person.
 */
const NOOR_WALLET = '0x00000000000000000000000000000000000000b2';
const noor = { address: NOOR_WALLET, name: 'Noor', phone: NOOR_PHONE, lastUsed: 2 };

/** The send screen's payee picked as a person picks it (named from the remembered ones), then "Review". */
async function pickAndReview(page: Page, payee: string, amount: string) {
  await openUnlocked(page, '/send');
  await page.getByPlaceholder(/Ovrin ID or address/).fill(payee);
  await page.getByText(/^Send to /).click();
  await expect(page.getByText('Change')).toBeVisible();
  // The amount goes in through the on-screen keys, one character at a time: `12.5` presses 1, 2,
  // the point and 5.
  for (const key of amount) await page.getByRole('button', { name: key, exact: true }).click();
  await toReview(page);
}

/**
 * The one button that pays, whatever it is called: its label depends on the operation and on
 * whether quick send covers it. The pattern is anchored at both ends, so a plain "Make private" or
 * "Merge" button is not taken for it.
 */
const main = (page: Page) =>
  page.getByRole('button', {
    name: /^(Approve & send|Send with Quick send|Approve & make private|Make private with Quick send|Approve & merge|Merge with Quick send)$/,
  });

/** Holds the requests to one gateway path until `release` is called. */
async function hold(page: Page, path: string) {
  // The `!` is sound because a promise runs its callback at once, so `release` is set before the
  // function returns it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(`**${path}`, async (route: Route) => {
    // The gate stays open after the release, so later requests to the path pass straight through
    // and the route need not be removed.
    await gate;
    // The page may have moved on while the request was held, and continuing it then throws; that
    // must not fail the test.
    await route.continue().catch(() => {});
  });
  return release;
}

/** The next passkey prompt waits, as while the fingerprint sheet is up, until released. */
async function holdPrompt(page: Page) {
  await page.evaluate(() => {
    const box = navigator.credentials;
    const get = box.get.bind(box);
    const w = window as unknown as { ovrinRelease?: () => void };
    box.get = (options) => {
      box.get = get;
      return new Promise<void>((r) => (w.ovrinRelease = r)).then(() => get(options));
    };
  });
  // Does nothing if no prompt is waiting yet, and such an early call is not remembered, so a test
  // first waits for the approve step to show.
  return () => page.evaluate(() => (window as unknown as { ovrinRelease?: () => void }).ovrinRelease?.());
}

/** The state's shot, and when the banners lie below the fold, a second one scrolled to them. */
async function shots(page: Page, state: string) {
  // A button that pays is dimmed for its first half second in place: draw it at rest.
  await page.waitForTimeout(600);
  // Scrolled areas are put back to the top, since an earlier picture may have left one at its end.
  await page.evaluate(() => document.querySelectorAll('div').forEach((d) => (d.scrollTop = 0)));
  await shot(page, 'review', state);
  // Looks for the areas that can really scroll: the content must be more than 4 pixels taller than
  // the box, which ignores rounding, and the overflow must not be plainly visible. The last one in
  // document order is scrolled to its end. With none, the result is false and no second picture is
  // taken.
  const scrolled = await page.evaluate(() => {
    const boxes = [...document.querySelectorAll('div')].filter(
      (d) => d.scrollHeight > d.clientHeight + 4 && getComputedStyle(d).overflowY !== 'visible',
    );
    const box = boxes.at(-1);
    if (!box) return false;
    box.scrollTop = box.scrollHeight;
    return true;
  });
  if (scrolled) await shot(page, 'review', `${state}-end`);
}

async function settled(page: Page) {
  // "Done" closes a finished run. The wait is longer than usual because the payment has to go
  // through the gateway first.
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible({ timeout: 20_000 });
}

test('a public payment from review to done, with its working states', async ({ page }) => {
  await walletAt(page, toWallet, { phone: phoneOf() });
  await toReview(page);
  await expect(main(page)).toBeEnabled();
  await shots(page, 'review');

  // Both holds are set before the press, as the quote and the prompt follow each other without a
  // pause.
  const quoteHeld = await hold(page, '/tx/quote');
  const promptHeld = await holdPrompt(page);
  await main(page).click();
  await expect(page.getByTestId('step-request-now')).toBeVisible();
  await shots(page, 'working-request');
  // The quote goes through while the prompt is still held, which leaves the approve step on screen
  // with the quote's time limit.
  quoteHeld();
  await expect(page.getByTestId('step-approve-now')).toBeVisible();
  await expect(page.getByText(/valid for/)).toBeVisible();
  await shots(page, 'working-approve');
  // Lets the passkey answer, and the rest of the payment runs to its end.
  await promptHeld();
  await settled(page);
  await expect(page.getByText('Settled on Monad.')).toBeVisible();
  await shots(page, 'done');
});

test('quick send, a changed pin, and failures at each step', async ({ page }) => {
  // The pin ties Noor's phone to `NOOR_WALLET`. The payment by phone below is answered with
  // another wallet, so it stops at the warning.
  const w = await walletAt(page, '/send', {
    phone: phoneOf(),
    pins: { [NOOR_PHONE]: NOOR_WALLET },
    patch: { recents: [noor, { address: OUTSIDE, name: 'Studio rent', lastUsed: 1 }] },
  });
  await pickAndReview(page, NOOR_PHONE, '5');
  await main(page).click();
  await expect(page.getByText(/now points to a different wallet/)).toBeVisible();
  await shots(page, 'pin');

  // A remembered wallet within the window the unlock opened.
  await pickAndReview(page, OUTSIDE, '4');
  await expect(page.getByRole('button', { name: 'Send with Quick send' })).toBeVisible();
  await shots(page, 'quick-send');

  await openUnlocked(page, toWalletBig);
  await toReview(page);
  // The larger payment is used here because quick send would skip the passkey, and there would be
  // no prompt to refuse.
  await w.passkey.refuse();
  await main(page).click();
  await expect(page.getByText('Approval cancelled.')).toBeVisible();
  await shots(page, 'failed-approve');
  // Turned back on, so that later steps in this test do not fail for this reason.
  await w.passkey.accept();

  // Only the fee is replaced in the gateway's reply, so the quote is otherwise real and the fee
  // alone stops the payment.
  await page.route('**/tx/quote', (route) => layOver(route, { fee: '0.25' }));
  await openUnlocked(page, toWallet);
  await toReview(page);
  await main(page).click();
  await expect(page.getByText('The fee came back as $0.25. Nothing was sent.')).toBeVisible();
  await shots(page, 'failed-quote');
  // Removed before the next case, which has to get past the quote to fail at the signature.
  await page.unroute('**/tx/quote');

  // The quote is real this time; only the reply to the signature is a refusal.
  await page.route('**/tx/sign', (route) => route.fulfill({ status: 400, json: { error: 'bad-sig' } }));
  await openUnlocked(page, toWallet);
  await toReview(page);
  await main(page).click();
  await expect(page.getByText("The signature didn't match. Nothing was sent.")).toBeVisible();
  await shots(page, 'failed-sent');
  await page.unroute('**/tx/sign');

  // This number leads to an invitation instead of a payment, so the run ends at its first step.
  await openUnlocked(page, sendLink('+919000000001', '5'));
  await toReview(page);
  await main(page).click();
  await expect(page.getByRole('button', { name: 'Invite them' })).toBeVisible();
  await shots(page, 'failed-request');
});

test('the text road: waiting for the quote and the receipt, and a paste that holds no reply', async ({
  page,
  context,
}) => {
  // Kept in a variable because the gateway's replies are later asked for by the same number the
  // wallet was set up with.
  const phone = phoneOf();
  await walletAt(page, toWallet, { phone });
  await toReview(page);
  // The review has to be ready before the connection goes, since it is prepared online.
  await expect(main(page)).toBeEnabled();
  await context.setOffline(true);
  await main(page).click();
  await expect(page.getByText('Paste reply')).toBeVisible();
  await shots(page, 'wait-quote');

  // Carries the text by hand: the first message the app sent is given to the gateway, and the
  // first reply is the quote.
  const [quote] = await gatewayReplies(phone, (await textsSent(page))[0]);
  await copy(page, quote);
  await page.getByRole('button', { name: 'Paste reply' }).click();
  // A second text means that the quote was read and the signature has gone out.
  await expect.poll(async () => (await textsSent(page)).length).toBe(2);
  await expect(page.getByTestId('step-sent-now')).toBeVisible();
  // Ordinary words in the clipboard must give a message and leave the payment waiting, so that the
  // right reply can still be pasted.
  await copy(page, 'Thanks, see you later');
  await page.getByRole('button', { name: 'Paste reply' }).click();
  await expect(page.getByText(/doesn't look like a reply from Ovrin/)).toBeVisible();
  await shots(page, 'wait-sent');

  // Index 1 is the text with the signature; the one at 0 asked for the quote.
  const [sent] = await gatewayReplies(phone, (await textsSent(page))[1]);
  await copy(page, sent);
  await page.getByRole('button', { name: 'Paste reply' }).click();
  await settled(page);
  await shots(page, 'done-by-text');
  await context.setOffline(false);
});

test('an unknown outcome: checking with the gateway, then not confirmed', async ({ page, context }) => {
  const phone = phoneOf();
  await walletAt(page, toWalletBig, { phone });
  await toReview(page);
  // The gateway takes the signature and the answer is lost; its status is slow to come.
  await page.route('**/tx/sign', async (route) => {
    // The request does reach the gateway, and only then is the connection cut, so the payment may
    // have gone through while the app cannot know.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // Takes the status requests but not the two that pay: `/tx/` followed by a hash matches,
  // `/tx/quote` and `/tx/sign` do not. The empty handler never answers, which keeps the app
  // checking.
  await page.route(
    (url) => /^\/tx\/(?!quote$|sign$)/.test(url.pathname),
    () => {},
  );
  await main(page).click();
  await expect(page.getByText('Checking whether your payment went through…')).toBeVisible();
  await shots(page, 'checking');
  // All routes go at once, and errors from handlers still at work are ignored, so the text case
  // starts with normal replies.
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  // By text, an error reply to the signature leaves the payment unconfirmed.
  await openUnlocked(page, toWallet);
  await toReview(page);
  await expect(main(page)).toBeEnabled();
  await context.setOffline(true);
  await main(page).click();
  // One text so far, the request for a quote; the signature is sent only after the quote is
  // pasted.
  await expect.poll(async () => (await textsSent(page)).length).toBe(1);
  const [quote] = await gatewayReplies(phone, (await textsSent(page))[0]);
  await copy(page, quote);
  await page.getByRole('button', { name: 'Paste reply' }).click();
  await expect.poll(async () => (await textsSent(page)).length).toBe(2);
  // The signature has already left, so an error reply cannot prove that nothing was paid; the app
  // says unconfirmed, not failed.
  await copy(page, 'ERR bad-command');
  await page.getByRole('button', { name: 'Paste reply' }).click();
  await expect(page.getByText(/isn't confirmed yet/)).toBeVisible();
  await shots(page, 'unconfirmed');
  await context.setOffline(false);
});

test('offline without a verified phone: only why, and no step done', async ({ page, context }) => {
  // No phone is given, unlike in the other tests, and that is what closes the road by text.
  await walletAt(page, toWallet);
  await toReview(page);
  await expect(main(page)).toBeEnabled();
  await context.setOffline(true);
  await main(page).click();
  await expect(page.getByText('Add your phone number in Settings to pay by text.')).toBeVisible();
  // The notice about sending by SMS must not appear when no text can be sent.
  await expect(page.getByText('No internet, sending over SMS.')).toHaveCount(0);
  await shots(page, 'offline-no-phone');
  await context.setOffline(false);
});

test('private operations: a private payment, a deposit, and one on its way', async ({ page }) => {
  // The notes of 20, 1 and 1 make a private balance of 22, enough for the private payment of 5.
  await walletAt(page, '/send', {
    phone: phoneOf(),
    register: true,
    shields: ['20', '1', '1'],
    patch: { recents: [noor] },
  });
  await pickAndReview(page, NOOR_PHONE, '5');
  await expect(page.getByTestId('kv-Payment')).toContainText('Private');
  await shots(page, 'private');

  // Answers with `pending` and a hash in place of a final result, which leads to "On its way"
  // instead of a settled payment.
  await page.route('**/shielded/submit', (route) =>
    route.fulfill({ json: { pending: true, tx: `0x${'ab'.repeat(32)}` } }),
  );
  await main(page).click();
  await settled(page);
  await expect(page.getByText('On its way')).toBeVisible();
  await shots(page, 'done-on-its-way');
  // The deposit that follows has to reach the real handler, or it would end as pending too.
  await page.unroute('**/shielded/submit');

  // The link fills in both the operation and the amount, so no payee is picked and no key is
  // pressed.
  await openUnlocked(page, '/send?shield=1&amount=25');
  await toReview(page);
  await expect(main(page)).toBeEnabled();
  await shots(page, 'shield');
  await main(page).click();
  await settled(page);
  await shots(page, 'shield-done');
});

test('a refusal when neither balance covers the payment', async ({ page }) => {
  // Whether Noor takes private payments is not learnt; the public balance falls short, and the
  // thirteen notes that hold the amount are more than one private payment spends.
  await page.route('**/shielded/address**', (route) => route.fulfill({ status: 503, json: {} }));
  // Set before the wallet loads, so that it never sees its real balance. With 5 in public, the
  // 12.5 asked for below is out of reach.
  await page.route(/\/account\?/, (route) => layOver(route, { balance: '5' }));
  await walletAt(page, '/send', {
    phone: phoneOf(),
    register: true,
    shields: Array(13).fill('1'),
    patch: { recents: [noor] },
  });
  // The notes add up to 13, above 12.5, but twelve of them give only 12, so the private side fails
  // as well.
  await pickAndReview(page, NOOR_PHONE, '12.5');
  await expect(page.getByText('Not enough balance for this amount plus the fee.')).toBeVisible();
  await shots(page, 'refused');
});

test('a merge of many small notes, opened from the home screen', async ({ page }) => {
  // Thirteen notes of 1 are more than one payment can spend, and the home screen offers to merge
  // them.
  await walletAt(page, '/home', { phone: phoneOf(), register: true, shields: Array(13).fill('1') });
  await page.getByRole('button', { name: 'Merge', exact: true }).click();
  await expect(main(page)).toBeEnabled();
  await shots(page, 'merge');
});

test('a payment still sending, reviewed again', async ({ page }) => {
  // The signature is taken but the payment is left pending under a fixed hash, so the app goes on
  // to ask for its status.
  await page.route('**/tx/sign', (route) =>
    route.fulfill({ json: { pending: true, txHash: `0x${'cd'.repeat(32)}` } }),
  );
  // Answers the status of a single payment with `sending` for good. Only a GET is replaced, and
  // the quote and sign paths are left out of the pattern.
  await page.route(/\/tx\/(?!quote$|sign$)[^/]+$/, (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: { status: 'sending' } }) : route.continue(),
  );
  await walletAt(page, toWalletBig, { phone: phoneOf() });
  await toReview(page);
  await main(page).click();
  await expect(page.getByTestId('step-approve-now')).toBeVisible();
  // The same link is opened again while the first payment is still unsettled; the review then
  // points to Activity.
  await openUnlocked(page, toWalletBig);
  await toReview(page);
  await expect(page.getByRole('button', { name: 'Check Activity' })).toBeVisible();
  await shots(page, 'still-sending');
});

test("a link that names a stranger's wallet after someone the wallet knows", async ({ page }) => {
  // The link carries Noor's name and phone but the address `OUTSIDE`, while the wallet remembers
  // her under `NOOR_WALLET`. The phone is encoded because a bare `+` in a query is read as a
  // space.
  await walletAt(
    page,
    `/review?to=${OUTSIDE}&toAddress=${OUTSIDE}&label=Noor&phone=${encodeURIComponent(NOOR_PHONE)}&amount=3`,
    { phone: phoneOf(), patch: { recents: [noor] } },
  );
  // "Change" shows that the send screen has taken a payee from the link.
  await expect(page.getByText('Change')).toBeVisible();
  await shot(page, 'send', 'from-link');
  await toReview(page);
  await shots(page, 'from-link');
});

test('a private address the private balance does not cover', async ({ page }) => {
  // Thirteen notes hold the amount, but one private payment spends twelve at most.
  await walletAt(page, '/send', {
    phone: phoneOf(),
    register: true,
    shields: Array(13).fill('1'),
    patch: { recents: [{ address: PRIVATE, name: 'Ravi', lastUsed: 1 }] },
  });
  await page.getByText('Ravi').click();
  // 12.5 lies between the 12 that twelve notes can pay and the 13 held in all.
  for (const key of '12.5') await page.getByRole('button', { name: key, exact: true }).click();
  await toReview(page);
  await expect(page.getByRole('button', { name: 'Make private' })).toBeVisible();
  await shots(page, 'make-private-first');
});

test('a CTK delivery on the test network', async ({ page }) => {
  // The network is set in the saved state; the test then picks CTK from the choices on the send
  // screen.
  await walletAt(page, sendLink(OUTSIDE, '3'), {
    phone: phoneOf(),
    patch: { network: 'testnet' },
  });
  await page.getByRole('radio', { name: 'CTK', exact: true }).click();
  await toReview(page);
  // The review has no amount in CTK yet, as that comes with the quote.
  await expect(page.getByText('CTK, quoted next')).toBeVisible();
  await shots(page, 'ctk');
  await main(page).click();
  // The text has to end in " CTK", so the earlier "CTK, quoted next" cannot satisfy it.
  await expect(page.getByText(/ CTK$/)).toBeVisible({ timeout: 20_000 });
  await settled(page);
  await shots(page, 'ctk-done');
});

test('the send and scan screens', async ({ page }) => {
  await walletAt(page, '/send', {
    phone: phoneOf(),
    patch: { recents: [{ address: OUTSIDE, name: 'Studio rent', phone: NOOR_PHONE, lastUsed: 1 }] },
  });
  await page.getByPlaceholder(/Ovrin ID or address/).fill('@mayasen');
  await expect(page.getByText(/^Send to /)).toBeVisible();
  await shot(page, 'send', 'recipient');
  await page.getByText(/^Send to /).click();
  // An amount beyond the balance, for the picture of that state; "Max" then replaces it with one
  // that can be sent.
  for (const key of '125.5') await page.getByRole('button', { name: key, exact: true }).click();
  await shot(page, 'send', 'over');
  await page.getByRole('button', { name: 'Max' }).click();
  await shot(page, 'send', 'amount');

  // With `shield=1` the same screen serves a deposit into the private balance.
  await openUnlocked(page, '/send?shield=1');
  await shot(page, 'send', 'make-private');

  await openUnlocked(page, '/scan');
  await expect(page.getByText('Scan to pay')).toBeVisible();
  await page.getByRole('button', { name: 'Paste address' }).click();
  await shot(page, 'scan', 'no-camera');
});
