// NaCl's secretbox (XSalsa20-Poly1305) and HSalsa20 for the note box: the bytes of
// @noble/ciphers' xsalsa20poly1305 and hsalsa (which still opens the notes), for the one
// short plaintext a note seals. noble's spends much of a note's box on a call per
// rotation and its cipher's general framing; here the core is written out over local
// variables with its rotations inline and the tag's limbs stay in locals. Measured for a
// note's 63 bytes: the box 51 -> 32 µs under --jitless and 51 -> 34 µs on Hermes, the
// shared key's HSalsa20 10.5 -> 7 µs on both. Additions, XORs and rotations of 32-bit
// words and Poly1305 on 13-bit limbs (poly1305-donna-16, as noble has it): no branch or
// index on secret data.

const SIGMA = [0x61707865, 0x3320646e, 0x79622d32, 0x6b206574];

const le32 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);

// The Salsa20 core over `input`'s 16 words: with `hash`, HSalsa20's eight words (no
// feed-forward) in out[0..8]; else the Salsa20 block, input added back, in out[0..16].
function core(input: Int32Array, out: Int32Array, hash: boolean): void {
  let x0 = input[0],
    x1 = input[1],
    x2 = input[2],
    x3 = input[3],
    x4 = input[4],
    x5 = input[5],
    x6 = input[6],
    x7 = input[7],
    x8 = input[8],
    x9 = input[9],
    x10 = input[10],
    x11 = input[11],
    x12 = input[12],
    x13 = input[13],
    x14 = input[14],
    x15 = input[15],
    t: number;
  for (let r = 0; r < 20; r += 2) {
    t = x0 + x12;
    x4 = x4 ^ ((t << 7) | (t >>> 25));
    t = x4 + x0;
    x8 = x8 ^ ((t << 9) | (t >>> 23));
    t = x8 + x4;
    x12 = x12 ^ ((t << 13) | (t >>> 19));
    t = x12 + x8;
    x0 = x0 ^ ((t << 18) | (t >>> 14));
    t = x5 + x1;
    x9 = x9 ^ ((t << 7) | (t >>> 25));
    t = x9 + x5;
    x13 = x13 ^ ((t << 9) | (t >>> 23));
    t = x13 + x9;
    x1 = x1 ^ ((t << 13) | (t >>> 19));
    t = x1 + x13;
    x5 = x5 ^ ((t << 18) | (t >>> 14));
    t = x10 + x6;
    x14 = x14 ^ ((t << 7) | (t >>> 25));
    t = x14 + x10;
    x2 = x2 ^ ((t << 9) | (t >>> 23));
    t = x2 + x14;
    x6 = x6 ^ ((t << 13) | (t >>> 19));
    t = x6 + x2;
    x10 = x10 ^ ((t << 18) | (t >>> 14));
    t = x15 + x11;
    x3 = x3 ^ ((t << 7) | (t >>> 25));
    t = x3 + x15;
    x7 = x7 ^ ((t << 9) | (t >>> 23));
    t = x7 + x3;
    x11 = x11 ^ ((t << 13) | (t >>> 19));
    t = x11 + x7;
    x15 = x15 ^ ((t << 18) | (t >>> 14));
    t = x0 + x3;
    x1 = x1 ^ ((t << 7) | (t >>> 25));
    t = x1 + x0;
    x2 = x2 ^ ((t << 9) | (t >>> 23));
    t = x2 + x1;
    x3 = x3 ^ ((t << 13) | (t >>> 19));
    t = x3 + x2;
    x0 = x0 ^ ((t << 18) | (t >>> 14));
    t = x5 + x4;
    x6 = x6 ^ ((t << 7) | (t >>> 25));
    t = x6 + x5;
    x7 = x7 ^ ((t << 9) | (t >>> 23));
    t = x7 + x6;
    x4 = x4 ^ ((t << 13) | (t >>> 19));
    t = x4 + x7;
    x5 = x5 ^ ((t << 18) | (t >>> 14));
    t = x10 + x9;
    x11 = x11 ^ ((t << 7) | (t >>> 25));
    t = x11 + x10;
    x8 = x8 ^ ((t << 9) | (t >>> 23));
    t = x8 + x11;
    x9 = x9 ^ ((t << 13) | (t >>> 19));
    t = x9 + x8;
    x10 = x10 ^ ((t << 18) | (t >>> 14));
    t = x15 + x14;
    x12 = x12 ^ ((t << 7) | (t >>> 25));
    t = x12 + x15;
    x13 = x13 ^ ((t << 9) | (t >>> 23));
    t = x13 + x12;
    x14 = x14 ^ ((t << 13) | (t >>> 19));
    t = x14 + x13;
    x15 = x15 ^ ((t << 18) | (t >>> 14));
  }
  if (hash) {
    out[0] = x0;
    out[1] = x5;
    out[2] = x10;
    out[3] = x15;
    out[4] = x6;
    out[5] = x7;
    out[6] = x8;
    out[7] = x9;
    return;
  }
  out[0] = x0 + input[0];
  out[1] = x1 + input[1];
  out[2] = x2 + input[2];
  out[3] = x3 + input[3];
  out[4] = x4 + input[4];
  out[5] = x5 + input[5];
  out[6] = x6 + input[6];
  out[7] = x7 + input[7];
  out[8] = x8 + input[8];
  out[9] = x9 + input[9];
  out[10] = x10 + input[10];
  out[11] = x11 + input[11];
  out[12] = x12 + input[12];
  out[13] = x13 + input[13];
  out[14] = x14 + input[14];
  out[15] = x15 + input[15];
}

