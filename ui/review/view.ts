// What the review screen shows for one snapshot of its operation: the header, the card, the
// step list, the banners and the buttons, worked out on every draw without rendering.
import { MAX_FEE } from '../../core/config';
import { errorText } from '../../engine/errorText';
import { MERGE_OVER } from '../../shielded/cache';
import type { Tx } from '../../core/store';
import { countdown, phoneDisplay, short, time, usd, walletLines } from '../format';
import { CHECKING, UNCONFIRMED } from './outcome';
import { plusFee, type ReviewFacts } from './request';
import { STEPS, type Channel, type ReviewSnapshot, type ReviewStep } from './types';

export type StepState = 'done' | 'now' | 'failed' | 'todo';
export type BannerIcon = 'message' | 'bolt' | 'check' | 'shield';

export interface StepRowView {
  step: ReviewStep;
  title: string;
  sub?: string;
  state: StepState;
}

export interface KVRow {
  k: string;
  /** A text, the private-payment mark, or a wallet shown whole in two lines. */
  v: string | { mark: 'private' } | { mark: 'wallet'; lines: [string, string] };
  mono?: boolean;
}

export interface BannerView {
  tone: 'plain' | 'warning' | 'negative';
  icon?: BannerIcon;
  text: string;
  /** About the buttons: drawn right above them, never scrolled away from them. */
  action?: true;
}

export type ReviewAction =
  | 'begin'
  | 'back'
  | 'make-private'
  | 'paste'
  | 'text-again'
  | 'send-anyway'
  | 'invite'
  | 'retry'
  | 'done'
  | 'activity';

export interface ButtonView {
  title: string;
  kind: 'primary' | 'text';
  action: ReviewAction;
  busy?: boolean;
  disabled?: boolean;
}

export interface ReviewView {
  title: string;
  testnet: boolean;
  channel: Channel;
  rows: KVRow[];
  cardBanners: BannerView[];
  steps: StepRowView[];
  banners: BannerView[];
  buttons: ButtonView[];
}

/**
 * The caller works out the clock, the quick-send cover and the two reasons to stop, and passes
 * them in. A refusal or an earlier payment only counts while the state is still 'review'; once the
 * operation runs, both are ignored.
 */
export interface ViewInput {
  facts: ReviewFacts;
  snap: ReviewSnapshot;
  now: number;
  quickCovers: boolean;
  /** The sentence that stops a request nothing may be asked for (a bad amount or number). */
  refusal?: string;
  /** An earlier payment of this amount to this payee whose fate is not known yet. */
  sending?: Tx;
}

const CTK_NOTE =
  "CTK is Agora's test token, standing in for local currency. Swapped at a fixed price, settled in the same transaction.";
const REPLY_NOTE = "When Ovrin's reply arrives, copy it in Messages and come back. It's read automatically.";

/** The warning shown, before anything is asked, while an earlier same payment is still on its way. */
export function stillSendingText(amount: string, payee: string): string {
  return `Your payment of $${usd(amount)} to ${payee} is still sending. Check Activity before you pay again: it may already have gone through.`;
}

/**
 * Working and failed states carry their own step, so a failure is drawn on the row where it
 * happened. The waiting, checking, unconfirmed and done states that come after approval have no
 * case of their own and fall through to 'sent'.
 */
function currentStep(snap: ReviewSnapshot): ReviewStep {
  const s = snap.state;
  switch (s.k) {
    case 'review':
      return 'request';
    case 'working':
    case 'failed':
      return s.step;
    case 'wait-quote':
      return 'quote';
    case 'pin':
      return 'approve';
    default:
      return 'sent';
  }
}

/**
 * Rows whose index is below this number are finished. A done payment gives 4, above the index of
 * each of the four steps, so even the last row counts as finished; a review not yet begun gives 0,
 * so none does.
 */
function position(snap: ReviewSnapshot): number {
  if (snap.state.k === 'done') return 4;
  if (snap.state.k === 'review') return 0;
  return STEPS.indexOf(currentStep(snap));
}

