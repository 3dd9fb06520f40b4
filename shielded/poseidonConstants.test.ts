import { describe, expect, it } from 'vitest';

import { ARITIES, readTable } from '../devtools/poseidonConstants';
// The linter resolves both names to the browser file; they are two files.
// eslint-disable-next-line import/no-duplicates
import { poseidonConstants } from './poseidonConstants';
// eslint-disable-next-line import/no-duplicates
import { poseidonConstants as webConstants } from './poseidonConstants.web';

describe.each([
  ['the phone and Node', poseidonConstants],
  ['the browser build', webConstants],
])('the Poseidon constants of %s', (_, constants) => {
  it.each([...ARITIES])(
    'are poseidon-lite’s for %i inputs (rerun devtools/poseidonConstants.ts if not)',
    (n) => {
      expect(constants(n)).toEqual(readTable(n));
    },
  );

  it.each([0, 7, 9, 11, 17, 'constructor', '__proto__'])('are nothing for %s inputs', (n) => {
    expect(constants(n as number)).toBeUndefined();
  });
});
