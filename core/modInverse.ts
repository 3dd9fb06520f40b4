// The inverse of a modulo a prime m by Euclid's algorithm, carrying only the coefficient
// of a. Measured against noble's invert, which carries both: a quarter to a third faster
// on V8, without a JIT and on Hermes alike, and faster there than an exponentiation.
// With a JIT, Lehmer's steps pay: the quotients found on the leading 26 bits in doubles
// and applied to the big integers a batch at a time (Knuth's Algorithm L), 19 against 11 µs
// for secp256k1's prime on V8; an interpreter spends more on the doubles' steps than it
// saves (20 against 28 µs under --jitless), so there the plain steps stay. Engines here
// with WebAssembly are the ones with a JIT.

/** 1/a mod m for a prime m and a not a multiple of it; throws for one. */
export function modInverse(a: bigint, m: bigint): bigint {
  return LEHMER ? lehmerInverse(a, m) : euclidInverse(a, m);
}

const LEHMER = typeof WebAssembly === 'object';

/** modInverse one quotient at a time. */
export function euclidInverse(a: bigint, m: bigint): bigint {
  let r = a % m;
  if (r < 0n) r += m;
  let b = m;
  let x = 0n;
  let u = 1n;
  while (r !== 0n) {
    const q = b / r;
    const next = b - q * r;
    b = r;
    r = next;
    const w = x - q * u;
    x = u;
    u = w;
  }
  if (b !== 1n) throw new Error('no inverse');
  return x < 0n ? x + m : x;
}

/** modInverse by Lehmer's steps: the same quotients, most of them found in doubles. */
export function lehmerInverse(a: bigint, m: bigint): bigint {
  let r = a % m;
  if (r < 0n) r += m;
  let b = m;
  let x = 0n;
  let u = 1n;
  while (r !== 0n) {
    // b > r > 0. Leading parts below 2^28: every product below stays exact in a double.
    const bits = Math.floor(Math.log2(Number(b)));
    const shift = bits > 26 ? BigInt(bits - 26) : 0n;
    let hb = Number(b >> shift);
    let hr = Number(r >> shift);
    let A = 1;
    let B = 0;
    let C = 0;
    let D = 1;
    // The quotient of the leading parts is the true one while both bounds on it agree.
    while (hr + C !== 0 && hr + D !== 0) {
      const q = Math.floor((hb + A) / (hr + C));
      if (q !== Math.floor((hb + B) / (hr + D))) break;
      let t = A - q * C;
      A = C;
      C = t;
      t = B - q * D;
      B = D;
      D = t;
      t = hb - q * hr;
      hb = hr;
      hr = t;
    }
    if (B === 0) {
      // No quotient agreed: one step on the big integers.
      const q = b / r;
      const next = b - q * r;
      b = r;
      r = next;
      const w = x - q * u;
      x = u;
      u = w;
    } else {
      const a1 = BigInt(A);
      const b1 = BigInt(B);
      const c1 = BigInt(C);
      const d1 = BigInt(D);
      const nb = a1 * b + b1 * r;
      r = c1 * b + d1 * r;
      b = nb;
      const nx = a1 * x + b1 * u;
      u = c1 * x + d1 * u;
      x = nx;
    }
  }
  if (b !== 1n) throw new Error('no inverse');
  return x < 0n ? x + m : x;
}
