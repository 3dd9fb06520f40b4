// A review screen's world for tests: the real store and text link over in-memory fakes, a
// scripted gateway, a fake passkey, a fake quick-send window and a clock that moves only
// when the operation sleeps or the test says so.
import type { Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

import type {
  QuoteBody,
  QuoteReply,
  ShieldedQuoteBody,
  ShieldedQuoteReply,
  ShieldAuthorization,
  ShieldedSpend,
  ShieldedSubmitReply,
  SignReply,
  TxStatusReply,
} from '../../core/api';
import * as store from '../../core/store';
import { defaults, type StoreState } from '../../core/store';
import { checkQuote } from '../../engine/quote';
import { cache, holdNotes, releaseNotes, settlePrivate } from '../../engine/notes';
import type { UnlockedWallet } from '../../core/walletKeyLock';
import { checkShieldedQuote, type ShieldedIntent, type SpendResult } from '../../shielded/quote';
import type { ShieldedKeys } from '../../shielded/keys';
import { formatCommand, formatShieldedCommand } from '../../text/commands';
import { b64 } from '../../text/forms';
import { createLink } from '../../text/linkCore';
import { parseReply } from '../../text/replies';
import { createReview } from './machine';
import type { Quote, ReviewDeps, ReviewParams, RouteDecision, TransferRequest } from './types';

/**
 * These addresses hold digits only, so checksum casing leaves them unchanged and tests can compare
 * them as plain strings.
 */
export const ME = '0x1111111111111111111111111111111111111111';
export const OTHER_WALLET = '0x9999999999999999999999999999999999999999';
export const PAYEE = '0x2222222222222222222222222222222222222222';
export const PINNED = '0x3333333333333333333333333333333333333333';
/**
 * The clock starts on a whole second, so a first deadline comes out as exactly 1_800_000_120 with
 * no rounding.
 */
export const T0 = 1_800_000_000_000;
// Short quote ids, as easy to read in a test as a text's session id.
const SEQ = 'ABCDEFGHJKMNPQRSTVWXYZ';

type Handler<B, R> = (body: B) => R | Promise<R>;

/** Pushed answers are taken once each, in order; then the fallback answers. */
function script<B, R>(handlers: Handler<B, R>[], fallback: Handler<B, R>) {
  // A body is recorded before its handler runs, so a call whose handler throws is still counted.
  const calls: B[] = [];
  // The list is copied, so pushing answers later doesn't alter the array the caller passed in.
  const queue = [...handlers];
  return {
    calls,
    push: (...h: Handler<B, R>[]) => queue.push(...h),
    // Being async, this turns a handler that throws into a rejected promise, as a failed request
    // would be.
    run: async (body: B): Promise<R> => {
      calls.push(body);
      const h = queue.shift() ?? fallback;
      return h(body);
    },
  };
}

/**
 * Fields in state replace the default ones whole: giving account, for instance, drops the default
 * balance unless it is repeated. With quickSend null or left out, no window is open.
 */
export interface WorldOptions {
  state?: Partial<StoreState>;
  online?: boolean;
  quickSend?: { spent: number; known?: boolean } | null;
}

/**
 * The store is shared by the whole module, so making a second world wipes the state of the first;
 * use one at a time. The switches for the network, composer, clipboard and clock are read at each
 * call, so a test can flip them in the middle of an operation.
 */
export function world(options: WorldOptions = {}) {
  let now = T0;
  // The app's one store, emptied: the engine's checks and holds read and write it.
  const cleared = Object.fromEntries(Object.keys(store.getState()).map((k) => [k, undefined]));
  // Later spreads win: every known key is blanked first, then come the defaults, the test wallet
  // and account, and last the caller's own state. Blanking keeps keys that the defaults don't
  // mention from leaking out of an earlier test.
  store.setState({
    ...cleared,
    ...defaults(false),
    wallet: { address: ME, ovrinId: null, phone: '+919800000001', credentialId: 'cred-1' },
    account: { mainnet: { balance: '100', nonce: 0, delegated: true, syncedAt: T0 } },
    ...options.state,
  });
  let online = options.online ?? true;

  // It is reckoned when a quote is answered, in seconds, so each new quote is valid for 120 s from
  // the fake clock's current time. Advancing by more than that makes a held quote expire.
  const deadline = () => Math.floor(now / 1000) + 120;
  // The counter goes up before the letter is read, so the first public quote is QB22 and the next
  // QC22; private ones run PB33, PC33. The 22 letters therefore last for 21 quotes of each sort.
  let quoteSeq = 0;
  // A wallet address is echoed back, while a phone number or an ID resolves to PAYEE. Push an
  // answer with PINNED or OTHER_WALLET to play a payee whose wallet has changed.
  const quote = script<QuoteBody, QuoteReply>([], (b) => ({
    id: `Q${SEQ[++quoteSeq]}22`,
    to: b.to.startsWith('0x') ? b.to : PAYEE,
    fee: '0.01',
    nonce: '7',
    deadline: deadline(),
  }));
  // By default signing settles at once with a hash, whereas asking for a status says 'sending'
  // forever; a test that polls must push the answer that ends it.
  const sign = script<{ id: string; signature: string }, SignReply>([], () => ({
    pending: false,
    txHash: '0xhash',
  }));
  const tx = script<string, TxStatusReply>([], () => ({ status: 'sending' }));
  let privateSeq = 0;
  // A payee by phone or ID gets a private address; a withdrawal names its wallet; a typed
  // private address is left for the phone to fill in.
  const shieldedQuote = script<ShieldedQuoteBody, ShieldedQuoteReply>([], (b) => {
    const reply: ShieldedQuoteReply = { id: `P${SEQ[++privateSeq]}33`, exp: deadline(), fee: '0.01' };
    if (b.kind === 'withdraw') reply.to = b.to?.toLowerCase();
    else if (b.kind === 'pay' && !b.to?.startsWith('ovrin1')) reply.to = b64(new Uint8Array(64).fill(2));
    return reply;
  });
  const shieldedSubmit = script<ShieldedSpend | ShieldAuthorization, ShieldedSubmitReply>([], () => ({
    pending: false,
    tx: '0xprivatehash',
    p: 40,
  }));

  // This holds only the messages sent through the text link; composed also holds those from
  // composeTo, together with their recipients.
  const texts: string[] = [];
  const composed: { to: string[]; text: string }[] = [];
  let composerAvailable = true;
  let clipboard = '';
  // The commands are formatted and the replies parsed by the real code. Only the edges are faked,
  // and pump does nothing, so a reply arrives solely through receive or the clipboard.
  const link = createLink({
    getState: store.getState,
    numbers: { india: '+910000000000', international: '+10000000000' },
    composer: {
      isAvailable: async () => composerAvailable,
      compose: async (to, text) => {
        composed.push({ to, text });
        texts.push(text);
      },
    },
    clipboard: { hasText: async () => clipboard !== '', readText: async () => clipboard },
    pump: async () => {},
    whileOwnScreen: (op) => op(),
    formatCommand,
    formatShieldedCommand,
    parseReply,
    now: () => now,
  });

  const prompts: string[] = [];
  const locked: UnlockedWallet[] = [];
  const account = privateKeyToAccount(`0x${'11'.repeat(32)}`);
  // Just a handful of fields are filled in, hence the casts. The address is whatever the caller
  // passes, not the one that belongs to the account's key, so a test can return a wallet that
  // doesn't match the stored one.
  const makeWallet = (address: string): UnlockedWallet =>
    ({
      credential: { credentialId: 'cred-1' },
      address,
      account,
      session: { end() {} },
      shielded: { authSk: new Uint8Array(32).fill(1) } as unknown as ShieldedKeys,
    }) as unknown as UnlockedWallet;
  // Push a handler that throws cancelled() to play a dismissed prompt, or one that returns
  // makeWallet(OTHER_WALLET) for the wrong wallet.
  const passkey = script<string | undefined, UnlockedWallet>([], () => makeWallet(ME));

  let windowed: { unlocked: UnlockedWallet; spent: number; known?: boolean } | null = options.quickSend
    ? { unlocked: makeWallet(ME), ...options.quickSend }
    : null;
  const opened: number[] = [];
  const quickSend: ReviewDeps['quickSend'] = {
    // The window always looks freshly opened, so it doesn't age out when the clock is advanced.
    get: () => (windowed ? { unlocked: windowed.unlocked, openedAt: now, spent: windowed.spent } : null),
    // A payment is covered up to 20 at a time and 50 in all, and only to a known payee. With 35
    // spent, 15 more is covered and 15.01 is not. Rounding to six decimals removes floating-point
    // dust, such as 0.1 + 0.2 coming out just above 0.3, which could push an exact total over the
    // limit.
    covers: (amount, known) =>
      windowed !== null && known && amount <= 20 && Math.round((windowed.spent + amount) * 1e6) / 1e6 <= 50,
    spend: (amount) => {
      if (windowed) windowed.spent += amount;
    },
    // The attempt is logged even when it opens nothing. Exactly 50 spent still gives a window,
    // though it covers no further amount above zero.
    open: (unlocked, spent) => {
      opened.push(spent);
      windowed = spent > 50 ? null : { unlocked, spent };
    },
  };

  const decide = script<TransferRequest, RouteDecision>([], () => ({ route: 'public' }));
  const signed: { kind: string; quoteId: string }[] = [];
  const privateIntents: ShieldedIntent[] = [];
  const afterUnlocks: UnlockedWallet[] = [];

  const deps: ReviewDeps = {
    getState: store.getState,
    upsertTx: store.upsertTx,
    patchTx: store.patchTx,
    rememberRecipient: store.rememberRecipient,
    decideRoute: decide.run,
    // The engine's real check runs here, but on the fake clock, so expiry follows advance and
    // sleep.
    checkQuote: (request, q) => checkQuote(request, q, { now: () => now }),
    // The signature is a constant of 65 bytes and proves nothing about the quote; tests look at
    // signed to see what was approved and in which order.
    async signQuote(_account, _request, q: Quote): Promise<Hex> {
      signed.push({ kind: 'public', quoteId: q.id });
      return `0x${'ab'.repeat(65)}`;
    },
    afterUnlock: async (u) => {
      afterUnlocks.push(u);
    },
    cache,
    holdNotes,
    releaseNotes,
    settlePrivate,
    checkShieldedQuote,
    // The intent is kept so that a test can see what would have been spent. The result comes from
    // signPrivateQueue, which is set up further down but read only once an operation calls this.
    signPrivate(_keys, _cache, intent, q) {
      signed.push({ kind: intent.kind, quoteId: q.id });
      privateIntents.push(intent);
      return signPrivateNext(q.id);
    },
    async signShield(_keys, _account, amount, q) {
      signed.push({ kind: 'shield', quoteId: q.id });
      return {
        signature: `0x${'cd'.repeat(65)}`,
        awaiting: { id: q.id, kind: 'shield', amount, ins: [], outs: [], exp: q.exp },
      };
    },
    api: {
      quote: quote.run,
      sign: (id, signature) => sign.run({ id, signature }),
      tx: tx.run,
      shieldedQuote: shieldedQuote.run,
      shieldedSubmit: shieldedSubmit.run,
    },
    online: async () => online,
    textGateway: link.textGateway,
    onReply: (l) => link.onReply((r) => l(r)),
    acceptReply: link.acceptReply,
    readClipboard: async () => clipboard,
    composeTo: async (to, text) => {
      composed.push({ to: [to], text });
    },
    inviteLink: 'https://ovrin.example',
    quickSend,
    // The prompt is logged before the passkey answers, so cancelled prompts count too.
    unlockWallet: async (credential) => {
      prompts.push(credential?.credentialId ?? '');
      return passkey.run(credential?.credentialId);
    },
    // Locking is only recorded; the wallet object stays usable afterwards.
    lock: (u) => locked.push(u),
    // A dismissed prompt gives undefined, meaning there is no message to show; other failures give
    // their text.
    passkeyError: (e) =>
      e instanceof Error && e.name === 'NotAllowedError'
        ? undefined
        : e instanceof Error
          ? e.message
          : String(e),
    now: () => now,
    // Sleeping moves the clock and resolves without real waiting, so a polling loop runs through
    // minutes of fake time at once.
    sleep: async (ms) => {
      now += ms;
    },
  };

  const signPrivateQueue: ((id: string) => SpendResult)[] = [];
  function signPrivateNext(id: string): SpendResult {
    const h = signPrivateQueue.length ? signPrivateQueue.shift()! : undefined;
    if (h) return h(id);
    return {
      refs: [3, 5],
      sig: new Uint8Array(64).fill(9),
      awaiting: { id, kind: 'pay', amount: '1', ins: [3, 5], outs: [], exp: deadline() },
    };
  }

  // The review is mounted straight away, so a test that needs special answers should push them
  // before calling this.
  function open(params: ReviewParams) {
    const review = createReview(params, deps);
    const unmount = review.mount();
    return { review, unmount };
  }

  return {
    store,
    deps,
    open,
    gateway: { quote, sign, tx, shieldedQuote, shieldedSubmit },
    decide,
    signPrivateQueue,
    privateIntents,
    passkey,
    makeWallet,
    prompts,
    locked,
    opened,
    signed,
    afterUnlocks,
    texts,
    composed,
    window: () => windowed,
    // This is a getter, so read it from the world each time; destructuring it would freeze the
    // value.
    get now() {
      return now;
    },
    // Only the reading of the clock changes; no timer fires because of it.
    advance(ms: number) {
      now += ms;
    },
    setOnline(on: boolean) {
      online = on;
    },
    setComposer(available: boolean) {
      composerAvailable = available;
    },
    setClipboard(text: string) {
      clipboard = text;
    },
    /** Hands one reply text to the link, as the SMS receiver would. */
    receive: (text: string) => link.acceptReply(text),
    row: (id: string) => store.getState().activity.find((r) => r.id === id),
    awaiting: (network: 'mainnet' | 'testnet' = 'mainnet') => store.getState().awaiting[network] ?? [],
  };
}

/** Lets every pending promise of the operation run. */
export async function settle(rounds = 20): Promise<void> {
  // Each round waits for a real zero-delay timer, which lets all queued promise callbacks run
  // first. Under fake timers that nobody advances, this would never finish.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** A cancelled passkey prompt, as the browser reports it. */
export function cancelled(): Error {
  // The name, not the message, is what marks the error as a cancellation in passkeyError.
  const e = new Error('The operation either timed out or was not allowed.');
  e.name = 'NotAllowedError';
  return e;
}
