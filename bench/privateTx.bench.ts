// Building and signing a 12-input spend and a deposit, end to end, against the peer
// assembly of the same steps from other libraries (bench/privateTxPeer.ts). The whole set
// runs again in a child under --jitless. Cold figures and Hermes: `npm run bench:engines`.
import { execFileSync } from 'node:child_process';

import { group } from './harness';
import { checkSameWork, oursDeposit, oursSpend, theirsDeposit, theirsSpend } from './privateTxFixture';

const JITLESS = process.execArgv.includes('--jitless');
const tag = JITLESS ? ' (--jitless)' : '';

group({
  title: `private tx: build and sign a 12-input spend${tag}`,
  target: 5,
  rounds: JITLESS ? 7 : 15,
  // Both sides must do the same work: the same notes, outputs and signatures.
  setup: checkSameWork,
  cases: [
    { name: 'signPrivate (ours)', fn: oursSpend },
    { name: 'peer: @zk-kit, poseidon-lite, viem', fn: theirsSpend },
  ],
});

group({
  title: `private tx: build and sign a deposit${tag}`,
  target: 10,
  rounds: JITLESS ? 7 : 15,
  cases: [
    { name: 'signShield (ours)', fn: oursDeposit },
    { name: 'peer: @zk-kit, poseidon-lite, viem', fn: theirsDeposit },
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