function stepState(snap: ReviewSnapshot, row: ReviewStep): StepState {
  const current = currentStep(snap);
  if (snap.state.k === 'failed' && row === current) return 'failed';
  // Nothing is under way any more, and nothing says it arrived.
  if (snap.state.k === 'unconfirmed' && row === current) return 'todo';
  // This has to come before the test for the current row. When the payment is done, 'sent' is
  // still the current step, and only position 4 turns it from 'now' into 'done'.
  if (STEPS.indexOf(row) < position(snap)) return 'done';
  // In review the current step is 'request', but nothing has been asked yet, so that row must not
  // look under way.
  if (row !== current || snap.state.k === 'review') return 'todo';
  return 'now';
}

const money = (amount: string | number) => `$${usd(amount)}`;

/**
 * Nothing is kept between calls, so drawing again with a later now is what moves the countdown. A
 * public quote and a private one carry the same facts under different names; each is read with the
 * public one first, then the private one, then a default.
 */
export function reviewView({ facts, snap, now, quickCovers, refusal, sending }: ViewInput): ReviewView {
  const { request, mode } = facts;
  const k = snap.state.k;
  const ctk = request.deliver === 'CTK';
  const deadline = snap.quote?.deadline ?? snap.privateQuote?.exp;
  const way = snap.quote?.pipe ?? snap.privateQuote?.pipe;
  // Quote deadlines are in seconds and now is in milliseconds, hence the factor of 1000. The 0 for
  // a missing deadline is never shown as expired, because the quote row looks at left only when a
  // deadline exists.
  const left = deadline === undefined ? 0 : deadline * 1000 - now;
  // Until a quote names its fee, the Fee and Total rows are reckoned with MAX_FEE, so both figures
  // can change when the quote arrives.
  const fee = snap.quote?.fee ?? snap.privateQuote?.fee ?? MAX_FEE;
  // The wallet named by the public quote wins over the one in the request, and a withdrawal's
  // target comes last. Lower case keeps the same wallet looking the same whichever source it came
  // from.
  const shownWallet = (snap.quote?.to ?? request.toAddress ?? snap.withdrawTo)?.toLowerCase();
  // Before the start this is a forecast from quickCovers; afterwards only what the operation
  // recorded counts. Spending the window changes what it still covers, so the forecast can't be
  // relied on once the payment has run.
  const quick = snap.quickUsed || (k === 'review' && quickCovers);

  const title = k === 'done' ? (facts.own ? 'Done' : 'Sent') : mode === 'merge' ? 'Merge' : 'Review';

  const rows: KVRow[] = [];
  if (mode === 'merge') rows.push({ k: 'Private notes', v: `${MERGE_OVER} into 1` });
  else if (mode === 'shield')
    rows.push({ k: 'From', v: 'Public balance' }, { k: 'To', v: 'Private balance' });
  else {
    rows.push({ k: 'To', v: facts.displayLabel });
    // The payee's label may be the ID itself, and then a second row would only repeat it.
    if (request.ovrinId !== undefined && request.ovrinId !== facts.displayLabel)
      rows.push({ k: 'Ovrin ID', v: request.ovrinId });
    // A request with nothing but a phone number gets no Number row; the row is there to show which
    // number stands behind a label or an ID.
    if (request.phone !== undefined && (request.label !== undefined || request.ovrinId !== undefined))
      rows.push({ k: 'Number', v: phoneDisplay(request.phone) });
    // Whole, to be checked by eye: a short form hides a wallet made to look like another.
    if (shownWallet !== undefined)
      rows.push({ k: 'Wallet', v: { mark: 'wallet', lines: walletLines(shownWallet) }, mono: true });
    // A private address gets a row only when a label has taken its place in the To row.
    if (facts.toPrivate && request.label !== undefined)
      rows.push({ k: 'Address', v: short(request.to), mono: true });
  }
  if (snap.route === 'private') rows.push({ k: 'Payment', v: { mark: 'private' } });
  // A refused amount is no figure to show.
  if (mode !== 'merge' && refusal === undefined) rows.push({ k: 'Amount', v: money(request.amount) });
  rows.push({ k: 'Fee', v: money(fee) });
  // The sum is skipped for a refused request as well, since its amount may not be a usable number.
  // A merge moves no amount to anyone, so it shows only its fee.
  if (mode !== 'merge' && refusal === undefined)
    rows.push({ k: 'Total', v: money(plusFee(request.amount, fee)) });
  if (ctk && refusal === undefined) {
    // The amount they get is known only from a public quote. It is turned into a number for
    // display alone, with at most two decimals: an out of 1234.567 reads "1,234.57 CTK".
    const out = snap.quote?.out;
    rows.push({
      k: 'They get',
      v:
        out === undefined
          ? 'CTK, quoted next'
          : `${Number(out).toLocaleString('en-US', { maximumFractionDigits: 2 })} CTK`,
    });
  }

  const cardBanners: BannerView[] = [];
  // While the state is 'review', the same flag also cuts the buttons down to Cancel, so this
  // banner is the explanation for the missing main button.
  if (snap.refused) cardBanners.push({ tone: 'negative', text: errorText('low-balance') });
  // The condition is the same as the one that offers the "Make private" button below, so change
  // the two together. The figure uses MAX_FEE rather than a quoted fee, so it is the most that
  // plusFee can ask for before a quote is known.
  if (facts.toPrivate && snap.route === 'public')
    cardBanners.push({
      tone: 'warning',
      icon: 'shield',
      text: `Private addresses take private payments only, and your private balance doesn't cover ${money(plusFee(request.amount, MAX_FEE))} with the fee. Make private first.`,
    });

  const marks = snap.marks;
  // The quote row changes meaning over time: once approval is marked it shows when the quote came,
  // before that how long it stays valid, and with no quote yet that a reply is awaited. The
  // approve mark is tested first, so a quote already approved never turns to "Expired" later.
  const subs: Record<ReviewStep, string | undefined> = {
    request: marks.request !== undefined ? time(marks.request) : undefined,
    quote:
      marks.approve !== undefined && marks.quote !== undefined
        ? time(marks.quote)
        : deadline !== undefined
          ? left > 0
            ? `${way === 'text' ? 'Arrived by text · ' : ''}valid for ${countdown(left)}`
            : 'Expired'
          : k === 'wait-quote'
            ? 'Waiting for the reply text'
            : undefined,
    approve: quick ? 'Quick send' : undefined,
    sent:
      k === 'wait-sent'
        ? 'Waiting for the reply text'
        : k === 'unconfirmed'
          ? 'Not confirmed yet'
          : k === 'done'
            ? marks.sent !== undefined
              ? time(marks.sent)
              : 'On its way'
            : undefined,
  };
  const titles: Record<ReviewStep, string> = {
    request: 'Request sent',
    quote: 'Quote received',
    approve: quick ? 'Approve with Quick send' : 'Approve with fingerprint',
    sent: 'Sent',
  };
  // The sub key is left out when there is no text, rather than set to undefined, so a row without
  // one has just three keys.
  const steps = STEPS.map((step): StepRowView => {
    const row: StepRowView = { step, title: titles[step], state: stepState(snap, step) };
    const sub = subs[step];
    if (sub !== undefined) row.sub = sub;
    return row;
  });

  const banners: BannerView[] = [];
  // A text that could not be handed over sent nothing over SMS; an unknown outcome sends nothing more.
  const texting = !(k === 'failed' && snap.marks.request === undefined) && k !== 'unconfirmed';
  if (snap.channel === 'text' && k !== 'done' && texting)
    banners.push({ tone: 'warning', icon: 'message', text: 'No internet, sending over SMS.' });
  if (ctk && k !== 'done') banners.push({ tone: 'plain', text: CTK_NOTE });
  // This is a promise about what the button will do, so it is shown only before the start.
  if (k === 'review' && quickCovers)
    banners.push({ tone: 'plain', icon: 'bolt', text: 'Sending without fingerprint (Quick send).' });
  if (k === 'wait-quote' || k === 'wait-sent')
    banners.push({ tone: 'plain', text: REPLY_NOTE, action: true });
  if (snap.pasteError !== undefined) banners.push({ tone: 'negative', text: snap.pasteError, action: true });
  // The test reads snap.state.k instead of the shortcut k because only that lets the compiler
  // narrow the state and reach its quote. The failed, unconfirmed and done checks below do the
  // same for message and txHash.
  if (snap.state.k === 'pin')
    banners.push({
      tone: 'warning',
      text: `${facts.displayLabel} now points to a different wallet (${short(snap.state.quote.to)}) than the one you paid before. Only continue if they told you they changed wallets.`,
      action: true,
    });
  // The message comes ready to show from the state; the state's code is used only to choose the
  // button.
  if (snap.state.k === 'failed') banners.push({ tone: 'negative', text: snap.state.message, action: true });
  // Before anything starts: a request that cannot be paid, or one that may already have been.
  const stopped =
    k !== 'review' ? undefined : refusal !== undefined ? 'refused' : sending ? 'sending' : undefined;
  if (stopped === 'refused' && refusal !== undefined)
    banners.push({ tone: 'negative', text: refusal, action: true });
  else if (stopped === 'sending')
    banners.push({
      tone: 'warning',
      text: stillSendingText(request.amount, facts.displayLabel),
      action: true,
    });
  if (k === 'checking') banners.push({ tone: 'plain', text: CHECKING, action: true });
  if (snap.state.k === 'unconfirmed')
    banners.push({ tone: 'warning', text: snap.state.message ?? UNCONFIRMED, action: true });
  // A payment can be done without a hash, and then no claim of settlement is made. If the sent
  // mark is missing too, the last step reads "On its way".
  if (snap.state.k === 'done' && snap.state.txHash)
    banners.push({ tone: 'plain', icon: 'check', text: 'Settled on Monad.' });

  const cancel: ButtonView = { title: 'Cancel', kind: 'text', action: 'back' };
  let buttons: ButtonView[];
  // The first match wins. Both stopped cases still have the state 'review', so they must come
  // before the branch that offers 'begin', or a refused or possibly repeated payment could be
  // started. That main button stays busy until a route is decided. A failure offers an invitation
  // only when the payee isn't on Ovrin and a phone number is known, and a retry otherwise; done
  // and unconfirmed share the final Done.
  if (stopped === 'sending')
    buttons = [{ title: 'Check Activity', kind: 'primary', action: 'activity' }, cancel];
  else if (stopped === 'refused') buttons = [cancel];
  else if (k === 'review' && snap.refused) buttons = [cancel];
  else if (k === 'review' && facts.toPrivate && snap.route === 'public')
    buttons = [{ title: 'Make private', kind: 'primary', action: 'make-private' }, cancel];
  else if (k === 'review' || k === 'working')
    buttons = [
      {
        title: mainTitle(mode, quickCovers),
        kind: 'primary',
        action: 'begin',
        busy: k === 'working' || snap.route === undefined,
      },
    ];
  else if (k === 'wait-quote' || k === 'wait-sent')
    buttons = [
      { title: 'Paste reply', kind: 'primary', action: 'paste' },
      { title: 'Text again', kind: 'text', action: 'text-again' },
    ];
  else if (k === 'pin') buttons = [{ title: 'Send anyway', kind: 'primary', action: 'send-anyway' }, cancel];
  else if (snap.state.k === 'failed')
    buttons =
      snap.state.code === 'not-on-ovrin' && request.phone !== undefined
        ? [{ title: 'Invite them', kind: 'primary', action: 'invite' }, cancel]
        : [{ title: 'Try again', kind: 'primary', action: 'retry' }, cancel];
  else if (k === 'checking') buttons = [{ title: 'Done', kind: 'text', action: 'done' }];
  else buttons = [{ title: 'Done', kind: 'primary', action: 'done' }];

  return {
    title,
    testnet: facts.network === 'testnet',
    channel: snap.channel,
    rows,
    cardBanners,
    steps,
    banners,
    buttons,
  };
}

/**
 * The wording tells the user whether a fingerprint prompt will follow the tap.
 */
function mainTitle(mode: ReviewFacts['mode'], quick: boolean): string {
  if (mode === 'merge') return quick ? 'Merge with Quick send' : 'Approve & merge';
  if (mode === 'shield') return quick ? 'Make private with Quick send' : 'Approve & make private';
  return quick ? 'Send with Quick send' : 'Approve & send';
}
