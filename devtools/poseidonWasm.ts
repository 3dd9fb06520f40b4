// Assembles shielded/poseidon.wat into the bytes shielded/poseidonWasmBytes.ts carries:
// `npx tsx devtools/poseidonWasm.ts` from the repository's root after editing the .wat (a test checks they match).
import { runGenerator, type WasmBuild } from './watParts';

export const POSEIDON: WasmBuild = {
  generator: 'devtools/poseidonWasm.ts',
  wat: 'shielded/poseidon.wat',
  bytes: 'shielded/poseidonWasmBytes.ts',
  constant: 'POSEIDON_WASM',
  features: { bulk_memory: true },
};

runGenerator(POSEIDON);
