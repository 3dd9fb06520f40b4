// The engine benchmark's bundle: ours against @zk-kit/eddsa-poseidon, timed in one
// process with a plain synchronous loop (no timers or promises, which bare engines lack).
import './engineSetup';

import { derivePublicKey, signMessage, verifySignature } from '@zk-kit/eddsa-poseidon';

import { prv2pub, signPoseidon, verifyPoseidon } from '../shielded/eddsa';
import { median, now } from './engineClock';

declare const ROUNDS: number;
declare const ENGINE: string;

const key = new Uint8Array(32);
for (let i = 0; i < 32; i++) key[i] = (i * 37 + 11) & 0xff;
let msg = 1234567890123456789n;

// The first call of a process: what the first unlock pays (no BASE8 table is built for it).
const coldStart = now();
const pub = prv2pub(key);
const cold = now() - coldStart;
const sig = signPoseidon(key, msg);
const zkPub = derivePublicKey(key);
const zkSig = signMessage(key, msg);

interface Row {
  op: string;
  ours: () => unknown;
  peer: () => unknown;
  target?: number;
}

const rows: Row[] = [
  { op: 'prv2pub', ours: () => prv2pub(key), peer: () => derivePublicKey(key) },
  {
    op: 'signPoseidon',
    ours: () => signPoseidon(key, msg++),
    peer: () => signMessage(key, msg++),
    target: 20,
  },
  {
    op: 'verifyPoseidon',
    ours: () => verifyPoseidon(1234567890123456789n, sig, pub),
    peer: () => verifySignature(1234567890123456789n, zkSig, zkPub),
  },
];

// Each sample times enough calls to span about 20 ms, since a bare engine's clock may
// count whole milliseconds.
function sample(fn: () => unknown, reps: number): number {
  const t = now();
  for (let i = 0; i < reps; i++) fn();
  return (now() - t) / reps;
}

function repsFor(fn: () => unknown): number {
  let reps = 1;
  while (reps < 1 << 12) {
    const t = now();
    for (let i = 0; i < reps; i++) fn();
    if (now() - t >= 20) break;
    reps *= 2;
  }
  return reps;
}

const results: { op: string; ours: number; peer: number; ratio: number; target?: number }[] = [];
for (const row of rows) {
  const ra = repsFor(row.ours);
  const rb = repsFor(row.peer);
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    a.push(sample(row.ours, ra));
    b.push(sample(row.peer, rb));
  }
  const ours = median(a);
  const peer = median(b);
  results.push({ op: row.op, ours, peer, ratio: peer / ours, target: row.target });
}
console.log('RESULT ' + JSON.stringify({ engine: ENGINE, cold, results }));
