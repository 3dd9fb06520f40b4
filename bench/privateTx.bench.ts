// Building and signing a 12-input spend and a deposit, end to end, against the peer
// assemblies of the same steps from other libraries (bench/privateTxPeer.ts): @zk-kit with
// poseidon-lite, and circomlibjs' WebAssembly Poseidon where WebAssembly runs. Every peer
// caches its owner as the app does. The whole set runs again in a child under --jitless.
// Cold figures and Hermes: `npm run bench:engines`; Chromium: bench/browserTx.bench.ts.
import { execFileSync } from 'node:child_process';

import { type Case, group } from './harness';
import { circomLib } from './privateTxCircom';
import { checkSameWork, oursDeposit, oursSpend, theirsDeposit, theirsSpend } from './privateTxFixture';
import type { PeerLib } from './privateTxPeer';

const JITLESS = process.execArgv.includes('--jitless');
const tag = JITLESS ? ' (--jitless)' : '';
let circom: PeerLib;
// Warm figures: V8 settles the code of a call of this size only after some dozen calls, on
// either side, so every case runs that often untimed first. The first call of a process is
// measured on its own, in fresh processes (bench/engines.ts).
const WARMUP = JITLESS ? 5 : 30;
// A deposit is a few milliseconds without a JIT: enough samples for a steady median.
const ROUNDS = JITLESS ? 25 : 15;

const circomCase = (fn: (lib: PeerLib) => unknown, goal: number): Case[] =>
  JITLESS ? [] : [{ name: 'peer: circomlibjs (wasm), viem', fn: () => fn(circom), goal }];

group({
  title: `private tx: build and sign a 12-input spend${tag}`,
  rounds: JITLESS ? 7 : 15,
  warmup: WARMUP,
  // Every side must do the same work: the same notes, outputs and signatures.
  async setup() {
    await checkSameWork();
    if (JITLESS) return;
    circom = await circomLib();
    await checkSameWork(circom);
  },
  cases: [
    { name: 'signPrivate (ours)', fn: oursSpend },
    { name: 'peer: @zk-kit, poseidon-lite, viem', fn: () => theirsSpend() },
    ...circomCase(theirsSpend, 10),
  ],
});

group({
  title: `private tx: build and sign a deposit${tag}`,
  target: 5,
  rounds: ROUNDS,
  warmup: WARMUP,
  cases: [
    { name: 'signShield (ours)', fn: oursDeposit },
    { name: 'peer: @zk-kit, poseidon-lite, viem', fn: () => theirsDeposit() },
    ...circomCase(theirsDeposit, 5),
  ],
});

if (!JITLESS) {
  group({
    title: 'private tx: the two groups above again under --jitless',
    cases: [],
    setup() {
      // Only this file: other benchmarks load modules (a browser driver) that cannot
      // start without WebAssembly, which --jitless turns off.
      const out = execFileSync(
        process.execPath,
        [
          '--jitless',
          '--import',
          'tsx',
          '--input-type=module',
          '-e',
          `const h = await import('./bench/harness.ts');
           await import('./bench/privateTx.bench.ts');
           await (h.runAll ?? h.default.runAll)(/private tx: build/i);`,
        ],
        { encoding: 'utf8' },
      );
      process.stdout.write(out);
    },
  });
}
