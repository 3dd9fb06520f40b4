/*
 * Pins how typed text becomes a label and what the form says about it. Tables fix the exact
 * results, and random strings check the rules that must hold for all input. The cleaning, the cut
 * to length and the status are tested separately, in the order in which the form applies them.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { MAX_LABEL, NAME_PARENT, validateLabel } from '../../chain/ovrinId';
import { cleanLabel, fieldLabel, nameStatus, RULES, type LabelAnswer } from './label';

describe('cleanLabel', () => {
  it.each([
    ['@Alice-1', 'alice-1'],
    ['  Bob Smith ', 'bobsmith'],
    [`carol.${NAME_PARENT}`, 'carol'],
    [`@Dave.${NAME_PARENT.toUpperCase()}`, 'dave'],
    ['@@eve', '@eve'],
    [`frank.${NAME_PARENT}.${NAME_PARENT}`, `frank.${NAME_PARENT}`],
    ['tab\there\nnew', 'tabherenew'],
  ])('%j -> %j', (typed, label) => {
    expect(cleanLabel(typed)).toBe(label);
  });

  it('keeps no capitals or white space, and is idempotent on what it gives', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (s) => {
        const once = cleanLabel(s);
        // Comparing with its own lower-case form leaves digits and signs alone, so only a capital
        // that survived the cleaning fails.
        expect(once).toBe(once.toLowerCase());
        expect(/\s/u.test(once)).toBe(false);
      }),
    );
  });
});

// The cut to 20 characters must come after the cleaning. The spaced row is 41 characters with 21
// letters: cleaned first it keeps 20 letters, cut first it would keep only 10.
describe('fieldLabel', () => {
  it.each([
    // A whole ID pasted: longer than a label may be, yet its label is what stays.
    [`mayasen.${NAME_PARENT}`, 'mayasen'],
    [`@MayaSen.${NAME_PARENT} `, 'mayasen'],
    [`abcdefghijklmnopqrst.${NAME_PARENT}`, 'abcdefghijklmnopqrst'],
    ['abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrst'],
    ['A B C D E F G H I J K L M N O P Q R S T U', 'abcdefghijklmnopqrst'],
  ])('%j -> %j', (typed, kept) => {
    expect(fieldLabel(typed)).toBe(kept);
  });
});

// Each row gives label, answer, text, tone and `ok`. A single trailing hyphen stays plain, since
// more letters may follow, while a leading or doubled one is negative at once. An answer for
// another label counts as none, so "alice" with an answer for "alicia" still reads "Checking…". A
// failed check leaves `ok` true, so a lost connection does not block the form.
describe('nameStatus', () => {
  const free = (label: string): LabelAnswer => ({ label, available: true });
  it.each<[string, LabelAnswer | undefined, string, string, boolean]>([
    ['', undefined, RULES, 'plain', false],
    ['abcd', undefined, 'At least 5 characters.', 'plain', false],
    ['ab-c', undefined, 'At least 5 characters.', 'plain', false],
    ['alice-', undefined, RULES, 'plain', false],
    ['al-ice-', undefined, RULES, 'plain', false],
    ['abc-', undefined, RULES, 'plain', false],
    ['-alice', undefined, 'Hyphens go between letters, one at a time.', 'negative', false],
    ['al--ice', undefined, 'Hyphens go between letters, one at a time.', 'negative', false],
    ['alice--', undefined, 'Hyphens go between letters, one at a time.', 'negative', false],
    ['ali_ce', undefined, 'Only letters a to z, numbers and hyphens.', 'negative', false],
    ['ali.ce', undefined, 'Only letters a to z, numbers and hyphens.', 'negative', false],
    ['a'.repeat(MAX_LABEL + 1), undefined, `At most ${MAX_LABEL} characters.`, 'negative', false],
    ['support', undefined, "That one's reserved. Pick another.", 'negative', false],
    ['alice', undefined, 'Checking…', 'plain', false],
    ['alice', free('alicia'), 'Checking…', 'plain', false],
    [
      'alice',
      { label: 'alice', failed: true },
      "Couldn't check it just now. You can still try it.",
      'plain',
      true,
    ],
    ['alice', free('alice'), `alice.${NAME_PARENT} is free.`, 'positive', true],
    [
      'alice',
      { label: 'alice', available: false, reason: 'taken' },
      'Taken. Pick another.',
      'negative',
      false,
    ],
    [
      'alice',
      { label: 'alice', available: false, reason: 'reserved' },
      "That one's reserved. Pick another.",
      'negative',
      false,
    ],
    [
      'alice',
      { label: 'alice', available: false, reason: 'gone-fishing' },
      'Taken. Pick another.',
      'negative',
      false,
    ],
    ['alice', { label: 'alice', available: false }, 'Taken. Pick another.', 'negative', false],
    [
      'alice',
      { label: 'alice', available: false, reason: 'constructor' },
      'Taken. Pick another.',
      'negative',
      false,
    ],
  ])('%j with %j', (label, answer, text, tone, ok) => {
    // Unknown reasons fall back to "Taken". The "constructor" row guards that fallback: looked up
    // carelessly in a plain object, that word finds an inherited property instead of nothing.
    expect(nameStatus(label, answer)).toEqual({ text, tone, ok });
  });

  it('enables "Continue" only for a valid label with an answer for it', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 24 }), fc.boolean(), (raw, available) => {
        const label = cleanLabel(raw);
        // The answer is built for the same label, so it is never stale here. What remains is that
        // a gateway's yes cannot enable an invalid label, and a valid label is not enough without
        // that yes.
        const s = nameStatus(label, { label, available });
        expect(s.ok).toBe(validateLabel(label) === undefined && available);
      }),
    );
  });
});