// The core's input for a 32-byte key (as eight words) and four words at 6..9.
function setKey(input: Int32Array, key: Int32Array | Uint8Array): void {
  input[0] = SIGMA[0];
  input[5] = SIGMA[1];
  input[10] = SIGMA[2];
  input[15] = SIGMA[3];
  for (let i = 0; i < 4; i++) {
    input[1 + i] = key instanceof Int32Array ? key[i] : le32(key, 4 * i);
    input[11 + i] = key instanceof Int32Array ? key[4 + i] : le32(key, 16 + 4 * i);
  }
}

/** HSalsa20 of a 32-byte key and 16 bytes (crypto_core_hsalsa20): the 32 bytes noble's hsalsa writes. */
export function hsalsa20(key: Uint8Array, nonce16: Uint8Array): Uint8Array {
  const input = new Int32Array(16);
  const out = new Int32Array(16);
  setKey(input, key);
  for (let i = 0; i < 4; i++) input[6 + i] = le32(nonce16, 4 * i);
  core(input, out, true);
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = out[i >> 2] >>> (8 * (i & 3));
  input.fill(0);
  out.fill(0);
  return bytes;
}

/**
 * XSalsa20-Poly1305 (crypto_secretbox) of `plaintext` under a 32-byte key and a 24-byte
 * nonce: the 16-byte tag, then the ciphertext, as noble's xsalsa20poly1305(key, nonce).encrypt gives.
 */
export function secretboxSeal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array): Uint8Array {
  if (key.length !== 32 || nonce.length !== 24)
    throw new Error('secretbox: a 32-byte key and a 24-byte nonce');
  const input = new Int32Array(16);
  const block = new Int32Array(16);
  const sealed = new Uint8Array(16 + plaintext.length);
  try {
    // The subkey: HSalsa20 of the key and the nonce's first 16 bytes.
    setKey(input, key);
    for (let i = 0; i < 4; i++) input[6 + i] = le32(nonce, 4 * i);
    core(input, block, true);
    setKey(input, block);
    input[6] = le32(nonce, 16);
    input[7] = le32(nonce, 20);
    // Block 0's first 32 bytes key Poly1305; the stream from byte 32 on encrypts.
    let polyKey: Uint8Array | undefined;
    for (let n = 0, at = -32; at < plaintext.length; n++, at += 64) {
      input[8] = n;
      input[9] = 0;
      core(input, block, false);
      for (let i = 0; i < 64; i++) {
        const k = (block[i >> 2] >>> (8 * (i & 3))) & 0xff;
        const p = at + i;
        if (p < 0) (polyKey ??= new Uint8Array(32))[i] = k;
        else if (p < plaintext.length) sealed[16 + p] = plaintext[p] ^ k;
      }
    }
    sealed.set(poly1305(polyKey!, sealed.subarray(16)), 0);
    polyKey!.fill(0);
    return sealed;
  } finally {
    input.fill(0);
    block.fill(0);
  }
}

const u16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);

