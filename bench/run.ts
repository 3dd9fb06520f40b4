// Runs every *.bench.ts of the app's folders: `npm run bench [-- pattern]`.
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { runAll } from './harness';

const FOLDERS = ['core', 'chain', 'text', 'shielded', 'engine', 'bench'];

/**
 * Collects into `out`, shared by the recursion. The paths are made absolute because import() in
 * main would read a relative one against this file's folder.
 */
function find(dir: string, out: string[]) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) find(p, out);
    else if (name.endsWith('.bench.ts')) out.push(resolve(p));
  }
  return out;
}

async function main() {
  const files = FOLDERS.flatMap((f) => {
    try {
      return find(f, []);
    } catch {
      // A folder that cannot be read adds no benchmarks; the others still run.
      return [];
    }
  });
  // Loaded in turn, all of them before runAll starts.
  for (const f of files) await import(f);
  const pattern = process.argv[2];
  await runAll(pattern ? new RegExp(pattern, 'i') : undefined);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
