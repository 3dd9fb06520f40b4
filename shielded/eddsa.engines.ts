// `npm run bench:engines`: ours against @zk-kit/eddsa-poseidon on Node, under
// `node --jitless` and under the Hermes interpreter, with the ratios against the targets.
// One esbuild bundle, lowered as React Native's Babel preset lowers it (classes, block
// scoping) so the old Hermes of hermes-engine-cli can run it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

const root = resolve(__dirname, '..');
/**
 * These are Linux binaries, so the Hermes part of the run depends on a host that can execute them.
 */
const hermesBin = join(root, 'node_modules/hermes-engine-cli/linux64-bin');

/**
 * Builds one self-contained script for an engine and returns its path. esbuild keeps its output in
 * memory, Babel lowers that text, and only the lowered code is written into `dir`. `ROUNDS` and
 * `ENGINE` are substituted as literals at build time, so the payload needs no arguments or
 * environment.
 */
function bundle(engine: string, rounds: number, dir: string): string {
  const built = buildSync({
    entryPoints: [join(__dirname, 'eddsa.engines-payload.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['browser', 'module', 'main'],
    conditions: ['browser', 'default'],
    target: 'es2020',
    define: { ROUNDS: String(rounds), ENGINE: JSON.stringify(engine), global: 'globalThis' },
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
    ],
  })!.code!;
  // A run of non-word characters becomes one hyphen: 'node --jitless' gives node-jitless.js, so
  // the bundles keep distinct names in the shared directory.
  const file = join(dir, `${engine.replace(/\W+/g, '-')}.js`);
  writeFileSync(file, code);
  return file;
}

interface Result {
  engine: string;
  cold: number;
  results: { op: string; ours: number; peer: number; ratio: number; target?: number }[];
}

/**
 * Gives the parsed result, or a string saying what went wrong. execFileSync throws on a non-zero
 * exit, and turning that into text lets main report it and go on to the next engine.
 */
function run(cmd: string, args: string[]): Result | string {
  try {
    const out = execFileSync(cmd, args, {
      encoding: 'utf8',
      maxBuffer: 1 << 24,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Other output lines are ignored; the 7 cut off below is the length of 'RESULT ' with its
    // space.
    const line = out.split('\n').find((l) => l.startsWith('RESULT '));
    return line ? (JSON.parse(line.slice(7)) as Result) : `no result: ${out.slice(-500)}`;
  } catch (e) {
    const err = e as { stderr?: string; message: string };
    return `failed: ${(err.stderr || err.message).slice(-800)}`;
  }
}

const fmt = (ms: number) => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`);

function main() {
  const dir = mkdtempSync(join(tmpdir(), 'eddsa-engines-'));
  try {
    // The entries are functions, so a bundle is built just before its engine runs, and since the
    // calls block, the engines never compete for the processor.
    const engines: [string, () => Result | string][] = [
      ['node', () => run(process.execPath, [bundle('node', 31, dir)])],
      ['node --jitless', () => run(process.execPath, ['--jitless', bundle('node --jitless', 15, dir)])],
      [
        'hermes',
        () => {
          const js = bundle('hermes', 7, dir);
          const hbc = js.replace(/\.js$/, '.hbc');
          execFileSync(join(hermesBin, 'hermesc'), ['-O', '-emit-binary', '-out', hbc, js], {
            stdio: 'pipe',
          });
          return run(join(hermesBin, 'hermes'), [hbc]);
        },
      ],
    ];
    for (const [name, go] of engines) {
      const r = go();
      console.log(`\n${name}: ours against @zk-kit/eddsa-poseidon`);
      if (typeof r === 'string') {
        console.log(`  ${r}`);
        continue;
      }
      console.log(`  first prv2pub of the process (builds the BASE8 table): ${fmt(r.cold)}`);
      for (const x of r.results) {
        // The verdict uses the unrounded ratio: 3.96 against a target of 4 prints as 4.0x and
        // still NOT met.
        const target = x.target ? ` (target ${x.target}x: ${x.ratio >= x.target ? 'met' : 'NOT met'})` : '';
        console.log(
          `  ${x.op.padEnd(15)} ours ${fmt(x.ours).padStart(10)}   @zk-kit ${fmt(x.peer).padStart(10)}   ratio ${x.ratio.toFixed(1)}x${target}`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main();
