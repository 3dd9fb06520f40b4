// The app lock: the app starts locked, a passkey unlock clears it, and a return after more
// than a minute away locks it again. Leaving for a system screen the app opened itself
// (the SMS composer, the contact picker) counts as staying.
import { appStateSource } from './appLockEvents';
import type { AppStateName, AppStateSource } from './appLockTypes';
import { notifyListeners, quickSend } from './quickSend';

export type { AppStateName, AppStateSource } from './appLockTypes';

export const LOCK_AFTER_MS = 60_000;
export const OWN_SCREEN_GRACE_MS = 1000;

let locked = true;
// Time away is measured on a monotonic clock, so a wall clock set back while the app is away
// cannot keep it unlocked. A phone's monotonic clock may stand still while the phone sleeps,
// so the wall clock counts too: the longer of the two decides.
let awayAt: { mono: number; wall: number } | null = null;
const clocks = () => ({ mono: performance.now(), wall: Date.now() });
let ownScreens = 0;

export function isAppLocked(): boolean {
  return locked;
}

/** The foreground and background rule, for one event of the app-state source. */
export function onAppStateChange(state: AppStateName): void {
  if (state === 'background') {
    if (ownScreens > 0) return;
    quickSend.end();
    // A second background event without a return keeps the first time.
    awayAt ??= clocks();
    return;
  }
  if (state === 'active' && awayAt !== null) {
    const now = clocks();
    const away = Math.max(now.mono - awayAt.mono, now.wall - awayAt.wall);
    awayAt = null;
    if (away > LOCK_AFTER_MS && !locked) {
      locked = true;
      notifyListeners();
    }
  }
}

/** After a successful passkey unlock: the time away is forgotten and the app unlocks. */
export function finishUnlock(): void {
  awayAt = null;
  if (locked) {
    locked = false;
    notifyListeners();
  }
}

/**
 * Runs `operation`, which opens a system screen of the app's own, so that leaving the app
 * for it neither locks the app nor closes the quick-send window, until 1 s after it ends.
 */
export async function whileOwnScreen<T>(operation: () => Promise<T>): Promise<T> {
  ownScreens++;
  try {
    return await operation();
  } finally {
    setTimeout(() => {
      ownScreens--;
    }, OWN_SCREEN_GRACE_MS);
  }
}

/** Subscribes the lock to a source of app-state events; returns the function that stops it. */
export function startAppLock(source: AppStateSource): () => void {
  return source.subscribe(onAppStateChange);
}

/** The platform's app state now (the foreground timers ask it). */
export const currentAppState = (): AppStateName => appStateSource.current();

// Registered as this module loads, before any other listener of these events.
startAppLock(appStateSource);
