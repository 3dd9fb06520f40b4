/*
 * Times key derivation, signing and verification of the local EdDSA code against two other
 * libraries on the same key. The fixtures are made once at load, so the verify cases time only the
 * check and the conversions it needs. Groups that call circomlibjs pass the setup that builds it;
 * the others go without.
 */
import { createRequire } from 'node:module';

import { buildEddsa } from 'circomlibjs';

import { group } from '../bench/harness';
import { prv2pub, signPoseidon, verifyPoseidon } from './eddsa';

// Ours first, then the two independent libraries, side by side in one process.
const require = createRequire(import.meta.url);
const zk = require('@zk-kit/eddsa-poseidon') as typeof import('@zk-kit/eddsa-poseidon');

let circom: Awaited<ReturnType<typeof buildEddsa>>;
const setup = async () => {
  // Builds the library only on the first call, so later groups reuse the same instance.
  circom ??= await buildEddsa();
};

const key = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);
const msg = 1234567890123456789n;
/**
 * Each signing call takes the next number, so no case can profit from a result kept for a repeated
 * message.
 */
let counter = 1n;
const pub = prv2pub(key);
const sig = signPoseidon(key, msg);
const zkPub = zk.derivePublicKey(key);
const zkSig = zk.signMessage(key, msg);

group({
  title: 'eddsa: prv2pub',
  setup,
  cases: [
    { name: 'ours', fn: () => prv2pub(key) },
    { name: '@zk-kit/eddsa-poseidon', fn: () => zk.derivePublicKey(key) },
    { name: 'circomlibjs', fn: () => circom.prv2pub(key) },
  ],
});

group({
  title: 'eddsa: signPoseidon against @zk-kit',
  cases: [
    { name: 'ours', fn: () => signPoseidon(key, counter++) },
    { name: '@zk-kit/eddsa-poseidon', fn: () => zk.signMessage(key, counter++) },
  ],
  target: 20,
});

group({
  title: 'eddsa: signPoseidon against circomlibjs',
  setup,
  cases: [
    { name: 'ours', fn: () => signPoseidon(key, counter++) },
    { name: 'circomlibjs (WebAssembly Poseidon)', fn: () => circom.signPoseidon(key, circom.F.e(counter++)) },
  ],
  target: 5,
});

group({
  title: 'eddsa: verifyPoseidon',
  setup,
  cases: [
    { name: 'ours', fn: () => verifyPoseidon(msg, sig, pub) },
    { name: '@zk-kit/eddsa-poseidon', fn: () => zk.verifySignature(msg, zkSig, zkPub) },
    {
      name: 'circomlibjs',
      // The conversions into circomlibjs field elements run inside the timed function, so they
      // count towards its figure.
      fn: () =>
        circom.verifyPoseidon(
          circom.F.e(msg),
          { R8: [circom.F.e(sig.R8[0]), circom.F.e(sig.R8[1])], S: sig.S },
          [circom.F.e(pub[0]), circom.F.e(pub[1])],
        ),
    },
  ],
});
