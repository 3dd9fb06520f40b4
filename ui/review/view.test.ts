/*
 * Exercises reviewView as a plain function from input to drawn screen, with no hook, store or
 * timer running. Each case goes through the view helper, which turns route parameters into facts
 * with reviewFacts, lays a partial snapshot over an idle default and fixes the clock. What comes
 * back is flattened into short strings (step states, button titles, card rows, banner texts), so
 * one comparison covers wording, count and order. The cases run from the screen's states through
 * the card and the step captions to the conditions that stop a payment before it starts.
 */
import { describe, expect, it } from 'vitest';

import { encodePrivateAddress } from '../../chain/privateAddress';
import { time } from '../format';
import { reviewFacts } from './request';
import type { Quote, ReviewParams, ReviewSnapshot, ReviewState } from './types';
import { reviewView, type ViewInput } from './view';

const ME = '0x1111111111111111111111111111111111111111';
const PAYEE = '0x2222222222222222222222222222222222222222';
const PHONE = '+919812345678';
/**
 * Made by the real encoder from 64 equal bytes, so the text is well formed; expectations slice
 * this constant instead of spelling the address out.
 */
const PRIVATE = encodePrivateAddress(new Uint8Array(64).fill(4));
/**
 * Milliseconds, like the marks and the view's clock. A quote's deadline is in seconds, hence the
 * division by 1000 below: the shared quote has exactly 75 seconds left at this moment.
 */
const NOW = 1_800_000_000_000;
const quote: Quote = {
  id: 'QA22',
  to: PAYEE,
  fee: '0.005',
  nonce: 1n,
  deadline: NOW / 1000 + 75,
  pipe: 'internet',
};

/**
 * Builds the view for one case. The snapshot argument is spread last over the defaults, so a key
 * given as undefined still wins: passing route: undefined really removes the public route. State
 * is replaced whole, never merged. The extra argument can override the clock, quick-send cover or
 * any other input the same way.
 */
function view(
  params: ReviewParams,
  snap: Partial<ReviewSnapshot> = {},
  extra: Partial<ViewInput> = {},
  network: 'mainnet' | 'testnet' = 'mainnet',
) {
  const facts = reviewFacts(params, network, ME);
  return reviewView({
    facts,
    snap: {
      route: 'public',
      refused: false,
      state: { k: 'review' },
      channel: 'internet',
      marks: {},
      quickUsed: false,
      ...snap,
    },
    now: NOW,
    quickCovers: false,
    ...extra,
  });
}

/**
 * The common payee: reached by phone and carrying no wallet address, so a wallet can appear on the
 * card only once a quote or a withdrawal target supplies one.
 */
const pay = { to: PHONE, phone: PHONE, label: 'Asha', amount: '5' };
const stepStates = (v: ReturnType<typeof view>) => v.steps.map((s) => s.state).join(' ');
const buttonTitles = (v: ReturnType<typeof view>) => v.buttons.map((b) => b.title).join(' | ');

