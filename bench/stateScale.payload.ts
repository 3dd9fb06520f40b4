// The state benchmark's bundle for a bare engine: times each operation of `scale()`.
import './engineSetup';
import './stateScaleSetup';

import { median, now, sample } from './engineClock';
import { scale } from './stateScaleFixture';

declare const ROUNDS: number;

async function main() {
  const s = await scale();
  // The start of the app reads the state once, in a process that has not read it before.
  const t = now();
  await s.load();
  const coldLoad = now() - t;
  const ops = {
    change: s.change,
    load: s.load,
    select: s.select,
    wholeChange: s.wholeChange,
    wholeLoad: s.wholeLoad,
  };
  const times: Record<string, number[]> = {};
  for (let r = 0; r < ROUNDS; r++)
    for (const [name, fn] of Object.entries(ops)) (times[name] ??= []).push(await sample(fn));
  const ms: Record<string, number> = {};
  for (const name of Object.keys(times)) ms[name] = median(times[name]);
  console.log('RESULT ' + JSON.stringify({ ms, coldLoad, largest: s.largest, wholeLargest: s.wholeLargest }));
}

main().catch((e) => console.log('RESULT ' + JSON.stringify({ error: String(e && e.stack ? e.stack : e) })));
