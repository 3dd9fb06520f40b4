// `npm run size` (after `npm run export:web`): the web export's scripts, raw and gzipped,
// and what the first page loads before "Get started" (or the lock screen's "Unlock") can be
// pressed: the scripts of "/" and of the welcome screen, which the app fetches as soon as
// it runs (ui/firstScreen.web.ts; the lock screen is part of the root layout). The rest of
// the app (every other screen and the engine, ui/rest.ts) is fetched once the first screen
// has been painted (ui/restAfterDraw.ts): it is shown on a line of its own and kept out of
// the first page, which the first-page benchmark and the late-load journey hold to (the
// buttons can be pressed before it arrives). The others load once the page is idle.
// The run fails when the first page or its main script (the app's entry, the last script a
// page loads) outgrows its budget, so a change that pulls a library into it is seen at
// once; the goal for the first page is printed beside its figure.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const DIST = process.env.DIST ?? 'dist';
const SCRIPTS = join(DIST, '_expo', 'static', 'js', 'web');
/** The pages whose scripts the first page loads before it can be used. */
const FIRST_PAGE = ['index.html', 'welcome.html'];
/** The script the first screens fetch once they have been painted. */
const AFTER_FIRST = /^rest-[0-9a-f]+\.js$/;
/** Budgets, raw and gzipped bytes: what stands today with a little room, so growth fails. */
const BUDGET = { main: { raw: 1_230_000, gzip: 325_000 }, first: { raw: 1_380_000, gzip: 370_000 } };
/** Goal for the welcome and lock screens' scripts in all, gzipped. */
const FIRST_GOAL_GZIP = 400_000;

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
  const pages = FIRST_PAGE.map((p) => scriptsOf(readFileSync(join(DIST, p), 'utf8')));
  const start = pages[0];
  const main = start[start.length - 1];
  if (!main) {
    console.error(`${DIST}/index.html loads no script`);
    return 1;
  }
  const first = new Set(pages.flat());
  const sizes = files.map(sizeOf).sort((a, b) => b.raw - a.raw);
  console.log(`${'raw'.padStart(10)} ${'gzip'.padStart(10)}  script`);
  for (const s of sizes) {
    const role =
      s.file === main
        ? '  (main)'
        : first.has(s.file)
          ? '  (first page)'
          : AFTER_FIRST.test(s.file)
            ? '  (after the first screen)'
            : '';
    console.log(`${kb(s.raw)} ${kb(s.gzip)}  ${s.file}${role}`);
  }
  const sum = (list: Size[], k: 'raw' | 'gzip') => list.reduce((t, s) => t + s[k], 0);
  const firstSizes = sizes.filter((s) => first.has(s.file));
  const firstGzip = sum(firstSizes, 'gzip');
  const goal = `goal ≤${kb(FIRST_GOAL_GZIP).trim()} gzipped: ${firstGzip <= FIRST_GOAL_GZIP ? 'met' : 'NOT met'}`;
  console.log(
    `${kb(sum(firstSizes, 'raw'))} ${kb(firstGzip)}  first page, ${firstSizes.length} scripts (${goal})`,
  );
  const after = sizes.filter((s) => AFTER_FIRST.test(s.file) && !first.has(s.file));
  if (after.length !== 1) {
    console.error('The rest of the app (rest-*.js) is not one script of its own.');
    return 1;
  }
  console.log(`${kb(after[0].raw)} ${kb(after[0].gzip)}  loads after the first screen: ${after[0].file}`);
  console.log(`${kb(sum(sizes, 'raw'))} ${kb(sum(sizes, 'gzip'))}  all ${sizes.length} scripts`);
  const m = sizes.find((s) => s.file === main)!;
  let failed = 0;
  for (const [what, s, b] of [
    ['The main script', m, BUDGET.main],
    ['The first page', { raw: sum(firstSizes, 'raw'), gzip: firstGzip }, BUDGET.first],
  ] as const) {
    if (s.raw <= b.raw && s.gzip <= b.gzip) continue;
    console.error(`${what} is over its budget of ${kb(b.raw).trim()} (${kb(b.gzip).trim()} gzipped).`);
    failed = 1;
  }
  return failed;
}

process.exitCode = main();
