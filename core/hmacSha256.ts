// HMAC-SHA-256 (RFC 2104, FIPS 180-4) keyed once: the key's two padded blocks are hashed
// when it is set, so each message costs its own blocks alone. For RFC 6979's nonces,
// which take five HMACs a signature under three keys: @noble/hashes' HMAC took 130 µs a
// call without a JIT (0.57 ms of a signature); the compression here is written over
// local variables with its rotations inline, as the interpreter runs it fastest. Its
// round takes Ch as g ^ (e & (f ^ g)) and Maj as (a & b) | (c & (a | b)), and sums the
// schedule word and constant apart (14.5 -> 13.8 µs a compression under --jitless).
// Written out over all 64 rounds (no moves, the schedule in locals) it took 12.6 µs
// there, but V8 then optimized it only after some 40 deposits, each about 0.25 ms slower
// until then: it stays a loop.

import { moduleHmac } from './sha256Wasm';

// The first 32 bits of the fractional parts of the cube roots of the first 64 primes.
const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);
const IV = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

// One 64-byte block of `data` at `off` into `state`; `w` is the message schedule's scratch.
function compress(state: Int32Array, w: Int32Array, data: Uint8Array, off: number): void {
  for (let i = 0; i < 16; i++, off += 4)
    w[i] = (data[off] << 24) | (data[off + 1] << 16) | (data[off + 2] << 8) | data[off + 3];
  for (let i = 16; i < 64; i++) {
    const x = w[i - 15];
    const y = w[i - 2];
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let a = state[0],
    b = state[1],
    c = state[2],
    d = state[3],
    e = state[4],
    f = state[5],
    g = state[6],
    h = state[7];
  for (let i = 0; i < 64; i++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + (S1 + (g ^ (e & (f ^ g))) + (K[i] + w[i]))) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (S0 + ((a & b) | (c & (a | b)))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0] + a) | 0;
  state[1] = (state[1] + b) | 0;
  state[2] = (state[2] + c) | 0;
  state[3] = (state[3] + d) | 0;
  state[4] = (state[4] + e) | 0;
  state[5] = (state[5] + f) | 0;
  state[6] = (state[6] + g) | 0;
  state[7] = (state[7] + h) | 0;
}

// The padded blocks of `parts` as the rest of a message whose first block is hashed already.
function padded(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(Math.ceil((length + 9) / 64) * 64);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  out[length] = 0x80;
  // The bit length of the whole message, the first block counted; below 2^32 here.
  const bits = (64 + length) * 8;
  const end = out.length;
  out[end - 4] = bits >>> 24;
  out[end - 3] = bits >>> 16;
  out[end - 2] = bits >>> 8;
  out[end - 1] = bits;
  return out;
}

export interface Hmac {
  /** HMAC-SHA-256 under the key of the concatenated parts. */
  mac(...parts: Uint8Array[]): Uint8Array;
  /** Wipes the key's states; the HMAC works no more. */
  end(): void;
}

/** An HMAC-SHA-256 under `key` (at most 64 bytes: the longer keys of RFC 2104 are not needed here). */
export function hmacSha256(key: Uint8Array): Hmac {
  if (key.length > 64) throw new Error('an HMAC key of at most 64 bytes');
  const viaModule = moduleHmac(key);
  if (viaModule) return viaModule;
  const w = new Int32Array(64);
  const pad = new Uint8Array(64);
  const inner = IV.slice();
  const outer = IV.slice();
  pad.set(key);
  for (let i = 0; i < 64; i++) pad[i] ^= 0x36;
  compress(inner, w, pad, 0);
  for (let i = 0; i < 64; i++) pad[i] ^= 0x36 ^ 0x5c;
  compress(outer, w, pad, 0);
  pad.fill(0);
  const state = new Int32Array(8);
  const digest = new Uint8Array(32);
  const toBytes = (out: Uint8Array) => {
    for (let i = 0; i < 8; i++) {
      const v = state[i];
      out[4 * i] = v >>> 24;
      out[4 * i + 1] = v >>> 16;
      out[4 * i + 2] = v >>> 8;
      out[4 * i + 3] = v;
    }
    return out;
  };
  let live = true;
  return {
    mac(...parts) {
      if (!live) throw new Error('This HMAC has ended.');
      state.set(inner);
      const message = padded(parts);
      for (let off = 0; off < message.length; off += 64) compress(state, w, message, off);
      message.fill(0);
      const second = padded([toBytes(digest)]);
      state.set(outer);
      compress(state, w, second, 0);
      second.fill(0);
      digest.fill(0);
      return toBytes(new Uint8Array(32));
    },
    end() {
      live = false;
      inner.fill(0);
      outer.fill(0);
      state.fill(0);
      w.fill(0);
    },
  };
}