describe('each state', () => {
  // Leaves the code key out altogether when none is given, so the plain failures look like those
  // of a step that reported only a message.
  const failed = (step: 'request' | 'quote' | 'approve' | 'sent', code?: string): ReviewState =>
    code ? { k: 'failed', step, message: 'No.', code } : { k: 'failed', step, message: 'No.' };
  it.each<[string, Partial<ReviewSnapshot>, string, string, string]>([
    ['review', {}, 'Review', 'todo todo todo todo', 'Approve & send'],
    ['route unknown', { route: undefined }, 'Review', 'todo todo todo todo', 'Approve & send'],
    [
      'working at request',
      { state: { k: 'working', step: 'request' } },
      'Review',
      'now todo todo todo',
      'Approve & send',
    ],
    [
      'wait-quote',
      { state: { k: 'wait-quote' } },
      'Review',
      'done now todo todo',
      'Paste reply | Text again',
    ],
    ['pin', { state: { k: 'pin', quote }, quote }, 'Review', 'done done now todo', 'Send anyway | Cancel'],
    [
      'working at approve',
      { state: { k: 'working', step: 'approve' }, quote },
      'Review',
      'done done now todo',
      'Approve & send',
    ],
    [
      'wait-sent',
      { state: { k: 'wait-sent', id: 'QA22', sms: { kind: 'sync' } }, quote },
      'Review',
      'done done done now',
      'Paste reply | Text again',
    ],
    [
      'failed at request',
      { state: failed('request') },
      'Review',
      'failed todo todo todo',
      'Try again | Cancel',
    ],
    ['failed at quote', { state: failed('quote') }, 'Review', 'done failed todo todo', 'Try again | Cancel'],
    [
      'failed at approve',
      { state: failed('approve') },
      'Review',
      'done done failed todo',
      'Try again | Cancel',
    ],
    ['failed at sent', { state: failed('sent') }, 'Review', 'done done done failed', 'Try again | Cancel'],
    [
      'not on Ovrin',
      { state: failed('request', 'not-on-ovrin') },
      'Review',
      'failed todo todo todo',
      'Invite them | Cancel',
    ],
    ['checking', { state: { k: 'checking' }, quote }, 'Review', 'done done done now', 'Done'],
    ['unconfirmed', { state: { k: 'unconfirmed' }, quote }, 'Review', 'done done done todo', 'Done'],
    ['done', { state: { k: 'done', txHash: '0xh' } }, 'Sent', 'done done done done', 'Done'],
    ['refused', { refused: true }, 'Review', 'todo todo todo todo', 'Cancel'],
  ])('%s', (_name, snap, title, steps, buttons) => {
    const v = view(pay, snap);
    expect(v.title).toBe(title);
    expect(stepStates(v)).toBe(steps);
    expect(buttonTitles(v)).toBe(buttons);
  });

  // Busy and idle buttons carry the same title, so the table above cannot tell them apart; the
  // flag is checked here on its own.
  it('keeps the main button busy while working or before the route is known', () => {
    expect(view(pay, { route: undefined }).buttons[0].busy).toBe(true);
    expect(view(pay, { state: { k: 'working', step: 'request' } }).buttons[0].busy).toBe(true);
    expect(view(pay).buttons[0].busy).toBe(false);
  });

  // Same state and code as the "not on Ovrin" row above, but the payee is a bare wallet address.
  // With no number to invite, the buttons fall back to those of an ordinary failure.
  it('"Invite them" needs a phone payee', () => {
    const v = view(
      { to: PAYEE, toAddress: PAYEE, amount: '1' },
      { state: failed('request', 'not-on-ovrin') },
    );
    expect(buttonTitles(v)).toBe('Try again | Cancel');
  });

  // The wording follows the kind of operation, not the route: all three run on the private route,
  // yet the plain payment keeps "Send" and ends as "Sent", while a merge and a deposit end as
  // "Done".
  it.each([
    [{ merge: '1' }, 'Merge', 'Approve & merge', 'Merge with Quick send', 'Done'],
    [
      { shield: '1', amount: '3' },
      'Review',
      'Approve & make private',
      'Make private with Quick send',
      'Done',
    ],
    [pay, 'Review', 'Approve & send', 'Send with Quick send', 'Sent'],
  ])('titles of %o', (params, title, main, quick, done) => {
    expect(view(params, { route: 'private' }).title).toBe(title);
    expect(view(params, { route: 'private' }).buttons[0].title).toBe(main);
    expect(view(params, { route: 'private' }, { quickCovers: true }).buttons[0].title).toBe(quick);
    expect(view(params, { route: 'private', state: { k: 'done' } }).title).toBe(done);
  });
});

