import { group } from '../bench/harness';
import { getState, hydrate, upsertTx } from '../core/store';
import type { NoteRecord } from '../shielded/records';
import { saveCache } from './notes';

// The gateway lists every note the wallet ever had and the whole state is saved on
// every change: what a busy wallet's saved document weighs and what one save costs, with
// a thousand and ten thousand unspent notes among the listed ones.
function listed(count: number, unspent: number): NoteRecord[] {
  const notes: NoteRecord[] = [];
  for (let pos = 0; pos < count; pos++)
    notes.push({
      pos,
      amount: '1250000',
      blinding: '1234567890123456789012345678901234567890123456789012345678901234567890123',
      spent: pos < count - unspent,
      tx: `0x${'ab'.repeat(32)}`,
    });
  return notes;
}

const kb = (chars: number) => `${(chars / 1024).toFixed(1)} KB`;
let n = 0;

for (const [count, unspent] of [
  [1_000, 1_000],
  [10_000, 1_000],
  [10_000, 10_000],
  [100_000, 10_000],
]) {
  const notes = listed(count, unspent);
  group({
    title: `notes: the saved document with ${count} listed notes (${unspent} unspent)`,
    async setup() {
      if (!getState().hydrated) await hydrate();
      saveCache('mainnet', { notes, awaiting: [], pins: {} });
      const saved = JSON.stringify(getState()).length;
      const whole = JSON.stringify({ ...getState(), notes: { mainnet: notes } }).length;
      console.log(`  saved ${kb(saved)}; with every listed note ${kb(whole)}`);
    },
    cases: [
      { name: 'a later change (one save)', fn: () => upsertTx({ id: 'bench', at: n++ }) },
      { name: 'taking the pulled list', fn: () => saveCache('mainnet', { notes, awaiting: [], pins: {} }) },
      {
        name: 'one save with every note kept',
        fn: () => JSON.stringify({ ...getState(), notes: { mainnet: notes } }),
      },
    ],
    rounds: count >= 100_000 ? 5 : 20,
  });
}
