// The quick-send window: one unlocked wallet kept in memory for a few minutes so that small
// payments to known recipients, the background jobs and the token renewal sign without a
// prompt. Its listeners are shared with the app lock.
import { QUICK_SEND } from './config';
import { lock, type UnlockedWallet } from './walletKeyLock';

export interface QuickSendSession {
  unlocked: UnlockedWallet;
  /** Milliseconds since the epoch. */
  openedAt: number;
  /** Dollars paid so far, starting with the payment whose approval opened the window. */
  spent: number;
}

export const WINDOW_MS = QUICK_SEND.minutes * 60_000;

type Listener = () => void;

const listeners = new Set<Listener>();
let session: QuickSendSession | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;

/** Calls every listener of the window and the app lock; one failing listener skips none. */
export function notifyListeners(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (e) {
      console.error('quick-send listener failed:', e);
    }
  }
}

/** Dollars as a number; nothing for text or values that are not a finite amount of at least 0. */
function dollars(amount: number | string): number | undefined {
  const n = typeof amount === 'number' ? amount : amount.trim() === '' ? NaN : Number(amount);
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

// Sums kept to the token's 6 decimals, so that 29.99 + 20.01 reaches the total exactly.
const add = (a: number, b: number) => Math.round((a + b) * 1e6) / 1e6;

function msLeft(): number {
  return session ? Math.max(0, session.openedAt + WINDOW_MS - Date.now()) : 0;
}

/** Closes the window; its key is ended unless `keep` is that very key, which lives on. */
function close(keep?: UnlockedWallet): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (!session) return;
  const closing = session;
  session = null;
  if (closing.unlocked !== keep) lock(closing.unlocked);
  notifyListeners();
}

function end(): void {
  close();
}

function open(unlocked: UnlockedWallet, spent: number | string): void {
  // Opening again with the key the window holds starts a new window on that live key.
  close(unlocked);
  const amount = dollars(spent);
  if (amount === undefined || amount > QUICK_SEND.total) {
    lock(unlocked);
    return;
  }
  session = { unlocked, openedAt: Date.now(), spent: amount };
  timer = setTimeout(end, WINDOW_MS);
  notifyListeners();
}

function spend(amount: number | string): void {
  if (!session) return;
  const n = dollars(amount);
  // An amount that cannot be counted cannot be kept within the total: close.
  if (n === undefined) return end();
  session = { ...session, spent: add(session.spent, n) };
  if (session.spent >= QUICK_SEND.total) end();
  else notifyListeners();
}

function covers(amount: number | string, knownRecipient: boolean): boolean {
  const n = dollars(amount);
  return (
    session !== null &&
    msLeft() > 0 &&
    knownRecipient &&
    n !== undefined &&
    n <= QUICK_SEND.perTx &&
    add(session.spent, n) <= QUICK_SEND.total
  );
}

export const quickSend = {
  get: (): QuickSendSession | null => session,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  msLeft,
  covers,
  open,
  spend,
  end,
};
