// `npm run bench:engines [-- eddsa|private|keccak|unlock]`: ours against the peer libraries on Node,
// under `node --jitless` and under the Hermes interpreter (the stand-in for a phone), each
// payload bundled once per engine with esbuild and lowered as React Native's Babel preset
// lowers it (classes, block scoping, async functions) so the old Hermes of
// hermes-engine-cli can run it.
// Cold figures are the first call in a fresh process; warm ones medians after warm-up.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

const root = resolve(__dirname, '..');
const hermesBin = join(root, 'node_modules/hermes-engine-cli/linux64-bin');

type Defines = Record<string, string>;

/** The payload `entry` bundled once for a bare engine and lowered as React Native's Babel preset lowers it. */
export function bundle(entry: string, defines: Defines, dir: string): string {
  const built = buildSync({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'default'],
    target: 'es2020',
    define: { ...defines, global: 'globalThis', 'process.env': '{}' },
    logLevel: 'error',
  });
  const code = transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
      '@babel/plugin-transform-named-capturing-groups-regex',
      '@babel/plugin-transform-async-to-generator',
    ],
  })!.code!;
  const file = join(dir, `${Object.values(defines).join('-').replace(/\W+/g, '-')}.js`);
  writeFileSync(file, code);
  return file;
}

type Result = Record<string, unknown>;

