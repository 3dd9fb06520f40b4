// The engine benchmark's unlock: the first derivation of a fresh process (what the first
// unlock after a start pays), ours or the peer's, with the same JavaScript PBKDF2 timed on
// its own so the rest can be read apart from it.
import './engineSetup';

import { pbkdf2Sha512Js } from '../core/pbkdf2Js';
import { deriveWallet } from '../core/walletKeyDerive';
import { lock } from '../core/walletKeyLock';
import { now } from './engineClock';
import { peerWallet } from './walletKeyPeer';

declare const ENGINE: string;
declare const CASE: string;

const PRF = Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 255);
let inPbkdf2 = 0;
const timed = async (p: Uint8Array, s: Uint8Array, c: number, n: number) => {
  const t = now();
  const out = await pbkdf2Sha512Js(p, s, c, n);
  inPbkdf2 += now() - t;
  return out;
};

async function main() {
  const t = now();
  let address: string;
  if (CASE === 'peer') address = (await peerWallet(Uint8Array.from(PRF), timed)).address;
  else {
    const w = await deriveWallet(Uint8Array.from(PRF), { credentialId: 'AQ' }, timed);
    address = w.address;
    lock(w);
  }
  const cold = now() - t;
  console.log('RESULT ' + JSON.stringify({ engine: ENGINE, case: CASE, cold, pbkdf2: inPbkdf2, address }));
}

main().catch((e) => console.log('RESULT ' + JSON.stringify({ error: String(e && e.stack ? e.stack : e) })));
