// Phone verification: the record the two screens share, their field rules, and the send/verify/resend steps.
import { DEFAULT_COUNTRY_CODE, isPhone, normalizePhone } from '../../chain/phone';
import type { StatePatch, StoreState } from '../../core/store';
import { errorText } from '../../engine/errorText';

export const RESEND_SECONDS = 45;
export const CODE_LENGTH = 6;

/** Lives as long as the process: the number being verified, a code the gateway gave, and where to return. */
export const phoneFlow: { phone?: string; devCode?: string; back?: '/name' } = {};

/** What the country code field keeps of an edit: its digits, three at most. */
export function countryDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 3);
}

/**
 * The E.164 number the phone screen would send, or nothing. A number typed or pasted with its own "+"
 * already carries its country code: the country code field is not put in front of it as well.
 */
export function candidateNumber(country: string, national: string): string | undefined {
  const digits = national.replace(/\D/g, '');
  return normalizePhone(national.trimStart().startsWith('+') ? `+${digits}` : `+${country}${digits}`);
}

// Calling codes of one and two digits; every other one has three. No code is the start of another,
// so the first digits of an E.164 number name its code.
const SHORT_CODES = new Set(
  `1 7 20 27 30 31 32 33 34 36 39 40 41 43 44 45 46 47 48 49 51 52 53 54 55 56 57 58
   60 61 62 63 64 65 66 81 82 84 86 90 91 92 93 94 95 98`.split(/\s+/),
);

/** The calling code of an E.164 number, without "+". */
export function callingCode(e164: string): string {
  const digits = e164.replace(/\D/g, '');
  return [1, 2].map((n) => digits.slice(0, n)).find((code) => SHORT_CODES.has(code)) ?? digits.slice(0, 3);
}

/**
 * The phone screen's two fields at the start: India's code and nothing, or the unfinished flow's number
 * split into its own calling code and the rest, so that the two together give that number again.
 */
export function startFields(): { country: string; national: string } {
  const phone = phoneFlow.phone;
  if (phone === undefined || !isPhone(phone)) return { country: DEFAULT_COUNTRY_CODE, national: '' };
  const country = callingCode(phone);
  return { country, national: phone.slice(1 + country.length) };
}

/** What the code field keeps of an edit: its digits, six at most. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** The resend control's text while counting down, or nothing once the link shows. */
export function resendCountdown(seconds: number): string | undefined {
  return seconds > 0 ? `Resend code in 0:${String(seconds).padStart(2, '0')}` : undefined;
}

export interface PhoneDeps {
  phoneStart(phone: string): Promise<{ devCode?: unknown }>;
  phoneVerify(phone: string, code: string): Promise<unknown>;
  getState(): StoreState;
  setState(patch: StatePatch): void;
  sync(): Promise<unknown>;
}

function devCodeOf(reply: { devCode?: unknown }): string | undefined {
  return typeof reply.devCode === 'string' && reply.devCode !== '' ? reply.devCode : undefined;
}

/** The phone screen's send: true when the code screen should open, else the sentence to show. */
export async function sendCode(
  deps: PhoneDeps,
  candidate: string | undefined,
  backParam: string | undefined,
): Promise<true | string> {
  if (candidate === undefined) return 'Check the number.';
  try {
    const reply = await deps.phoneStart(candidate);
    phoneFlow.phone = candidate;
    phoneFlow.devCode = devCodeOf(reply);
    phoneFlow.back = backParam === 'name' ? '/name' : undefined;
    return true;
  } catch (e) {
    return errorText(e);
  }
}

export type VerifyOutcome =
  { kind: 'done'; back: string } | { kind: 'failed'; error: string } | { kind: 'ignored' };

/**
 * The code screen's verification. Typing the sixth digit, the return key, the button and a received code can
 * all start it; one runs at a time and none after it succeeded, so a code is never sent twice. `onStart` is
 * told, at once, of each start that is not ignored (the screen's busy mark).
 */
export function createVerifier(deps: PhoneDeps, onStart?: () => void) {
  let running = false;
  let done = false;
  return async function verify(code: string): Promise<VerifyOutcome> {
    if (code.length !== CODE_LENGTH || running || done) return { kind: 'ignored' };
    running = true;
    onStart?.();
    try {
      await deps.phoneVerify(phoneFlow.phone ?? '', code);
      done = true;
      const wallet = deps.getState().wallet;
      if (wallet) deps.setState({ wallet: { ...wallet, phone: phoneFlow.phone ?? '' } });
      const back = phoneFlow.back ?? '/settings';
      delete phoneFlow.back;
      delete phoneFlow.devCode;
      delete phoneFlow.phone;
      deps.sync().catch(() => undefined);
      return { kind: 'done', back };
    } catch (e) {
      return { kind: 'failed', error: errorText(e) };
    } finally {
      running = false;
    }
  };
}

export type ResendOutcome = { kind: 'sent'; code?: string } | { kind: 'failed'; error: string };

/** "Resend code": a new code text; a code the answer carries goes into the boxes, unverified. */
export async function resendCode(deps: Pick<PhoneDeps, 'phoneStart'>): Promise<ResendOutcome> {
  try {
    const reply = await deps.phoneStart(phoneFlow.phone ?? '');
    phoneFlow.devCode = devCodeOf(reply);
    return phoneFlow.devCode === undefined ? { kind: 'sent' } : { kind: 'sent', code: phoneFlow.devCode };
  } catch (e) {
    return { kind: 'failed', error: errorText(e) };
  }
}
