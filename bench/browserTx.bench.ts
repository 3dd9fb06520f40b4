// The private-transaction benchmark in Chromium, the engine of the browser build: the app
// (as that build has it, Poseidon's constants fetched first) against the peers of
// bench/privateTxPeer.ts, circomlibjs' WebAssembly Poseidon among them. Each sample is ten
// calls timed inside the page, so the driver's round trip is no part of the figures.
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { NO_CHROMIUM, findChromium } from '../devtools/chromium';
import { group } from './harness';

const CALLS = 10;

const ENTRY = `
import './bench/browserSetup';
import { loadPoseidon } from './shielded/poseidon';
import { circomLib } from './bench/privateTxCircom';
import { checkSameWork, oursDeposit, oursSpend, theirsDeposit, theirsSpend } from './bench/privateTxFixture';
let circom;
window.ready = async () => {
  await loadPoseidon();
  circom = await circomLib();
  await checkSameWork();
  await checkSameWork(circom);
};
const SIDES = {
  'ours spend': oursSpend,
  'zk-kit spend': () => theirsSpend(),
  'circom spend': () => theirsSpend(circom),
  'ours deposit': oursDeposit,
  'zk-kit deposit': () => theirsDeposit(),
  'circom deposit': () => theirsDeposit(circom),
};
window.run = async (side, calls) => {
  const t0 = performance.now();
  for (let i = 0; i < calls; i++) await SIDES[side]();
  return performance.now() - t0;
};
`;

// circomlibjs imports Node's assert, which a page has not.
const assertShim = {
  name: 'assert',
  setup(b: import('esbuild').PluginBuild) {
    b.onResolve({ filter: /^assert$/ }, () => ({ path: 'assert', namespace: 'shim' }));
    b.onLoad({ filter: /.*/, namespace: 'shim' }, () => ({
      contents: 'export default function assert(c, m) { if (!c) throw new Error(m || "assertion failed"); }',
      loader: 'js',
    }));
  },
};

async function bundle(): Promise<string> {
  const out = await build({
    stdin: { contents: ENTRY, resolveDir: process.cwd(), loader: 'ts', sourcefile: 'browserTx.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.ts', '.js', '.mjs', '.json'],
    define: { 'process.env': '{}', global: 'globalThis' },
    plugins: [assertShim],
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

// Samples run untimed first, as in bench/privateTx.bench.ts: 30 calls of each case.
const WARMUP = Math.ceil(30 / CALLS);

let browser: Browser | undefined;
let page: Page;

async function open() {
  if (browser) return;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  page = await browser.newPage();
  // A cross-origin isolated page reads the clock to 5 µs; any other page is given 100 µs
  // steps, a twentieth of a ten-call sample of deposits.
  await page.route('http://localhost/', (route) =>
    route.fulfill({
      body: '<!doctype html><title>bench</title>',
      contentType: 'text/html',
      headers: {
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-embedder-policy': 'require-corp',
      },
    }),
  );
  await page.goto('http://localhost/');
  if (!(await page.evaluate(() => crossOriginIsolated))) throw new Error('the bench page is not isolated');
  await page.addScriptTag({ content: await bundle() });
  // Both peers must sign the very spend and deposit the app signs.
  await page.evaluate(() => (window as unknown as { ready(): Promise<void> }).ready());
}

const side = (name: string) => () =>
  page.evaluate(([s, n]) => (window as unknown as { run(s: string, n: number): Promise<number> }).run(s, n), [
    name,
    CALLS,
  ] as const);

const unavailable = () => (findChromium() ? undefined : NO_CHROMIUM);

group({
  title: `private tx in Chromium: build and sign a 12-input spend (${CALLS} calls a sample)`,
  unavailable,
  setup: open,
  warmup: WARMUP,
  cases: [
    { name: 'signPrivate (ours)', fn: side('ours spend'), selfTimed: true },
    { name: 'peer: @zk-kit, poseidon-lite, viem', fn: side('zk-kit spend'), selfTimed: true },
    { name: 'peer: circomlibjs (wasm), viem', fn: side('circom spend'), selfTimed: true, goal: 10 },
  ],
});

group({
  title: `private tx in Chromium: build and sign a deposit (${CALLS} calls a sample)`,
  unavailable,
  target: 5,
  setup: open,
  warmup: WARMUP,
  cases: [
    { name: 'signShield (ours)', fn: side('ours deposit'), selfTimed: true },
    { name: 'peer: @zk-kit, poseidon-lite, viem', fn: side('zk-kit deposit'), selfTimed: true },
    { name: 'peer: circomlibjs (wasm), viem', fn: side('circom deposit'), selfTimed: true },
  ],
});

group({
  title: 'private tx in Chromium: done',
  cases: [],
  async setup() {
    await browser?.close();
    browser = undefined;
  },
});
