// The availability check of the label being typed: one pending timer, answers kept only for their label.
import { validateLabel } from '../../chain/ovrinId';
import type { LabelAnswer } from './label';

export const CHECK_DELAY_MS = 350;

export interface CheckClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface NameCheck {
  /** The label changed to this text. */
  typed(label: string): void;
  /** The form closed: nothing pending, later answers dropped. */
  close(): void;
}

export function createNameCheck(
  check: (label: string) => Promise<{ available: boolean; reason?: string }>,
  onAnswer: (answer: LabelAnswer) => void,
  clock: CheckClock = globalThis,
): NameCheck {
  let current: string | undefined;
  let timer: unknown;
  let closed = false;

  function stop() {
    if (timer !== undefined) clock.clearTimeout(timer);
    timer = undefined;
  }

  return {
    typed(label) {
      if (closed) return;
      current = label;
      stop();
      if (validateLabel(label) !== undefined) return;
      timer = clock.setTimeout(() => {
        timer = undefined;
        const still = () => !closed && current === label;
        check(label).then(
          (a) => still() && onAnswer({ label, available: a.available === true, reason: a.reason }),
          () => still() && onAnswer({ label, failed: true }),
        );
      }, CHECK_DELAY_MS);
    },
    close() {
      closed = true;
      stop();
    },
  };
}