function run(cmd: string, args: string[]): Result | string {
  try {
    const out = execFileSync(cmd, args, {
      encoding: 'utf8',
      maxBuffer: 1 << 24,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const line = out.split('\n').find((l) => l.startsWith('RESULT '));
    if (!line) return `no result: ${out.slice(-500)}`;
    const r = JSON.parse(line.slice(7)) as Result;
    return typeof r.error === 'string' ? `failed: ${r.error.slice(0, 800)}` : r;
  } catch (e) {
    const err = e as { stderr?: string; message: string };
    return `failed: ${(err.stderr || err.message).slice(-800)}`;
  }
}

export interface Engine {
  name: string;
  rounds: number;
  run(file: string): Result | string;
}

export const ENGINES: Engine[] = [
  { name: 'node', rounds: 31, run: (f) => run(process.execPath, [f]) },
  { name: 'node --jitless', rounds: 15, run: (f) => run(process.execPath, ['--jitless', f]) },
  {
    name: 'hermes',
    rounds: 7,
    run: (f) => {
      const hbc = f.replace(/\.js$/, '.hbc');
      try {
        execFileSync(join(hermesBin, 'hermesc'), ['-O', '-emit-binary', '-out', hbc, f], { stdio: 'pipe' });
      } catch (e) {
        const out = String((e as { stderr?: unknown }).stderr ?? e);
        return `does not compile: ${out.split('\n').find((l) => l.includes('error:')) ?? out.slice(0, 300)}`;
      }
      return run(join(hermesBin, 'hermes'), [hbc]);
    },
  },
];

const fmt = (ms: number) => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`);

function eddsa(dir: string, e: Engine) {
  console.log(`\neddsa on ${e.name}: ours against @zk-kit/eddsa-poseidon`);
  const r = e.run(
    bundle('eddsa.payload.ts', { ROUNDS: String(e.rounds), ENGINE: JSON.stringify(e.name) }, dir),
  );
  if (typeof r === 'string') return console.log(`  ${r}`);
  console.log(`  first prv2pub of the process: ${fmt(r.cold as number)}`);
  for (const x of r.results as { op: string; ours: number; peer: number; ratio: number; target?: number }[]) {
    const target = x.target ? ` (target ${x.target}x: ${x.ratio >= x.target ? 'met' : 'NOT met'})` : '';
    console.log(
      `  ${x.op.padEnd(15)} ours ${fmt(x.ours).padStart(10)}   @zk-kit ${fmt(x.peer).padStart(10)}   ratio ${x.ratio.toFixed(1)}x${target}`,
    );
  }
}

function keccak(dir: string, e: Engine) {
  console.log(`\nkeccak-256 on ${e.name}: ours against @noble/hashes`);
  const r = e.run(
    bundle('keccak.payload.ts', { ROUNDS: String(e.rounds), ENGINE: JSON.stringify(e.name) }, dir),
  );
  if (typeof r === 'string') return console.log(`  ${r}`);
  for (const x of r.results as { op: string; ours: number; peer: number; ratio: number }[])
    console.log(
      `  ${x.op.padEnd(15)} ours ${fmt(x.ours).padStart(10)}   @noble ${fmt(x.peer).padStart(10)}   ratio ${x.ratio.toFixed(1)}x`,
    );
}

/** Warm goals against the peer: the spend on the phone's engine, the deposit everywhere. */
const WARM_GOAL: Record<string, Record<string, number>> = { spend: { hermes: 20 }, deposit: { any: 5 } };

/** Cold targets: the first 12-input payment of a process on the phone engine. */
const COLD_TARGET: Record<string, Record<string, number>> = { hermes: { 'ours spend': 60 } };

function privateTx(dir: string, e: Engine) {
  console.log(`\nprivate tx on ${e.name}: ours against the peer (@zk-kit, poseidon-lite, viem, @noble)`);
  const defines = (c: string) => ({
    ROUNDS: String(e.rounds),
    ENGINE: JSON.stringify(e.name),
    CASE: JSON.stringify(c),
  });
  const warm = e.run(bundle('privateTx.payload.ts', defines('warm'), dir));
  if (typeof warm === 'string') console.log(`  warm: ${warm}`);
  else
    for (const x of warm.results as { op: string; ours: number; peer: number }[]) {
      const ratio = x.peer / x.ours;
      const goal = WARM_GOAL[x.op]?.[e.name] ?? WARM_GOAL[x.op]?.any;
      const met = goal ? ` (goal ≥${goal}x: ${ratio >= goal ? 'met' : 'NOT met'})` : '';
      console.log(
        `  ${`${x.op}, warm`.padEnd(15)} ours ${fmt(x.ours).padStart(10)}   peer ${fmt(x.peer).padStart(10)}   ratio ${ratio.toFixed(1)}x${met}`,
      );
    }
  const cold: Record<string, number> = {};
  for (const c of ['ours spend', 'peer spend', 'ours deposit', 'peer deposit']) {
    const r = e.run(bundle('privateTx.payload.ts', defines(c), dir));
    if (typeof r === 'string') {
      console.log(`  ${c}, cold: ${r}`);
      continue;
    }
    cold[c] = r.cold as number;
    const t = COLD_TARGET[e.name]?.[c];
    let target = t ? ` (target under ${t} ms: ${cold[c] < t ? 'met' : 'NOT met'})` : '';
    // Goal: the first deposit of a process ahead of the peer's.
    if (c === 'peer deposit' && cold['ours deposit'] !== undefined)
      target = ` (goal: ours ahead: ${cold['ours deposit'] < cold[c] ? 'met' : 'NOT met'})`;
    console.log(`  ${`${c}, first call of a process`.padEnd(36)} ${fmt(cold[c]).padStart(10)}${target}`);
  }
}

/** Goal: the first unlock of a process spends at most this beyond PBKDF2. */
const UNLOCK_GOAL_MS = 60;

function unlock(dir: string, e: Engine) {
  console.log(`\nfirst unlock of a process on ${e.name}: ours against the peer (@scure, viem, noble)`);
  const rows: Record<string, Result> = {};
  for (const c of ['ours', 'peer']) {
    // Medians of three fresh processes: one process is one cold figure.
    const runs: Result[] = [];
    for (let i = 0; i < 3; i++) {
      const r = e.run(
        bundle('unlock.payload.ts', { ENGINE: JSON.stringify(e.name), CASE: JSON.stringify(c) }, dir),
      );
      if (typeof r === 'string') return console.log(`  ${c}: ${r}`);
      runs.push(r);
    }
    const beyond = (r: Result) => (r.cold as number) - (r.pbkdf2 as number);
    runs.sort((a, b) => beyond(a) - beyond(b));
    rows[c] = runs[1];
  }
  if (rows.ours.address !== rows.peer.address) return console.log('  the peer derives another wallet');
  for (const [c, r] of Object.entries(rows)) {
    const beyond = (r.cold as number) - (r.pbkdf2 as number);
    const goal =
      c === 'ours' ? ` (goal ≤${UNLOCK_GOAL_MS} ms: ${beyond <= UNLOCK_GOAL_MS ? 'met' : 'NOT met'})` : '';
    console.log(
      `  ${c.padEnd(5)} ${fmt(r.cold as number).padStart(10)} in all, PBKDF2 ${fmt(r.pbkdf2 as number).padStart(10)}, beyond it ${fmt(beyond).padStart(10)}${goal}`,
    );
  }
}

const PAYLOADS: Record<string, (dir: string, e: Engine) => void> = {
  eddsa,
  'private tx': privateTx,
  keccak,
  unlock,
};

/** Runs the payloads whose names `only` matches (all without it) on every engine. */
export function runEngines(only?: RegExp): void {
  const dir = mkdtempSync(join(tmpdir(), 'ovrin-engines-'));
  try {
    for (const [name, go] of Object.entries(PAYLOADS)) {
      if (only && !only.test(name)) continue;
      for (const e of ENGINES) go(dir, e);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename))
  runEngines(process.argv[2] ? new RegExp(process.argv[2], 'i') : undefined);
