// Building and signing a 12-input spend and a deposit, end to end, against the
// obvious assembly of the same steps over @zk-kit/eddsa-poseidon and poseidon-lite's
// root import. The whole set runs again in a child under --jitless.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';

import { poseidon1, poseidon3, poseidon4, poseidon16 } from 'poseidon-lite';
import { type Address, type Hex, concatHex, keccak256 } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { x25519 } from '@noble/curves/ed25519.js';

import { group } from '../bench/harness';
import { AUSD_EIP712, FEE_RECIPIENT, NETWORKS } from '../chain/networks';
import type { ShieldedCache } from './cache';
import { quoteSeed, receiveAuth } from './deposit';
import { packAddress, shieldedKeysFromSeed } from './keys';
import { encryptNote } from './note';
import { type ShieldedQuote, poolDomain, signPrivate, signShield } from './quote';
import type { NoteRecord } from './records';
import { FIELD_SIZE, extDataHash, toFixedHex } from './spend';

const require = createRequire(__filename);
const zk = require('@zk-kit/eddsa-poseidon') as typeof import('@zk-kit/eddsa-poseidon');

/**
 * The flag stands in Node's own options, not the script's arguments. The child started at the
 * bottom therefore finds it here, tags its titles and starts no further child.
 */
const JITLESS = process.execArgv.includes('--jitless');
const tag = JITLESS ? ' (--jitless)' : '';

const keys = shieldedKeysFromSeed(new Uint8Array(32).fill(7));
const payee = packAddress({
  ownerKey: 12345678901234567890n,
  encPk: x25519.getPublicKey(new Uint8Array(32).fill(3)),
});
const account = privateKeyToAccount(`0x${'42'.repeat(32)}`);
const exp = 1_900_000_000;
const quote: ShieldedQuote = { id: 'K7QX', exp, fee: '0.01', to: payee };
/**
 * Fourteen notes of 1,000,000 to 1,000,013 base units at leaves 1, 6, … 66, two more than the
 * largest circuit takes. Amounts rise with the leaf index, so the twelve largest are those from
 * leaf 11 up.
 */
const notes: NoteRecord[] = Array.from({ length: 14 }, (_, i) => ({
  pos: i * 5 + 1,
  amount: String(1_000_000 + i),
  blinding: String(BigInt(i + 1) * 1_000_000_007n),
  spent: false,
}));
const cache: ShieldedCache = { notes, awaiting: [], pins: {} };
/**
 * As the pick of selectNotes, index 0 takes the largest note left. Two notes cover the 1,010,000
 * needed and ten more picks fill the circuit, which gives the same twelve that peerSpend slices
 * off.
 */
const first = () => 0;

// ---- the peer: the same steps over @zk-kit and poseidon-lite ----

function peerOwner() {
  const [Ax, Ay] = zk.derivePublicKey(keys.authSk);
  return {
    nk: keys.nk,
    Ax,
    Ay,
    ownerKey: poseidon3([Ax, Ay, poseidon1([keys.nk])]),
    encPk: x25519.getPublicKey(keys.viewSk),
  };
}

function peerSeal(
  me: ReturnType<typeof peerOwner>,
  outputs: { amount: bigint; to: { ownerKey: bigint; encPk: Uint8Array } }[],
  blindingOf: (i: number) => bigint,
  extAmount: bigint,
  fee: bigint,
) {
  const outs = outputs.map((o, i) => {
    const blinding = blindingOf(i);
    return { ...o, blinding, commitment: poseidon3([o.amount, o.to.ownerKey, blinding]) };
  });
  // Encryption is the one from ./note, and the hash below comes from ./spend, so the peer differs
  // in its curve and Poseidon work and in hashing through the generic ABI encoder.
  const enc = outs.map((o) => encryptNote(o, o.to.encPk, me.nk) as Hex);
  const extData = {
    recipient: '0x0000000000000000000000000000000000000000' as Address,
    extAmount,
    relayer: FEE_RECIPIENT,
    fee,
    deadline: BigInt(exp),
    encryptedOutput1: enc[0],
    encryptedOutput2: enc[1],
  };
  const hash = extDataHash(extData, poolDomain('mainnet'));
  // The remainder of a negative bigint is negative, hence the second reduction. A spend has 0 -
  // 10,000 and gives FIELD_SIZE - 10,000; the deposit has 1,010,000 - 10,000 and gives 1,000,000.
  return { outs, extData, hash, pub: (((extAmount - fee) % FIELD_SIZE) + FIELD_SIZE) % FIELD_SIZE };
}

