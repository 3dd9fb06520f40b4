import { describe, expect, it } from 'vitest';

import { arm, armedButtons, ARM_MS, type Arming } from './arming';
import type { ButtonView } from './view';

const approve: ButtonView = { title: 'Approve & send', kind: 'primary', action: 'begin' };
const anyway: ButtonView = { title: 'Send anyway', kind: 'primary', action: 'send-anyway' };
const cancel: ButtonView = { title: 'Cancel', kind: 'text', action: 'back' };
const done: ButtonView = { title: 'Done', kind: 'primary', action: 'done' };

describe('a paying button takes presses only after standing in its place', () => {
  it('through a screen that opens, stops at a warning and ends', () => {
    const disabled = (buttons: ButtonView[], arming: Arming, now: number) =>
      armedButtons(buttons, arming, now)
        .buttons.filter((b) => b.disabled)
        .map((b) => b.title);

    let arming = arm({ at: 0 }, [approve], 1000);
    expect(disabled([approve], arming, 1000)).toEqual(['Approve & send']);
    expect(armedButtons([approve], arming, 1200).wait).toBe(ARM_MS - 200);
    // Redrawn in place (the clock, the route arriving), it keeps its start.
    arming = arm(arming, [approve], 1400);
    expect(disabled([approve], arming, 1000 + ARM_MS)).toEqual([]);

    // The warning's button replaces it where the second tap of a double tap would land.
    arming = arm(arming, [anyway, cancel], 1600);
    expect(disabled([anyway, cancel], arming, 1700)).toEqual(['Send anyway']);
    expect(disabled([anyway, cancel], arming, 1600 + ARM_MS)).toEqual([]);

    // A button that pays nothing never waits.
    arming = arm(arming, [done], 2500);
    expect(armedButtons([done], arming, 2500)).toEqual({ buttons: [done], wait: 0 });
  });
});