describe('the card', () => {
  // Flattens a row to "key=value". A value is either text or a marked object: a wallet gives its
  // lines joined by a slash, any other mark gives just its name, which is how "Payment=private"
  // arises.
  const rows = (v: ReturnType<typeof view>) =>
    v.rows.map(
      (r) =>
        `${r.k}=${typeof r.v === 'string' ? r.v : r.v.mark === 'wallet' ? r.v.lines.join(' / ') : r.v.mark}${r.mono ? ' (mono)' : ''}`,
    );

  // The parameters hold no address here, so the Wallet row comes from the quote. The quoted fee of
  // 0.005 keeps its third decimal, and so does the total: 5 + 0.005 = 5.005.
  it('a named phone payee with a held quote, paid privately', () => {
    expect(rows(view({ ...pay, ovrinId: 'asha1.ovrin.localhost' }, { route: 'private', quote }))).toEqual([
      'To=Asha',
      'Ovrin ID=asha1.ovrin.localhost',
      'Number=+91 98123 45678',
      'Wallet=0x2222 2222 2222 2222 2222 / 2222 2222 2222 2222 2222 (mono)',
      'Payment=private',
      'Amount=$5.00',
      'Fee=$0.005',
      'Total=$5.005',
    ]);
  });

  it('shows the wallet paid whole, however the payee was given', () => {
    // Picks out the Wallet row, or undefined when the card has none, which the last expectation
    // relies on.
    const wallet = (params: ReviewParams, snap: Partial<ReviewSnapshot> = {}) =>
      rows(view(params, snap)).find((r) => r.startsWith('Wallet='));
    // All 40 hex digits, in groups of four over two lines of 20, so nothing is elided.
    const whole = 'Wallet=0x2222 2222 2222 2222 2222 / 2222 2222 2222 2222 2222 (mono)';
    expect(wallet({ to: PHONE, phone: PHONE, amount: '3' }, { quote })).toBe(whole);
    const id = 'asha1.ovrin.localhost';
    expect(wallet({ to: id, ovrinId: id, amount: '3' }, { quote })).toBe(whole);
    expect(wallet({ to: PHONE, phone: PHONE, amount: '3' }, { withdrawTo: PAYEE, route: 'private' })).toBe(
      whole,
    );
    // Given as that wallet: the "To" row shows it short, a look-alike would pass there.
    expect(wallet({ to: PAYEE, toAddress: PAYEE, amount: '3' })).toBe(whole);
    // Neither a quote, a withdrawal target nor a given address: the row is missing, not blank.
    expect(wallet({ to: PHONE, phone: PHONE, amount: '3' })).toBeUndefined();
  });

  // Without a quote the card falls back to a fee of 0.01, so 1 becomes a total of 1.01. A private
  // address is shortened to its first ten and last four characters and gets no Wallet row.
  it('a named private address before a quote', () => {
    expect(rows(view({ to: PRIVATE, label: 'Bo', amount: '1' }))).toEqual([
      'To=Bo',
      `Address=${PRIVATE.slice(0, 10)}…${PRIVATE.slice(-4)} (mono)`,
      'Amount=$1.00',
      'Fee=$0.01',
      'Total=$1.01',
    ]);
  });

  // A merge has no amount, so both Amount and Total are left out and the fee stands alone. A
  // deposit names the two balances in place of a payee.
  it('a merge and a deposit', () => {
    expect(rows(view({ merge: '1' }, { route: 'private' }))).toEqual([
      'Private notes=12 into 1',
      'Payment=private',
      'Fee=$0.01',
    ]);
    expect(rows(view({ shield: '1', amount: '20' }, { route: 'private' }))).toEqual([
      'From=Public balance',
      'To=Private balance',
      'Payment=private',
      'Amount=$20.00',
      'Fee=$0.01',
      'Total=$20.01',
    ]);
  });

  it('a CTK delivery: quoted next, then the quoted amount', () => {
    const ctk = { to: PAYEE, toAddress: PAYEE, amount: '2', deliver: 'CTK' };
    // Taking the last row also pins the delivery line to the bottom of the card. Once quoted,
    // 1234.567 is grouped and rounded to 1,234.57.
    expect(rows(view(ctk, {}, {}, 'testnet')).at(-1)).toBe('They get=CTK, quoted next');
    expect(rows(view(ctk, { quote: { ...quote, out: '1234.567' } }, {}, 'testnet')).at(-1)).toBe(
      'They get=1,234.57 CTK',
    );
    // The helper defaults to mainnet, where the same deliver parameter adds no row.
    expect(rows(view(ctk)).some((r) => r.startsWith('They get'))).toBe(false);
    expect(view(ctk, {}, {}, 'testnet').banners[0].text).toMatch(/^CTK is Agora's test token/);
    expect(view(ctk, {}, {}, 'testnet').testnet).toBe(true);
  });

  it('warns above the card when a private address must go public or no balance covers', () => {
    // The conflict comes from the helper's default public route meeting a private address. The
    // figure includes the unquoted fee: 4.5 + 0.01 = 4.51.
    expect(view({ to: PRIVATE, amount: '4.5' }).cardBanners).toEqual([
      {
        tone: 'warning',
        icon: 'shield',
        text: "Private addresses take private payments only, and your private balance doesn't cover $4.51 with the fee. Make private first.",
      },
    ]);
    expect(buttonTitles(view({ to: PRIVATE, amount: '4.5' }))).toBe('Make private | Cancel');
    expect(view(pay, { refused: true }).cardBanners).toEqual([
      { tone: 'negative', text: 'Not enough balance for this amount plus the fee.' },
    ]);
  });
});

describe('steps and banners', () => {
  it('counts the quote down, says where it came from and when it ran out', () => {
    // Reads the caption of the quote step, with the clock movable so that expiry can be reached.
    const sub = (snap: Partial<ReviewSnapshot>, now = NOW) => view(pay, snap, { now }).steps[1].sub;
    expect(sub({ state: { k: 'pin', quote }, quote })).toBe('valid for 1:15');
    // The two quotes differ on purpose: the one in the state came over the internet, the one in
    // the snapshot by text. The caption follows the snapshot's.
    expect(sub({ state: { k: 'pin', quote }, quote: { ...quote, pipe: 'text' } })).toBe(
      'Arrived by text · valid for 1:15',
    );
    // Exactly at the deadline, with zero seconds left, the quote already counts as expired.
    expect(sub({ state: { k: 'pin', quote }, quote }, NOW + 75_000)).toBe('Expired');
    expect(sub({ state: { k: 'wait-quote' } })).toBe('Waiting for the reply text');
    // After the payment is done the countdown gives way to the time the quote was reached, even
    // though a quote is still held.
    expect(sub({ state: { k: 'done' }, quote, marks: { quote: NOW - 5000, approve: NOW } })).toBe(
      time(NOW - 5000),
    );
    expect(sub({})).toBeUndefined();
  });

  it('names the quick-send approval and the way the payment ended', () => {
    expect(view(pay, {}, { quickCovers: true }).steps[2]).toMatchObject({
      title: 'Approve with Quick send',
      sub: 'Quick send',
    });
    // Cover from the quick-send window matters only before the approval starts. Once it runs,
    // quickUsed decides, and it is false here, so the fingerprint is named despite the cover.
    expect(
      view(pay, { state: { k: 'working', step: 'approve' } }, { quickCovers: true }).steps[2].title,
    ).toBe('Approve with fingerprint');
    expect(view(pay, { quickUsed: true, state: { k: 'done' } }).steps[2].title).toBe(
      'Approve with Quick send',
    );
    // Done with no sent mark has no time to show, so a phrase stands in; the next case adds the
    // mark and gets its time.
    expect(view(pay, { state: { k: 'done' } }).steps[3].sub).toBe('On its way');
    expect(view(pay, { state: { k: 'done' }, marks: { sent: NOW } }).steps[3].sub).toBe(time(NOW));
    expect(view(pay, { state: { k: 'wait-sent', id: 'x', sms: { kind: 'sync' } } }).steps[3].sub).toBe(
      'Waiting for the reply text',
    );
    expect(view(pay, { marks: { request: NOW } }).steps[0].sub).toBe(time(NOW));
  });

  it('shows the banners in their order', () => {
    // Prefixes each text with its tone and, if present, its icon, so a change of severity fails
    // the test as well as a change of wording or order.
    const texts = (snap: Partial<ReviewSnapshot>, extra: Partial<ViewInput> = {}) =>
      view(pay, snap, extra).banners.map((b) => `${b.tone}${b.icon ? `/${b.icon}` : ''}: ${b.text}`);
    expect(texts({ channel: 'text' }, { quickCovers: true })).toEqual([
      'warning/message: No internet, sending over SMS.',
      'plain/bolt: Sending without fingerprint (Quick send).',
    ]);
    expect(
      texts({ channel: 'text', state: { k: 'wait-sent', id: 'x', sms: { kind: 'sync' } }, pasteError: 'P.' }),
    ).toEqual([
      'warning/message: No internet, sending over SMS.',
      "plain: When Ovrin's reply arrives, copy it in Messages and come back. It's read automatically.",
      'negative: P.',
    ]);
    // The wallet in the warning is read from the quote inside the pin state; the snapshot's own
    // quote is unset here.
    expect(texts({ state: { k: 'pin', quote } })).toEqual([
      'warning: Asha now points to a different wallet (0x2222…2222) than the one you paid before. Only continue if they told you they changed wallets.',
    ]);
    expect(texts({ state: { k: 'failed', step: 'sent', message: 'Nope.' } })).toEqual(['negative: Nope.']);
    // A transaction hash is what earns the settled banner, and the SMS notice disappears although
    // the channel is still text. Without a hash, done shows no banner.
    expect(texts({ channel: 'text', state: { k: 'done', txHash: '0xh' } })).toEqual([
      'plain/check: Settled on Monad.',
    ]);
    expect(texts({ state: { k: 'done' } })).toEqual([]);
    expect(texts({ state: { k: 'checking' } })).toEqual([
      'plain: Checking whether your payment went through…',
    ]);
    // Nothing more goes over SMS once the outcome is unknown.
    expect(texts({ channel: 'text', state: { k: 'unconfirmed' } })).toEqual([
      "warning: Your payment isn't confirmed yet. Check Activity before you pay again.",
    ]);
  });
});

describe('what stops a review before anything is asked', () => {
  // Keeps the banners flagged as belonging to the action buttons; the others are drawn apart from
  // them.
  const near = (v: ReturnType<typeof view>) => v.banners.filter((b) => b.action).map((b) => b.text);

  it('puts every warning and error about the buttons right above them', () => {
    const sent = { k: 'wait-sent', id: 'x', sms: { kind: 'sync' } } as const;
    expect(near(view(pay, { state: { k: 'pin', quote } }))).toEqual([
      expect.stringMatching(/now points to a different wallet/),
    ]);
    expect(
      near(view(pay, { state: { k: 'failed', step: 'approve', message: 'Approval cancelled.' } })),
    ).toEqual(['Approval cancelled.']);
    expect(near(view(pay, { channel: 'text', state: sent, pasteError: 'P.' }))).toEqual([
      "When Ovrin's reply arrives, copy it in Messages and come back. It's read automatically.",
      'P.',
    ]);
    // Both the SMS notice and the quick-send notice are present for this input, but they only
    // inform, so neither carries the flag.
    expect(near(view(pay, { channel: 'text' }, { quickCovers: true }))).toEqual([]);
  });

  // This refusal is the sentence from the request check, separate from the snapshot's refused
  // flag, which means too little balance. The Amount and Total rows vanish, so a figure such as -5
  // is never drawn.
  it('a refused amount or number: its sentence, no figures, and only "Cancel"', () => {
    const v = view({ ...pay, amount: '-5' }, {}, { refusal: 'Check the amount.' });
    expect(near(v)).toEqual(['Check the amount.']);
    expect(buttonTitles(v)).toBe('Cancel');
    expect(v.rows.map((r) => r.k)).toEqual(['To', 'Number', 'Fee']);
  });

  it('a payment like one still sending: says so and points to Activity until that one settles', () => {
    // The earlier payment's row, passed in as the hook would do on finding a twin; its amount of 5
    // is what the warning prints as $5.00.
    const sending = { id: 'QA22', status: 'sending', amount: '5' } as const;
    const v = view(pay, {}, { sending });
    expect(near(v)).toEqual([
      'Your payment of $5.00 to Asha is still sending. Check Activity before you pay again: it may already have gone through.',
    ]);
    // Actions are compared along with titles, since a button that reads right but leads elsewhere
    // would otherwise pass.
    expect(v.buttons.map((b) => `${b.title}:${b.action}`)).toEqual([
      'Check Activity:activity',
      'Cancel:back',
    ]);
    // Once this screen's own operation runs, its own row is no twin.
    expect(buttonTitles(view(pay, { state: { k: 'working', step: 'request' } }, { sending }))).toBe(
      'Approve & send',
    );
  });
});
