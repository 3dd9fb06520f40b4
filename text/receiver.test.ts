/*
 * Runs createReceiver over no module and over a fake one that logs its calls and keeps texts until
 * drained. The tests place texts in the fake, pump, and compare what subscribers got and in which
 * order the module was called. Code listening goes through the same pump, so its tests also show
 * which texts hold a code.
 */
import { describe, expect, it, vi } from 'vitest';

import { createReceiver } from './receiver';
import { fakeReceiver } from './receiverFake';

/**
 * A zero timer fires after the pending promise callbacks, giving a pump that nobody awaits time to
 * drain and hand over.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('without a receiver', () => {
  it('pump completes at once, subscribers and code listeners are never called', async () => {
    const r = createReceiver(null);
    expect(r.smsSupported).toBe(false);
    const got = vi.fn();
    r.onSms(got);
    const code = vi.fn();
    r.listenForCode(code);
    await r.pump();
    expect(got).not.toHaveBeenCalled();
    expect(code).not.toHaveBeenCalled();
  });
});

describe('pump', () => {
  it('subscribes to "onSms" once, drains, hands over each text in order to each subscriber, then re-arms', async () => {
    const f = fakeReceiver();
    const r = createReceiver(f.module);
    expect(r.smsSupported).toBe(true);
    const seen: string[] = [];
    r.onSms((t) => seen.push(`a:${t}`));
    r.onSms((t) => seen.push(`b:${t}`));
    // No pump has run yet, so the fake has no event listener and the two texts simply wait; the
    // second pump then finds an empty inbox and does not listen again.
    f.arrive('one', 'two');
    await r.pump();
    await r.pump();
    expect(seen).toEqual(['a:one', 'b:one', 'a:two', 'b:two']);
    expect(f.calls).toEqual(['listen:onSms', 'drain', 'start', 'drain', 'start']);
  });

  it('an "onSms" event pumps again by itself', async () => {
    const f = fakeReceiver();
    const r = createReceiver(f.module);
    const got = vi.fn();
    r.onSms(got);
    await r.pump();
    // The first pump registered the event, so this arrival starts another pump, one the test has
    // no promise for.
    f.arrive('Sent 1 AUSD to=x tx=y');
    await settle();
    expect(got).toHaveBeenCalledWith('Sent 1 AUSD to=x tx=y');
  });

  it.each([
    ['a failed drain', { drainFails: true }],
    ['a failed start', { startFails: true }],
  ])('%s never reaches the caller, and the start still follows', async (_n, opts) => {
    const f = fakeReceiver(opts);
    const r = createReceiver(f.module);
    await expect(r.pump()).resolves.toBeUndefined();
    // The fake logs a call before failing, so a start that rejects still shows up here.
    expect(f.calls).toEqual(['listen:onSms', 'drain', 'start']);
  });

  it('a subscriber that throws does not stop the others or the re-arm', async () => {
    // The receiver logs the thrown error, and the spy keeps that out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const f = fakeReceiver();
    const r = createReceiver(f.module);
    r.onSms(() => {
      throw new Error('bad');
    });
    const got = vi.fn();
    r.onSms(got);
    f.arrive('x');
    await r.pump();
    expect(got).toHaveBeenCalledWith('x');
    expect(f.calls.at(-1)).toBe('start');
    spy.mockRestore();
  });

  it('a removed subscriber is no longer called', async () => {
    const f = fakeReceiver();
    const r = createReceiver(f.module);
    const got = vi.fn();
    const remove = r.onSms(got);
    remove();
    f.arrive('x');
    await r.pump();
    expect(got).not.toHaveBeenCalled();
  });
});

describe('listenForCode', () => {
  it.each([
    ["Ovrin code: 123456. Don't share it.\nAbCdEfGhIjK", '123456'],
    ["Ovrin code: 12345. Don't share it.", undefined],
    ['Ovrin code: 1234567', '123456'],
    ['xxOvrin code: 654321yy', '654321'],
    ['ovrin code: 123456', undefined],
    ['Ovrin code:123456', undefined],
  ])('%j gives %s', async (text, want) => {
    const f = fakeReceiver();
    const r = createReceiver(f.module);
    const code = vi.fn();
    r.listenForCode(code);
    f.arrive(text);
    await r.pump();
    // Several pumps overlap here, but a drain empties the inbox, so one text gives at most one
    // call; 1234567 yields 123456, its first six digits.
    expect(code.mock.calls).toEqual(want ? [[want]] : []);
  });

  it('pumps at once, so a code that arrived earlier reaches the new listener', async () => {
    const f = fakeReceiver();
    const r = createReceiver(f.module);
    f.arrive("Ovrin code: 246810. Don't share it.");
    const code = vi.fn();
    const remove = r.listenForCode(code);
    await settle();
    expect(code).toHaveBeenCalledWith('246810');
    remove();
    f.arrive("Ovrin code: 111111. Don't share it.");
    await r.pump();
    expect(code).toHaveBeenCalledTimes(1);
  });
});
