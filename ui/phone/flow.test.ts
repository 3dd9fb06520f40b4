/*
 * Runs the phone flow against in-memory operations. `rig` gives each test its own store value,
 * call log and sync counter, while `phoneFlow` is the real module-level record that all tests
 * share, so it is emptied before each one. Tables check the field rules first; then sending,
 * verifying and resending are taken through success, failure and retry, often with the record
 * filled by hand in place of an earlier send.
 */
import { beforeEach, describe, expect, it } from 'vitest';

import { ApiError, OfflineError } from '../../core/errors';
import { defaults, type StatePatch, type StoreState } from '../../core/store';
import {
  candidateNumber,
  codeDigits,
  countryDigits,
  createVerifier,
  phoneFlow,
  resendCode,
  resendCountdown,
  sendCode,
  startFields,
  type PhoneDeps,
} from './flow';

/**
 * Emptied key by key because the functions under test hold this same object; it can't be swapped
 * for a new one.
 */
function clearFlow() {
  delete phoneFlow.phone;
  delete phoneFlow.devCode;
  delete phoneFlow.back;
}
beforeEach(clearFlow);

/**
 * Has no phone, so one found in the store later must have been put there by the verification.
 */
const WALLET = { address: '0x' + '11'.repeat(20), ovrinId: null, credentialId: 'cred' };

/**
 * `over` replaces single operations, and a replacement appears in `calls` only if it logs itself.
 * Passing `{}` as the state leaves out the default wallet.
 */
function rig(over: Partial<PhoneDeps> = {}, state: Partial<StoreState> = { wallet: WALLET }) {
  let now: StoreState = { ...defaults(true), ...state };
  const calls: string[] = [];
  let syncs = 0;
  const deps: PhoneDeps = {
    phoneStart: async (phone) => {
      calls.push(`start ${phone}`);
      return { devCode: '123456' };
    },
    phoneVerify: async (phone, code) => {
      calls.push(`verify ${phone} ${code}`);
      return {};
    },
    getState: () => now,
    setState: (patch: StatePatch) => {
      // Replaces the value instead of changing it, which is why the rig hands out `state` and
      // `syncs` as functions: a plain value would stay as it was at the start.
      now = { ...now, ...patch } as StoreState;
    },
    sync: async () => {
      syncs += 1;
    },
    ...over,
  };
  return { deps, calls, state: () => now, syncs: () => syncs };
}

describe('field rules', () => {
  // Non-digits go first and the cut to three comes after, so "4412" keeps "441".
  it.each([
    [' +91 ', '91'],
    ['+1-', '1'],
    ['4412', '441'],
    ['abc', ''],
  ])('country code %j keeps %j', (typed, kept) => expect(countryDigits(typed)).toBe(kept));

  // "91" with fourteen nines makes sixteen digits, one more than E.164 allows. A lone "+1" counts
  // as a number with its own code and is refused for having nothing after it.
  it.each([
    ['91', '98765 43210', '+919876543210'],
    ['91', '(987) 654-3210', '+919876543210'],
    ['91', '98765', undefined],
    ['91', '9'.repeat(14), undefined],
    ['1', '415 555 0100', '+14155550100'],
    ['', '', undefined],
    // A number with its own "+" keeps its own code: never "+91" in front of "+1…".
    ['91', '+14155550199', '+14155550199'],
    ['91', ' +1 (415) 555-0199', '+14155550199'],
    ['1', '+919876543210', '+919876543210'],
    ['91', '+1', undefined],
  ])('+%s %j -> %j', (country, national, number) => expect(candidateNumber(country, national)).toBe(number));

  // Seconds are padded to two places, and 0 gives undefined so that the link can show.
  it.each([
    [45, 'Resend code in 0:45'],
    [9, 'Resend code in 0:09'],
    [1, 'Resend code in 0:01'],
    [0, undefined],
  ])('countdown %d reads %j', (s, text) => expect(resendCountdown(s)).toBe(text));

  it('the code keeps six digits', () => {
    expect(codeDigits('12 34-5678')).toBe('123456');
  });
});

describe("the phone screen's start", () => {
  // Covers calling codes of one, two and three digits. For "+97150123456" neither "9" nor "97" is
  // a short code, so three digits are taken: "971".
  it.each([
    [undefined, '91', ''],
    ['+919876543210', '91', '9876543210'],
    ['+14155550199', '1', '4155550199'],
    ['+447911123456', '44', '7911123456'],
    ['+79161234567', '7', '9161234567'],
    ['+97150123456', '971', '50123456'],
    ['+8801712345678', '880', '1712345678'],
    ['not a number', '91', ''],
  ])('an unfinished flow with %j starts at +%s and %j', (phone, country, national) => {
    if (phone !== undefined) phoneFlow.phone = phone;
    expect(startFields()).toEqual({ country, national });
  });

  // Splitting and joining must undo each other for any number, so random ones are tried, not just
  // the codes in the table.
  it('gives back the unfinished number, never a country code joined to one it already has', () => {
    for (let i = 0; i < 500; i++) {
      // 8 to 15 digits; 15 is the E.164 maximum.
      const length = 8 + Math.floor(Math.random() * 8);
      // The first digit is 1 to 9, because no calling code begins with 0; the others are 0 to 9.
      const digits = Array.from(
        { length },
        (_, at) => Math.floor(Math.random() * (at ? 10 : 9)) + (at ? 0 : 1),
      );
      const phone = `+${digits.join('')}`;
      phoneFlow.phone = phone;
      const { country, national } = startFields();
      expect(candidateNumber(country, national)).toBe(phone);
    }
  });
});

