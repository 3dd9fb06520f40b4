// The saved state of a busy wallet (10,000 unspent notes, 200 rows) against its goals, beside
// the same work on one whole document as every change saved it before: the largest stored
// value, the saves of one activity pull, and on Hermes (the phone's engine) a change with its
// save, a load and a note selection.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { GATEWAY_URL } from '../core/config';
import { setFetch } from '../core/request';
import { documentStore } from '../core/storage';
import { getState, hydrate, MAX_ROWS, STATE_KEY, subscribe } from '../core/store';
import { pullActivity } from '../engine/activity';
import { bundle, ENGINES } from './engines';
import { group } from './harness';
import { type Scale, scale } from './stateScaleFixture';

const hermesBin = resolve(__dirname, '../node_modules/hermes-engine-cli/linux64-bin');
const kb = (chars: number) => `${(chars / 1024).toFixed(1)} KB`;
const ms = (x: number) => `${x.toFixed(2)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

/** The payload bundled as the phone's Babel preset lowers it, run under Hermes. */
function onHermes(): Record<string, unknown> | string {
  if (!existsSync(join(hermesBin, 'hermes'))) return 'hermes-engine-cli is not installed';
  const hermes = ENGINES.find((e) => e.name === 'hermes')!;
  const dir = mkdtempSync(join(tmpdir(), 'ovrin-state-'));
  try {
    return hermes.run(bundle('stateScale.payload.ts', { ROUNDS: '5' }, dir));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Document writes, and changes (each of which saved the whole document before), of one pull. */
async function pullSaves(): Promise<{ saves: number; changes: number }> {
  if (!getState().hydrated) await hydrate();
  const items = Array.from({ length: MAX_ROWS }, (_, i) => ({
    txHash: `0xe${(i + 1).toString(16).padStart(63, '0')}`,
    logIndex: 0,
    direction: 'in',
    amount: '1.5',
    counterparty: `0x${'d'.repeat(40)}`,
    at: 1_760_000_000 + i,
  }));
  setFetch(async (url) => {
    if (!url.startsWith(`${GATEWAY_URL}/activity`)) throw new Error(`unexpected ${url}`);
    return new Response(JSON.stringify({ items }), { status: 200 });
  });
  let saves = 0;
  let changes = 0;
  const set = documentStore.setItem;
  documentStore.setItem = (k, v) => {
    if (k === STATE_KEY) saves++;
    return set(k, v);
  };
  const off = subscribe(() => changes++);
  try {
    await pullActivity();
    await new Promise((r) => setTimeout(r, 20));
  } finally {
    off();
    documentStore.setItem = set;
    setFetch(undefined);
  }
  return { saves, changes };
}

function report(s: Scale, pull: { saves: number; changes: number }, h: Record<string, unknown> | string) {
  console.log('\nstate at scale: 10,000 unspent notes and 200 rows, against one whole document');
  const row = (what: string, ours: string, whole: string, goal: string) =>
    console.log(`  ${what.padEnd(30)} ${ours.padStart(10)}   whole document ${whole.padStart(10)}   ${goal}`);
  row(
    'largest stored value',
    kb(s.largest),
    kb(s.wholeLargest),
    `(goal ≤ 1 MB: ${verdict(s.largest <= 1 << 20)})`,
  );
  row(
    'saves of one activity pull',
    String(pull.saves),
    String(pull.changes),
    `(goal 1: ${verdict(pull.saves === 1)})`,
  );
  if (typeof h === 'string') return console.log(`  hermes: ${h}`);
  const t = h.ms as Record<string, number>;
  const cold = h.coldLoad as number;
  row(
    'hermes: a change and its save',
    ms(t.change),
    ms(t.wholeChange),
    `(goal ≤ 5 ms: ${verdict(t.change <= 5)})`,
  );
  row('hermes: a load', ms(t.load), ms(t.wholeLoad), `(goal ≤ 100 ms: ${verdict(t.load <= 100)})`);
  row('hermes: the first load', ms(cold), '', `(goal ≤ 100 ms: ${verdict(cold <= 100)})`);
  row('hermes: a note selection', ms(t.select), '', `(goal ≤ 20 ms: ${verdict(t.select <= 20)})`);
}

let s: Scale;

group({
  title: 'state at scale on node: ours, then one whole document',
  async setup() {
    s = await scale();
    report(s, await pullSaves(), onHermes());
  },
  cases: [
    { name: 'a change and its save', fn: () => s.change() },
    { name: 'the change, whole document', fn: () => s.wholeChange() },
    { name: 'a load', fn: () => s.load() },
    { name: 'a load, whole document', fn: () => s.wholeLoad() },
    { name: 'a note selection', fn: () => s.select() },
  ],
  rounds: 15,
});
