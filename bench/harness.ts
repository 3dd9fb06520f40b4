// A small benchmark harness: named cases of one group run side by side in one
// process, interleaved, and the group prints each median and its ratio to the first.

export interface Case {
  name: string;
  fn: () => unknown | Promise<unknown>;
  /** The call times itself and answers its milliseconds (work in a page, whose round trip
   * to the driver would otherwise be timed with it); `fn` alone is timed from here. */
  selfTimed?: boolean;
  /** Ratio the first case should reach against this one, over the group's `target`. */
  goal?: number;
}

export interface Group {
  title: string;
  cases: Case[];
  rounds?: number;
  /** Untimed calls of every case, interleaved, before the timed rounds; 1 by default. */
  warmup?: number;
  /** Runs once before the group's cases. */
  setup?: () => unknown | Promise<unknown>;
  /** Ratio the first case should reach against each other case; printed, never asserted. */
  target?: number;
  /** Why the group cannot run on this machine (it is then skipped with that line), or nothing. */
  unavailable?: () => string | undefined;
}

const groups: Group[] = [];

export function group(g: Group) {
  groups.push(g);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const fmt = (ms: number) => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`);

export async function runGroup(g: Group, filter?: RegExp): Promise<void> {
  if (filter && !filter.test(g.title)) return;
  const why = g.unavailable?.();
  if (why) {
    console.log(`\n${g.title}\n  skipped: ${why}`);
    return;
  }
  console.log(`\n${g.title}`);
  await g.setup?.();
  const rounds = g.rounds ?? 15;
  const times = g.cases.map(() => [] as number[]);
  const warmup = g.warmup ?? 1;
  for (let w = 0; w < warmup; w++) for (const c of g.cases) await c.fn();
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < g.cases.length; i++) {
      const c = g.cases[i];
      const t0 = performance.now();
      const answer = await c.fn();
      const took = performance.now() - t0;
      times[i].push(c.selfTimed && typeof answer === 'number' ? answer : took);
    }
  }
  const meds = times.map(median);
  g.cases.forEach((c, i) => {
    // The ratio reads "how many times longer than the first case" (the first is ours).
    const r = meds[i] / meds[0];
    const ratio = i === 0 ? '' : `  ratio ${r.toFixed(1)}x`;
    const want = c.goal ?? g.target;
    const target = i > 0 && want ? ` (goal ≥${want}x: ${r >= want ? 'met' : 'NOT met'})` : '';
    console.log(`  ${c.name.padEnd(34)} ${fmt(meds[i]).padStart(11)}${ratio}${target}`);
  });
}

export async function runAll(filter?: RegExp) {
  for (const g of groups) await runGroup(g, filter);
}
