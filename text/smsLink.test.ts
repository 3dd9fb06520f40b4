/*
 * Checks the links smsLink builds, first against exact strings and then by reading links made from
 * random input back through the URL parser, so the escaping is also tested from the receiving end.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { smsLink } from './smsLink';

/** What a messages app reads from the link: the numbers and the body. */
function read(link: string) {
  const url = new URL(link);
  // Split comes before decode: the single number "+1,+2" travels as +1%2C+2, and decoding it first
  // would give two numbers.
  return {
    numbers: url.pathname.split(',').map(decodeURIComponent),
    body: url.searchParams.get('body'),
    queries: [...url.searchParams.keys()],
  };
}

describe('smsLink', () => {
  it.each([
    [['+14155550134'], 'SEND 5', 'sms:+14155550134?body=SEND%205'],
    [['+14155550134', '+919812345678'], 'a&b', 'sms:+14155550134,+919812345678?body=a%26b'],
    [['+1415?body=PAY ME'], 'Hi', 'sms:+1415%3Fbody%3DPAY%20ME?body=Hi'],
    [['+1,+2'], 'Hi', 'sms:+1%2C+2?body=Hi'],
  ])('%j with %j gives %s', (to, text, link) => expect(smsLink(to, text)).toBe(link));

  it('keeps whatever a number holds inside that number, and the body whole', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ minLength: 1 }), { minLength: 1, maxLength: 3 }),
        fc.string(),
        (to, text) => {
          const got = read(smsLink(to, text));
          // A number holding "?body=" must not add a second key.
          expect(got.queries).toEqual(['body']);
          expect(got.body).toBe(text);
          expect(got.numbers).toEqual(to);
        },
      ),
    );
  });
});