/** Poly1305 of `msg` under a 32-byte one-time key: the 16-byte tag. */
export function poly1305(key: Uint8Array, msg: Uint8Array): Uint8Array {
  let t0 = u16(key, 0),
    t1 = u16(key, 2),
    t2 = u16(key, 4),
    t3 = u16(key, 6),
    t4 = u16(key, 8),
    t5 = u16(key, 10),
    t6 = u16(key, 12),
    t7 = u16(key, 14);
  // r, clamped, in 13-bit limbs, and 5·r for the products that wrap past 2^130.
  const r0 = t0 & 0x1fff;
  const r1 = ((t0 >>> 13) | (t1 << 3)) & 0x1fff;
  const r2 = ((t1 >>> 10) | (t2 << 6)) & 0x1f03;
  const r3 = ((t2 >>> 7) | (t3 << 9)) & 0x1fff;
  const r4 = ((t3 >>> 4) | (t4 << 12)) & 0x00ff;
  const r5 = (t4 >>> 1) & 0x1ffe;
  const r6 = ((t4 >>> 14) | (t5 << 2)) & 0x1fff;
  const r7 = ((t5 >>> 11) | (t6 << 5)) & 0x1f81;
  const r8 = ((t6 >>> 8) | (t7 << 8)) & 0x1fff;
  const r9 = (t7 >>> 5) & 0x007f;
  const s1 = 5 * r1,
    s2 = 5 * r2,
    s3 = 5 * r3,
    s4 = 5 * r4,
    s5 = 5 * r5,
    s6 = 5 * r6,
    s7 = 5 * r7,
    s8 = 5 * r8,
    s9 = 5 * r9;
  let h0 = 0,
    h1 = 0,
    h2 = 0,
    h3 = 0,
    h4 = 0,
    h5 = 0,
    h6 = 0,
    h7 = 0,
    h8 = 0,
    h9 = 0;
  const last = new Uint8Array(16);
  for (let at = 0; at < msg.length; at += 16) {
    // A short last block is padded with a 1 byte and zeros, and takes no bit 128.
    let data = msg;
    let off = at;
    let hibit = 1 << 11;
    if (msg.length - at < 16) {
      last.set(msg.subarray(at));
      last[msg.length - at] = 1;
      data = last;
      off = 0;
      hibit = 0;
    }
    t0 = u16(data, off);
    t1 = u16(data, off + 2);
    t2 = u16(data, off + 4);
    t3 = u16(data, off + 6);
    t4 = u16(data, off + 8);
    t5 = u16(data, off + 10);
    t6 = u16(data, off + 12);
    t7 = u16(data, off + 14);
    h0 += t0 & 0x1fff;
    h1 += ((t0 >>> 13) | (t1 << 3)) & 0x1fff;
    h2 += ((t1 >>> 10) | (t2 << 6)) & 0x1fff;
    h3 += ((t2 >>> 7) | (t3 << 9)) & 0x1fff;
    h4 += ((t3 >>> 4) | (t4 << 12)) & 0x1fff;
    h5 += (t4 >>> 1) & 0x1fff;
    h6 += ((t4 >>> 14) | (t5 << 2)) & 0x1fff;
    h7 += ((t5 >>> 11) | (t6 << 5)) & 0x1fff;
    h8 += ((t6 >>> 8) | (t7 << 8)) & 0x1fff;
    h9 += (t7 >>> 5) | hibit;
    // h · r mod 2^130 − 5, each limb's sum in two halves of five products so it stays below 2^31.
    let c = 0;
    let d0 = c + h0 * r0 + h1 * s9 + h2 * s8 + h3 * s7 + h4 * s6;
    c = d0 >>> 13;
    d0 &= 0x1fff;
    d0 += h5 * s5 + h6 * s4 + h7 * s3 + h8 * s2 + h9 * s1;
    c += d0 >>> 13;
    d0 &= 0x1fff;
    let d1 = c + h0 * r1 + h1 * r0 + h2 * s9 + h3 * s8 + h4 * s7;
    c = d1 >>> 13;
    d1 &= 0x1fff;
    d1 += h5 * s6 + h6 * s5 + h7 * s4 + h8 * s3 + h9 * s2;
    c += d1 >>> 13;
    d1 &= 0x1fff;
    let d2 = c + h0 * r2 + h1 * r1 + h2 * r0 + h3 * s9 + h4 * s8;
    c = d2 >>> 13;
    d2 &= 0x1fff;
    d2 += h5 * s7 + h6 * s6 + h7 * s5 + h8 * s4 + h9 * s3;
    c += d2 >>> 13;
    d2 &= 0x1fff;
    let d3 = c + h0 * r3 + h1 * r2 + h2 * r1 + h3 * r0 + h4 * s9;
    c = d3 >>> 13;
    d3 &= 0x1fff;
    d3 += h5 * s8 + h6 * s7 + h7 * s6 + h8 * s5 + h9 * s4;
    c += d3 >>> 13;
    d3 &= 0x1fff;
    let d4 = c + h0 * r4 + h1 * r3 + h2 * r2 + h3 * r1 + h4 * r0;
    c = d4 >>> 13;
    d4 &= 0x1fff;
    d4 += h5 * s9 + h6 * s8 + h7 * s7 + h8 * s6 + h9 * s5;
    c += d4 >>> 13;
    d4 &= 0x1fff;
    let d5 = c + h0 * r5 + h1 * r4 + h2 * r3 + h3 * r2 + h4 * r1;
    c = d5 >>> 13;
    d5 &= 0x1fff;
    d5 += h5 * r0 + h6 * s9 + h7 * s8 + h8 * s7 + h9 * s6;
    c += d5 >>> 13;
    d5 &= 0x1fff;
    let d6 = c + h0 * r6 + h1 * r5 + h2 * r4 + h3 * r3 + h4 * r2;
    c = d6 >>> 13;
    d6 &= 0x1fff;
    d6 += h5 * r1 + h6 * r0 + h7 * s9 + h8 * s8 + h9 * s7;
    c += d6 >>> 13;
    d6 &= 0x1fff;
    let d7 = c + h0 * r7 + h1 * r6 + h2 * r5 + h3 * r4 + h4 * r3;
    c = d7 >>> 13;
    d7 &= 0x1fff;
    d7 += h5 * r2 + h6 * r1 + h7 * r0 + h8 * s9 + h9 * s8;
    c += d7 >>> 13;
    d7 &= 0x1fff;
    let d8 = c + h0 * r8 + h1 * r7 + h2 * r6 + h3 * r5 + h4 * r4;
    c = d8 >>> 13;
    d8 &= 0x1fff;
    d8 += h5 * r3 + h6 * r2 + h7 * r1 + h8 * r0 + h9 * s9;
    c += d8 >>> 13;
    d8 &= 0x1fff;
    let d9 = c + h0 * r9 + h1 * r8 + h2 * r7 + h3 * r6 + h4 * r5;
    c = d9 >>> 13;
    d9 &= 0x1fff;
    d9 += h5 * r4 + h6 * r3 + h7 * r2 + h8 * r1 + h9 * r0;
    c += d9 >>> 13;
    d9 &= 0x1fff;
    c = ((c << 2) + c) | 0;
    c = (c + d0) | 0;
    h0 = c & 0x1fff;
    h1 = d1 + (c >>> 13);
    h2 = d2;
    h3 = d3;
    h4 = d4;
    h5 = d5;
    h6 = d6;
    h7 = d7;
    h8 = d8;
    h9 = d9;
  }
  last.fill(0);
  // h fully carried, then h − p chosen by a mask where it is not negative.
  const h = [h0, h1, h2, h3, h4, h5, h6, h7, h8, h9];
  let c = h[1] >>> 13;
  h[1] &= 0x1fff;
  for (let i = 2; i < 10; i++) {
    h[i] += c;
    c = h[i] >>> 13;
    h[i] &= 0x1fff;
  }
  h[0] += c * 5;
  c = h[0] >>> 13;
  h[0] &= 0x1fff;
  h[1] += c;
  c = h[1] >>> 13;
  h[1] &= 0x1fff;
  h[2] += c;
  const g: number[] = new Array(10);
  g[0] = h[0] + 5;
  c = g[0] >>> 13;
  g[0] &= 0x1fff;
  for (let i = 1; i < 10; i++) {
    g[i] = h[i] + c;
    c = g[i] >>> 13;
    g[i] &= 0x1fff;
  }
  g[9] -= 1 << 13;
  // Uint16 arithmetic in noble: g[9] wraps below zero; here the mask reads the borrow.
  let mask = (c ^ 1) - 1;
  for (let i = 0; i < 10; i++) g[i] &= mask;
  mask = ~mask;
  for (let i = 0; i < 10; i++) h[i] = (h[i] & mask) | g[i];
  // 16-bit words of h, plus the key's second half (s), carried.
  const w = [
    (h[0] | (h[1] << 13)) & 0xffff,
    ((h[1] >>> 3) | (h[2] << 10)) & 0xffff,
    ((h[2] >>> 6) | (h[3] << 7)) & 0xffff,
    ((h[3] >>> 9) | (h[4] << 4)) & 0xffff,
    ((h[4] >>> 12) | (h[5] << 1) | (h[6] << 14)) & 0xffff,
    ((h[6] >>> 2) | (h[7] << 11)) & 0xffff,
    ((h[7] >>> 5) | (h[8] << 8)) & 0xffff,
    ((h[8] >>> 8) | (h[9] << 5)) & 0xffff,
  ];
  const tag = new Uint8Array(16);
  let f = 0;
  for (let i = 0; i < 8; i++) {
    f = w[i] + u16(key, 16 + 2 * i) + (f >>> 16);
    tag[2 * i] = f;
    tag[2 * i + 1] = f >>> 8;
  }
  h.fill(0);
  g.fill(0);
  w.fill(0);
  return tag;
}
