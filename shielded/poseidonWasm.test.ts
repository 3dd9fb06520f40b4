import { buildPoseidon } from 'circomlibjs';
import * as fc from 'fast-check';
import * as lite from 'poseidon-lite';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { POSEIDON } from '../devtools/poseidonWasm';
import { committedModule, withWasmMemory } from '../devtools/wasmTesting';
import { DIVISION, FIELD_SIZE, poseidonWith } from './poseidon';
import { POSEIDON_WASM } from './poseidonWasmBytes';
import { wasmField, wasmPermuter } from './poseidonWasm';

let circom: Awaited<ReturnType<typeof buildPoseidon>>;
beforeAll(async () => {
  circom = await buildPoseidon();
});

const LITE = lite as unknown as Record<string, (xs: bigint[]) => bigint>;
const ARITIES = [1, 2, 3, 4, 5, 6, 10, 16];
const P = FIELD_SIZE;

describe('poseidon in WebAssembly', () => {
  it('is built from the committed source, and small', async () => {
    const bytes = await committedModule(POSEIDON, POSEIDON_WASM);
    // It is compiled synchronously, on a page's main thread too: Chromium 156 does so with
    // 100 KB; an engine that refuses leaves the hashing to big integers (below).
    expect(bytes.length).toBeLessThan(8192);
  });

  it('gives poseidon-lite’s and circomlibjs’ hashes for every instance, the field’s ends among the values', () => {
    const wasm = wasmPermuter();
    expect(wasm).toBeDefined();
    const element = fc.oneof(fc.constantFrom(0n, 1n, P - 1n, P - 2n), fc.bigInt({ min: 0n, max: P - 1n }));
    fc.assert(
      fc.property(
        fc.constantFrom(...ARITIES).chain((n) => fc.array(element, { minLength: n, maxLength: n })),
        (xs) => {
          const h = poseidonWith(DIVISION, xs, wasm);
          return h === LITE[`poseidon${xs.length}`](xs) && h === circom.F.toObject(circom(xs));
        },
      ),
      { numRuns: 300 },
    );
    for (const n of ARITIES)
      for (const edge of [0n, P - 1n]) {
        const xs = new Array<bigint>(n).fill(edge);
        for (let i = 0; i < 4; i++) expect(poseidonWith(DIVISION, xs, wasm)).toBe(LITE[`poseidon${n}`](xs));
      }
  });

  it.each([
    ['bytes that are no module', () => wasmPermuter('AAAA')],
    [
      'an engine without WebAssembly',
      () => {
        vi.stubGlobal('WebAssembly', undefined);
        try {
          return wasmPermuter();
        } finally {
          vi.unstubAllGlobals();
        }
      },
    ],
  ])('leaves the hashing to big integers given %s', (_, load) => {
    expect(load()).toBeUndefined();
  });
});

describe('poseidon in WebAssembly, after each call', () => {
  const { made: field, memory } = withWasmMemory(() => wasmField()!);
  // Below the tables (8 KiB), all is work space but the constants at 6144 to 6592.
  // (A view made now: the memory grows as the instances' tables come in.)
  const work = () => {
    const bytes = new Uint8Array(memory.buffer);
    return [...bytes.subarray(0, 6144), ...bytes.subarray(6592, 8192)];
  };

  it.each<[string, () => unknown]>([
    [
      'a hash of secrets, every instance',
      () => {
        // The first runs of an instance are straight; the module's come after.
        for (const n of ARITIES)
          for (let i = 0; i < 6; i++) poseidonWith(DIVISION, Array(n).fill(P - 3n), field.permute);
      },
    ],
    [
      'a base multiple',
      () => {
        field.base.load([5n, 6n, 7n], [8n, 9n, 10n], [11n, 12n, 13n]);
        return field.base.sum([1, -2, 3, -3]);
      },
    ],
  ])('leaves nothing of %s below the tables', (_, call) => {
    call();
    expect(work().every((b) => b === 0)).toBe(true);
  });
});
