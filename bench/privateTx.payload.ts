// The engine benchmark's bundle for private transactions. CASE "warm" checks that both
// sides sign the same work, then times each side; any other CASE times the first call of
// one side in this fresh process, tables and all: what the first payment after a start pays.
import './engineSetup';

import { checkSameWork, oursDeposit, oursSpend, theirsDeposit, theirsSpend } from './privateTxFixture';
import { median, now, sample } from './engineClock';

declare const ROUNDS: number;
declare const ENGINE: string;
declare const CASE: string;

const SIDES: Record<string, () => unknown> = {
  'ours spend': oursSpend,
  'peer spend': () => theirsSpend(),
  'ours deposit': oursDeposit,
  'peer deposit': () => theirsDeposit(),
};

async function main() {
  if (CASE !== 'warm') {
    const fn = SIDES[CASE];
    const t = now();
    await fn();
    console.log('RESULT ' + JSON.stringify({ engine: ENGINE, case: CASE, cold: now() - t }));
    return;
  }
  await checkSameWork();
  const results: { op: string; ours: number; peer: number }[] = [];
  for (const op of ['spend', 'deposit']) {
    const a: number[] = [];
    const b: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      a.push(await sample(SIDES[`ours ${op}`]));
      b.push(await sample(SIDES[`peer ${op}`]));
    }
    results.push({ op, ours: median(a), peer: median(b) });
  }
  console.log('RESULT ' + JSON.stringify({ engine: ENGINE, case: CASE, results }));
}

main().catch((e) => console.log('RESULT ' + JSON.stringify({ error: String(e && e.stack ? e.stack : e) })));