function peerSpend() {
  const me = peerOwner();
  // The first sort finds the twelve largest notes, the second puts them in leaf order. That order
  // counts: the first two nullifiers blind the outputs, and all twelve enter the message in
  // sequence.
  const chosen = [...notes]
    .map((n) => ({ pos: n.pos, amount: BigInt(n.amount), blinding: BigInt(n.blinding) }))
    .sort((a, b) => (a.amount === b.amount ? a.pos - b.pos : a.amount > b.amount ? -1 : 1))
    .slice(0, 12)
    .sort((a, b) => a.pos - b.pos);
  const ins = chosen.map((n) => {
    const c = poseidon3([n.amount, me.ownerKey, n.blinding]);
    return { ...n, nullifier: poseidon3([me.nk, c, BigInt(n.pos)]) };
  });
  const total = ins.reduce((s, n) => s + n.amount, 0n);
  const to = {
    ownerKey: BigInt(`0x${Buffer.from(payee.subarray(0, 32)).toString('hex')}`),
    encPk: payee.slice(32),
  };
  // The twelve notes hold 12,000,090. The payee gets 1,000,000, the fee takes 10,000, and the
  // remaining 10,990,090 returns to the spender as the second output.
  const s = peerSeal(
    me,
    [
      { amount: 1_000_000n, to },
      { amount: total - 1_010_000n, to: me },
    ],
    (i) => poseidon4([me.nk, ins[0].nullifier, ins[1].nullifier, BigInt(i)]),
    0n,
    10_000n,
  );
  // Twelve nullifiers and these four values make exactly sixteen elements, so this call fits the
  // 12-input circuit alone.
  const msg = poseidon16([
    ...ins.map((i) => i.nullifier),
    s.outs[0].commitment,
    s.outs[1].commitment,
    s.hash,
    s.pub,
  ]);
  return zk.packSignature(zk.signMessage(keys.authSk, msg));
}

async function peerShield() {
  const me = peerOwner();
  const seed = quoteSeed(quote.id, exp);
  // A deposit has no nullifiers to derive blindings from, so the quote's seed takes their place.
  // The external amount includes the fee: 1,010,000 comes in and 1,000,000 becomes the note.
  const s = peerSeal(
    me,
    [
      { amount: 1_000_000n, to: me },
      { amount: 0n, to: me },
    ],
    (i) => poseidon3([me.nk, seed, BigInt(i)]),
    1_010_000n,
    10_000n,
  );
  // The nonce is the hash of the external data hash and both commitments, so the signed token
  // transfer belongs to these outputs and no others.
  const nonce = keccak256(
    concatHex([toFixedHex(s.hash), toFixedHex(s.outs[0].commitment), toFixedHex(s.outs[1].commitment)]),
  );
  const domain = poolDomain('mainnet');
  return account.signTypedData(
    receiveAuth({ ...AUSD_EIP712, address: NETWORKS.mainnet.ausd }, domain.chainId, {
      from: account.address,
      to: domain.pool,
      value: 1_010_000n,
      validBefore: exp,
      nonce,
    }),
  );
}

const ourSpend = () => signPrivate(keys, cache, { kind: 'pay', amount: '1' }, quote, 'mainnet', first);

group({
  title: `private tx: build and sign a 12-input spend${tag}`,
  target: 5,
  rounds: JITLESS ? 7 : 15,
  setup() {
    // Both sides must do the same work: the same notes, outputs and signature.
    const ours = ourSpend();
    // The signed message covers inputs, outputs, external data and public amount, so equal
    // signature bytes show that both sides built the same spend. An error result has no sig and
    // fails here too.
    if (!('sig' in ours) || Buffer.compare(Buffer.from(ours.sig), Buffer.from(peerSpend())) !== 0)
      throw new Error('the peer assembly signs another spend');
  },
  cases: [
    {
      name: 'signPrivate (ours)',
      fn: () => signPrivate(keys, cache, { kind: 'pay', amount: '1' }, quote, 'mainnet', first),
    },
    { name: '@zk-kit + poseidon-lite root', fn: peerSpend },
  ],
});

group({
  title: `private tx: build and sign a deposit${tag}`,
  target: 5,
  rounds: JITLESS ? 7 : 15,
  cases: [
    {
      name: 'signShield (ours)',
      fn: () => signShield(keys, account, '1', { id: 'K7QX', exp, fee: '0.01' }, 'mainnet'),
    },
    { name: '@zk-kit + poseidon-lite root', fn: peerShield },
  ],
});

// Without this guard the child would register the group as well and start a child of its own.
if (!JITLESS) {
  group({
    title: 'private tx: the two groups above again under --jitless',
    cases: [],
    // The work happens in setup, since there are no cases to time. The child's imports are
    // relative to the working directory, so the run must start where bench/ and shielded/ lie.
    setup() {
      // Only this file: other benchmarks load modules (a browser driver) that cannot
      // start without WebAssembly, which --jitless turns off.
      const out = execFileSync(
        process.execPath,
        [
          '--jitless',
          '--import',
          'tsx',
          '--input-type=module',
          '-e',
          `const h = await import('./bench/harness.ts');
           await import('./shielded/spend.bench.ts');
           await (h.runAll ?? h.default.runAll)(/private tx: build/i);`,
        ],
        { encoding: 'utf8' },
      );
      process.stdout.write(out);
    },
  });
}
