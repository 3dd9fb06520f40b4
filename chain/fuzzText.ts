// Test equipment: texts that outside readers must survive. Arbitrary unicode, text
// made of the grammars' own characters, real forms with noise around them, and huge pastes.
import * as fc from 'fast-check';

const GRAMMAR = [...'0123456789abcdefxXABCDEF+-()@.:/?&=%# \t\n1ovrinthumpayOVRIN\u00a0\u200b\u212a'];

export function outsideText(samples: readonly string[] = []): fc.Arbitrary<string> {
  const parts: fc.Arbitrary<string>[] = [
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.string({ unit: 'grapheme', maxLength: 60 }),
    fc.string({ unit: fc.constantFrom(...GRAMMAR), maxLength: 140 }),
    fc
      .tuple(fc.string({ maxLength: 6 }), fc.integer({ min: 10_000, max: 200_000 }))
      .map(([s, n]) => (s || '9').repeat(n)),
  ];
  if (samples.length) {
    const sample = fc.constantFrom(...samples);
    parts.push(
      sample,
      fc
        .tuple(fc.string({ maxLength: 3 }), sample, fc.string({ maxLength: 3 }))
        .map(([a, s, b]) => a + s + b),
      // One character of a real form replaced, dropped or changed in case.
      fc.tuple(sample, fc.nat(), fc.string({ unit: 'binary', maxLength: 1 })).map(([s, i, c]) => {
        const at = i % Math.max(1, s.length);
        return s.slice(0, at) + c + s.slice(at + 1);
      }),
      sample.map((s) => s.toUpperCase()),
    );
  }
  return fc.oneof(...parts);
}
