// The private-transaction peer on circomlibjs: its WebAssembly Poseidon and its
// EdDSA-Poseidon. WebAssembly only, so Node with a JIT and the browser, never --jitless
// or Hermes. Test and benchmark code: circomlibjs is never part of the app.
import { buildEddsa, buildPoseidon } from 'circomlibjs';

import type { PeerLib } from './privateTxPeer';

let built: Promise<PeerLib> | undefined;

export function circomLib(): Promise<PeerLib> {
  return (built ??= (async () => {
    const [poseidon, eddsa] = await Promise.all([buildPoseidon(), buildEddsa()]);
    const F = eddsa.F;
    return {
      hash: (xs) => poseidon.F.toObject(poseidon(xs)),
      publicKey: (sk) => {
        const [x, y] = eddsa.prv2pub(sk);
        return [F.toObject(x), F.toObject(y)];
      },
      sign: (sk, msg) => eddsa.packSignature(eddsa.signPoseidon(sk, F.e(msg))),
    };
  })());
}
