// `npm run size` (after `npm run export:web`): the web export's scripts, raw and gzipped.
// The main script is the app's entry, the last one the start page loads (before it come
// the router's runtime, the layouts and route of "/" and the modules routes share); the
// run fails when it outgrows its budget, so a change that pulls a whole library into it
// is seen at once. The start page's total is printed beside it.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = process.env.DIST ?? 'dist';
const SCRIPTS = join(DIST, '_expo', 'static', 'js', 'web');
/** Budget of the main script: raw and gzipped bytes. */
const BUDGET = { raw: 1_400_000, gzip: 350_000 };

interface Size {
  file: string;
  raw: number;
  gzip: number;
}

function sizeOf(file: string): Size {
  const bytes = readFileSync(join(SCRIPTS, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

const kb = (n: number) => `${(n / 1000).toFixed(1)} kB`.padStart(10);

/** The scripts a page's HTML loads, in order. */
function scriptsOf(html: string): string[] {
  return [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((m) => m[1]);
}

function main(): number {
  let files: string[];
  try {
    files = readdirSync(SCRIPTS).filter((f) => f.endsWith('.js') && statSync(join(SCRIPTS, f)).isFile());
  } catch {
    console.error(`No web export in ${DIST}: run \`npm run export:web\` first.`);
    return 1;
  }
  const start = scriptsOf(readFileSync(join(DIST, 'index.html'), 'utf8'));
  const main = start[start.length - 1];
  if (!main) {
    console.error(`${DIST}/index.html loads no script`);
    return 1;
  }
  const sizes = files.map(sizeOf).sort((a, b) => b.raw - a.raw);
  console.log(`${'raw'.padStart(10)} ${'gzip'.padStart(10)}  script`);
  for (const s of sizes) {
    const role = s.file === main ? '  (main)' : start.includes(s.file) ? '  (start page)' : '';
    console.log(`${kb(s.raw)} ${kb(s.gzip)}  ${s.file}${role}`);
  }
  const first = sizes.filter((s) => start.includes(s.file));
  const sum = (list: Size[], k: 'raw' | 'gzip') => list.reduce((t, s) => t + s[k], 0);
  console.log(`${kb(sum(first, 'raw'))} ${kb(sum(first, 'gzip'))}  start page, ${first.length} scripts`);
  console.log(`${kb(sum(sizes, 'raw'))} ${kb(sum(sizes, 'gzip'))}  all ${sizes.length} scripts`);
  const m = sizes.find((s) => s.file === main)!;
  if (m.raw > BUDGET.raw || m.gzip > BUDGET.gzip) {
    console.error(
      `The main script is over its budget of ${kb(BUDGET.raw).trim()} (${kb(BUDGET.gzip).trim()} gzipped).`,
    );
    return 1;
  }
  return 0;
}

process.exitCode = main();
