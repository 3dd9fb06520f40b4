// The engine benchmark's bundle for Keccak-256: the app's own against @noble/hashes', on
// the short inputs the app hashes (note keys, the external data of a spend).
import './engineSetup';

import { keccak_256 } from '@noble/hashes/sha3.js';

import { keccak256Bytes } from '../chain/keccak';
import { median, now } from './engineClock';

declare const ROUNDS: number;
declare const ENGINE: string;

function sample(fn: () => unknown): number {
  let reps = 0;
  const t = now();
  do {
    fn();
    reps++;
  } while (now() - t < 20);
  return (now() - t) / reps;
}

const results: { op: string; ours: number; peer: number; ratio: number }[] = [];
for (const size of [80, 420]) {
  const data = new Uint8Array(size).map((_, i) => (i * 31 + 7) & 255);
  const a = keccak256Bytes(data).join();
  if (a !== keccak_256(data).join()) throw new Error('the two Keccak-256 differ');
  const ours: number[] = [];
  const peer: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    ours.push(sample(() => keccak256Bytes(data)));
    peer.push(sample(() => keccak_256(data)));
  }
  const o = median(ours);
  const p = median(peer);
  results.push({ op: `${size} bytes`, ours: o, peer: p, ratio: p / o });
}
console.log('RESULT ' + JSON.stringify({ engine: ENGINE, results }));
