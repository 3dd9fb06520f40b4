import { describe, expect, it } from 'vitest';

import { ARITIES, readTable } from '../devtools/poseidonConstants';
import { POSEIDON_CONSTANTS } from './poseidonConstants';

describe('POSEIDON_CONSTANTS', () => {
  it('holds exactly the input counts the pool uses', () => {
    expect(Object.keys(POSEIDON_CONSTANTS).map(Number)).toEqual([...ARITIES]);
  });

  it.each([...ARITIES])(
    'holds poseidon-lite’s constants for %i inputs (rerun devtools/poseidonConstants.ts if not)',
    (n) => {
      expect(POSEIDON_CONSTANTS[n]).toEqual(readTable(n));
    },
  );
});
