// An unlock's derivation (PRF output to UnlockedWallet) with the platform's native PBKDF2
// against the JavaScript one, and against the peer assembled from other libraries
// (bench/walletKeyPeer.ts) on the same engine with the same PBKDF2, which must derive the
// same wallet. The browser build's native path is Chromium's WebCrypto; a phone without a
// JIT is stood in for by Node --jitless, where the native path is Node's OpenSSL PBKDF2
// (as react-native-quick-crypto's is on the phone). First unlocks of fresh processes,
// Hermes among them: `npm run bench:engines -- unlock`.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';

import { group } from '../bench/harness';
import { NO_CHROMIUM, findChromium } from '../devtools/chromium';

const ROUNDS = 15;
const ROOT = resolve(__dirname, '..');

const DERIVE = `
import { deriveWallet } from './core/walletKeyDerive';
import { pbkdf2Sha512 } from './core/pbkdf2';
import { pbkdf2Sha512Js } from './core/pbkdf2Js';
import { lock } from './core/walletKeyLock';
import { peerWallet } from './bench/walletKeyPeer';
const PRF = Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 255);
const hex = (b) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
export async function derive(path) {
  const pbkdf2 = path.endsWith('native') ? pbkdf2Sha512 : pbkdf2Sha512Js;
  if (path.startsWith('peer')) {
    const p = await peerWallet(Uint8Array.from(PRF), pbkdf2);
    return [p.address, hex(p.authSk), p.nk.toString(), hex(p.viewSk)].join(' ');
  }
  const w = await deriveWallet(Uint8Array.from(PRF), { credentialId: 'AQ' }, pbkdf2);
  const out = [w.address, hex(w.shielded.authSk), w.shielded.nk.toString(), hex(w.shielded.viewSk)].join(' ');
  lock(w);
  return out;
}
`;

async function bundle(platform: 'node' | 'browser', footer: string): Promise<string> {
  const out = await build({
    stdin: { contents: DERIVE + footer, resolveDir: ROOT, loader: 'ts', sourcefile: 'derive.ts' },
    bundle: true,
    write: false,
    format: platform === 'node' ? 'cjs' : 'iife',
    platform,
    target: 'es2022',
    resolveExtensions:
      platform === 'browser' ? ['.web.ts', '.ts', '.js', '.mjs', '.json'] : ['.ts', '.js', '.mjs', '.json'],
    define: { 'process.env': '{}' },
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

/** A Node --jitless process that derives on request. */
type Path = 'native' | 'js' | 'peer native' | 'peer js';

/** Throws unless the peer derives the very wallet the app derives. */
async function sameWallet(derive: (path: Path) => Promise<string>): Promise<void> {
  if ((await derive('native')) !== (await derive('peer native')))
    throw new Error('the peer derives another wallet');
}

async function jitless(): Promise<{ derive(path: Path): Promise<string>; close(): void }> {
  const file = join(mkdtempSync(join(tmpdir(), 'ovrin-bench-')), 'derive.cjs');
  writeFileSync(
    file,
    await bundle('node', `process.on('message', async (path) => process.send(await derive(path)));`),
  );
  const child: ChildProcess = fork(file, [], {
    execArgv: ['--jitless'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return {
    derive: (path) =>
      new Promise((ok) => {
        child.once('message', (m) => ok(String(m)));
        child.send(path);
      }),
    close: () => child.kill(),
  };
}

async function browserPage(): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({
    // The same Chromium the browser journeys use.
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  const page = await browser.newPage();
  // A localhost origin is a secure context, so the page has WebCrypto; no server needed.
  await page.route('http://localhost/', (route) =>
    route.fulfill({ body: '<!doctype html><title>bench</title>' }),
  );
  await page.goto('http://localhost/');
  await page.addScriptTag({ content: await bundle('browser', `window.derive = derive;`) });
  return { browser, page };
}

/** Calls `close` once the harness has made its last call (one warm-up and ROUNDS rounds). */
function afterLastCall(fn: () => Promise<unknown>, close: () => void) {
  let calls = 0;
  return async () => {
    const out = await fn();
    if (++calls === ROUNDS + 1) setTimeout(close, 0);
    return out;
  };
}

let pageA: Page;
let browserA: Browser;
let nodeA: Awaited<ReturnType<typeof jitless>>;

group({
  title: 'wallet key: unlock derivation, Chromium WebCrypto PBKDF2 vs JS PBKDF2 on Node --jitless',
  rounds: ROUNDS,
  unavailable: () => (findChromium() ? undefined : NO_CHROMIUM),
  async setup() {
    ({ browser: browserA, page: pageA } = await browserPage());
    nodeA = await jitless();
    await sameWallet((path) => pageA.evaluate((p) => (window as any).derive(p), path));
  },
  cases: [
    {
      name: 'native PBKDF2 (Chromium WebCrypto)',
      fn: () => pageA.evaluate(() => (window as any).derive('native')),
    },
    {
      name: 'peer: @scure, viem, noble (WebCrypto)',
      fn: () => pageA.evaluate(() => (window as any).derive('peer native')),
    },
    {
      name: 'pure JS PBKDF2 (Node --jitless)',
      goal: 10,
      fn: afterLastCall(
        () => nodeA.derive('js'),
        () => {
          nodeA.close();
          void browserA.close();
        },
      ),
    },
  ],
});

let nodeB: Awaited<ReturnType<typeof jitless>>;

group({
  title: 'wallet key: unlock derivation without a JIT (Node --jitless), native vs JS PBKDF2',
  rounds: ROUNDS,
  async setup() {
    nodeB = await jitless();
    await sameWallet(nodeB.derive);
  },
  cases: [
    { name: 'native PBKDF2 (OpenSSL)', fn: () => nodeB.derive('native') },
    { name: 'peer: @scure, viem, noble (OpenSSL)', fn: () => nodeB.derive('peer native') },
    {
      name: 'pure JS PBKDF2 (@scure/bip39 code)',
      goal: 10,
      fn: afterLastCall(
        () => nodeB.derive('js'),
        () => nodeB.close(),
      ),
    },
  ],
});
