// A button that pays takes presses only once it has stood in its place for a moment: the
// second tap of a double tap meant for the button before it ("Review" on the send screen,
// "Approve & send" before a changed-wallet warning) must not approve what was not yet seen.
import type { ButtonView, ReviewAction } from './view';

export const ARM_MS = 500;

const PAYS: ReadonlySet<ReviewAction> = new Set(['begin', 'send-anyway', 'retry']);

export interface Arming {
  action?: ReviewAction;
  /** When that button took its place. */
  at: number;
}

/** The arming after a draw: a paying button new in its place starts its wait now. */
export function arm(prev: Arming, buttons: readonly ButtonView[], now: number): Arming {
  const action = buttons.find((b) => PAYS.has(b.action))?.action;
  return action === prev.action ? prev : { action, at: now };
}

/** The buttons with a paying one still waiting disabled, and the milliseconds it has left. */
export function armedButtons(
  buttons: readonly ButtonView[],
  arming: Arming,
  now: number,
): { buttons: ButtonView[]; wait: number } {
  const wait = arming.action === undefined ? 0 : Math.max(0, arming.at + ARM_MS - now);
  if (wait === 0) return { buttons: [...buttons], wait };
  return { buttons: buttons.map((b) => (PAYS.has(b.action) ? { ...b, disabled: true } : b)), wait };
}