describe('sendCode', () => {
  it('refuses a non-number, and writes the whole flow record on success', async () => {
    const r = rig();
    await expect(sendCode(r.deps, undefined, undefined)).resolves.toBe('Check the number.');
    // The refusal comes before any request is made.
    expect(r.calls).toEqual([]);
    await expect(sendCode(r.deps, '+919876543210', 'name')).resolves.toBe(true);
    expect(phoneFlow).toEqual({ phone: '+919876543210', devCode: '123456', back: '/name' });
    // Sent over the record of the first send: the old code and return route must be overwritten,
    // and a parameter other than "name" gives no route.
    await expect(sendCode(rig({ phoneStart: async () => ({}) }).deps, '+14155550100', 'other')).resolves.toBe(
      true,
    );
    // toEqual treats a key holding undefined like a missing one.
    expect(phoneFlow).toEqual({ phone: '+14155550100', devCode: undefined, back: undefined });
  });

  it('a refusal shows its sentence and stores nothing', async () => {
    const r = rig({ phoneStart: () => Promise.reject(new ApiError('bad-phone', 400)) });
    const shown = await sendCode(r.deps, '+919876543210', undefined);
    expect(typeof shown).toBe('string');
    expect(shown).not.toBe(true);
    // The record is written only after the gateway has answered, so a refusal leaves it untouched.
    expect(phoneFlow.phone).toBeUndefined();
  });
});

describe('verify', () => {
  it('runs once however often it is started, then stores the number, clears the flow and syncs', async () => {
    phoneFlow.phone = '+919876543210';
    phoneFlow.devCode = '123456';
    // Holds the request open, so that a second start can meet a running one.
    let release: (() => void) | undefined;
    const r = rig({
      phoneVerify: (phone, code) => {
        r.calls.push(`verify ${phone} ${code}`);
        return new Promise((ok) => (release = () => ok({})));
      },
    });
    const verify = createVerifier(r.deps);
    // Five digits are turned away before anything is marked as running, so the next start still
    // works.
    expect(await verify('12345')).toEqual({ kind: 'ignored' });
    // Not awaited: the running flag is set before the first await inside, so the very next call
    // already sees it.
    const first = verify('123456');
    expect(await verify('123456')).toEqual({ kind: 'ignored' });
    release?.();
    expect(await first).toEqual({ kind: 'done', back: '/settings' });
    // Nothing is running any more; this start is ignored because the verification has succeeded.
    expect(await verify('123456')).toEqual({ kind: 'ignored' });
    expect(r.calls).toEqual(['verify +919876543210 123456']);
    expect(r.state().wallet?.phone).toBe('+919876543210');
    // The number went into the wallet before the record was cleared; the other order would store
    // an empty one.
    expect(phoneFlow).toEqual({});
    // The verifier doesn't wait for the sync, but the counter rises as soon as it is called.
    expect(r.syncs()).toBe(1);
  });

  it('returns to "/name" when the flow came from there; with no wallet stores nothing', async () => {
    phoneFlow.phone = '+919876543210';
    phoneFlow.back = '/name';
    const r = rig({}, {});
    expect(await createVerifier(r.deps)('654321')).toEqual({ kind: 'done', back: '/name' });
    // Without the wallet check, spreading nothing would leave a wallet made of a phone number
    // alone.
    expect(r.state().wallet).toBeUndefined();
  });

  it('a wrong code shows its sentence and can be tried again', async () => {
    phoneFlow.phone = '+919876543210';
    let fail = true;
    const r = rig({
      phoneVerify: async () => {
        if (fail) throw new ApiError('bad-code', 400);
        return {};
      },
    });
    // The same verifier serves both tries: a failure lowers the running flag and leaves the done
    // flag down.
    const verify = createVerifier(r.deps);
    const failed = await verify('000000');
    expect(failed.kind).toBe('failed');
    fail = false;
    expect(await verify('123456')).toEqual({ kind: 'done', back: '/settings' });
  });
});

describe('resendCode', () => {
  it('puts a given code in the boxes, or only reports the send; a failure shows its sentence', async () => {
    phoneFlow.phone = '+919876543210';
    expect(await resendCode(rig().deps)).toEqual({ kind: 'sent', code: '123456' });
    expect(await resendCode(rig({ phoneStart: async () => ({}) }).deps)).toEqual({ kind: 'sent' });
    // The reply without a code also removes the code left by the resend before it, which would
    // otherwise fill the boxes when the screen next opens.
    expect(phoneFlow.devCode).toBeUndefined();
    // The thrown error becomes a returned sentence, so the screen needs no catch of its own.
    const off = await resendCode(rig({ phoneStart: () => Promise.reject(new OfflineError()) }).deps);
    expect(off).toEqual({ kind: 'failed', error: 'No internet.' });
  });
});
