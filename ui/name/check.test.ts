/*
 * Drives the availability check with fake timers and a scripted reply, comparing the labels sent
 * to the gateway with the answers handed back. The two lists differ on purpose: a label can be
 * asked about and its answer still be dropped. Each test types labels and then advances the clock
 * past the 350 ms delay.
 */
import { afterEach, expect, it, vi } from 'vitest';

import type { LabelAnswer } from './label';
import { createNameCheck } from './check';

afterEach(() => vi.useRealTimers());

function rig(reply: (label: string) => Promise<{ available: boolean; reason?: string }>) {
  // Switched on before the check is created, so its timers run on the fake clock.
  vi.useFakeTimers();
  const asked: string[] = [];
  const answers: LabelAnswer[] = [];
  const check = createNameCheck(
    (label) => {
      asked.push(label);
      return reply(label);
    },
    (a) => answers.push(a),
  );
  return { check, asked, answers };
}

it('keystrokes under 350 ms apart send one check, for the last label; invalid labels send none', async () => {
  const r = rig(async () => ({ available: true }));
  // The 300 ms gaps never reach the delay, and each new label clears the timer before it. After
  // the last label 300 + 50 = 350 ms pass, so only "alice-bo" is sent.
  for (const label of ['alic', 'alice', 'alice-', 'alice-b', 'alice-bo']) {
    r.check.typed(label);
    await vi.advanceTimersByTimeAsync(300);
  }
  await vi.advanceTimersByTimeAsync(50);
  expect(r.asked).toEqual(['alice-bo']);
  expect(r.answers).toEqual([{ label: 'alice-bo', available: true }]);
  r.check.typed('bad_label');
  await vi.advanceTimersByTimeAsync(1000);
  expect(r.asked).toEqual(['alice-bo']);
});

it('drops an answer that arrives after the label changed or the form closed; a failure is marked', async () => {
  let release: (() => void) | undefined;
  const r = rig((label) =>
    label === 'slowone'
      ? new Promise((resolve) => (release = () => resolve({ available: true })))
      : Promise.reject(new Error('offline')),
  );
  r.check.typed('slowone');
  await vi.advanceTimersByTimeAsync(350);
  r.check.typed('fastone');
  // The reply to "slowone" arrives once "fastone" is the current label, so it is dropped even
  // though the request succeeded.
  release?.();
  await vi.advanceTimersByTimeAsync(350);
  expect(r.answers).toEqual([{ label: 'fastone', failed: true }]);

  r.check.typed('another');
  r.check.close();
  await vi.advanceTimersByTimeAsync(1000);
  // "another" is missing because closing cleared its timer before the delay ran out.
  expect(r.asked).toEqual(['slowone', 'fastone']);
});
