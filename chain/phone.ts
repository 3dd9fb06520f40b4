// Phone numbers as typed, turned into the E.164 form the gateway and the state use.

/** Calling code given to a number typed without one (India). */
export const DEFAULT_COUNTRY_CODE = '91';

const E164 = /^\+[1-9]\d{7,14}$/;

/** Exactly "+", a digit 1-9 and 7 to 14 more digits. */
export function isPhone(text: string): boolean {
  return typeof text === 'string' && E164.test(text);
}

/**
 * The E.164 form of a number as typed, or nothing. `countryCode` is the calling code
 * without "+"; a number of ten digits (or "0" and ten digits) gets it in front.
 */
export function normalizePhone(text: string, countryCode: string = DEFAULT_COUNTRY_CODE): string | undefined {
  if (typeof text !== 'string') return undefined;
  const cc = typeof countryCode === 'string' && countryCode !== '' ? countryCode : DEFAULT_COUNTRY_CODE;
  let n = text.replace(/[\s\-()]/g, '');
  if (!n.startsWith('+')) {
    if (n.startsWith('00')) n = `+${n.slice(2)}`;
    else if (/^0\d{10}$/.test(n)) n = `+${cc}${n.slice(1)}`;
    else if (/^\d{10}$/.test(n)) n = `+${cc}${n}`;
    else if (n.startsWith(cc) && n.length === cc.length + 10) n = `+${n}`;
    else return undefined;
  }
  return isPhone(n) ? n : undefined;
}
