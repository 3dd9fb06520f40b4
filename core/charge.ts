// Whether this copy of the app is in charge of the wallet: only the copy in charge saves
// the state, talks to the gateway and runs the background jobs. A copy that loses charge
// stops at once; one that gains it reads the state afresh first (the store does that).
import { quickSend } from './quickSend';
import { writerLock } from './writerLock';
import type { Holder, WriterLock } from './writerLockTypes';

export type { Holder } from './writerLockTypes';

export interface Charge {
  /** No value until the lock first answers. */
  holder(): Holder | undefined;
  /** Starts asking for charge; later calls do nothing. */
  start(): void;
  /** Calls `listener` after every change of holder; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
  /** Takes charge from the copy that holds it. */
  takeOver(): void;
}

export function createCharge(lock: WriterLock, lost: () => void = () => {}): Charge {
  let holder: Holder | undefined;
  let started = false;
  const listeners = new Set<() => void>();
  return {
    holder: () => holder,
    start() {
      if (started) return;
      started = true;
      lock.start((h) => {
        if (h === holder) return;
        holder = h;
        if (h === 'elsewhere') lost();
        for (const l of [...listeners]) l();
      });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    takeOver: () => lock.takeOver(),
  };
}

/** A charge that is always here: for stores that nothing else writes. */
export const chargeHere: Charge = {
  holder: () => 'here',
  start: () => {},
  subscribe: () => () => {},
  takeOver: () => {},
};

// The window's key signs payments and background jobs without a prompt: it goes with charge.
export const charge = createCharge(writerLock, () => quickSend.end());
