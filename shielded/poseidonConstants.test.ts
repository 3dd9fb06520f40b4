/*
 * Holds both sources of the Poseidon constants, the bundled module and the browser one, to the
 * tables readTable returns. The browser module keeps its fetched texts in module state, so they
 * are loaded once before the shared cases, and the refusal before loading is tested on a freshly
 * imported copy.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { ARITIES, readTable } from '../devtools/poseidonConstants';
// The linter resolves both names to the browser file; they are two files.
// eslint-disable-next-line import/no-duplicates
import { poseidonConstants } from './poseidonConstants';
// eslint-disable-next-line import/no-duplicates
import { loadPoseidonConstants, poseidonConstants as webConstants } from './poseidonConstants.web';

describe('the browser build’s Poseidon constants', () => {
  it('are refused before they are loaded, and there once they are', async () => {
    vi.resetModules();
    const fresh = await import('./poseidonConstants.web');
    expect(() => fresh.poseidonConstants(3)).toThrow('poseidon: the constants have not been loaded');
    await fresh.loadPoseidonConstants();
    expect(fresh.poseidonConstants(3)).toEqual(readTable(3));
  });
});

beforeAll(async () => {
  await loadPoseidonConstants();
});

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

  // A plain object inherits 'constructor' and '__proto__', so a bare index would find something;
  // the browser module asks Object.hasOwn first.
  it.each([0, 7, 9, 11, 17, 'constructor', '__proto__'])('are nothing for %s inputs', (n) => {
    expect(constants(n as number)).toBeUndefined();
  });
});
