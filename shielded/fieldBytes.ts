// Integer <-> byte conversions of the pool formats: big-endian everywhere except the
// Baby Jubjub point and signature packing, which is little-endian.

/** The low `len` bytes of n (two's complement for a negative n), lowest byte first. */
export function lowBytesLE(n: bigint, len: number): Uint8Array {
  const out = new Uint8Array(len);
  let v = n;
  for (let i = 0; i < len; i++) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

// The conversions take 32 bits a step: a quarter of the big-integer operations of a byte
// a step, which measured two to three times faster on V8, without a JIT and on Hermes.

export function fromLE(bytes: Uint8Array): bigint {
  let n = 0n;
  let i = bytes.length;
  for (; i >= 4; i -= 4)
    n =
      (n << 32n) |
      BigInt(((bytes[i - 1] << 24) | (bytes[i - 2] << 16) | (bytes[i - 3] << 8) | bytes[i - 4]) >>> 0);
  for (; i > 0; i--) n = (n << 8n) | BigInt(bytes[i - 1]);
  return n;
}

const TWO_256 = 1n << 256n;

const wordParts = new BigUint64Array(4);
const wordHalves = new Uint32Array(wordParts.buffer);

/**
 * n below 2^256 as 32 bytes at `at`, highest first, read off its 32-bit halves: 7
 * big-integer operations where 32 bits a step took 24 (the deposit writes a dozen such
 * words). No view of `out`'s buffer: on a fresh small array that costs an allocation.
 */
export function putWord(out: Uint8Array, at: number, n: bigint): void {
  wordParts[0] = BigInt.asUintN(64, n);
  wordParts[1] = BigInt.asUintN(64, n >> 64n);
  wordParts[2] = BigInt.asUintN(64, n >> 128n);
  wordParts[3] = BigInt.asUintN(64, n >> 192n);
  // Each part little-endian, as on every engine this runs on: its low half first.
  for (let h = 0, i = at + 31; h < 8; h++, i -= 4) {
    const w = wordHalves[h];
    out[i] = w & 0xff;
    out[i - 1] = (w >>> 8) & 0xff;
    out[i - 2] = (w >>> 16) & 0xff;
    out[i - 3] = w >>> 24;
  }
  // Some words are secret (a note's key material).
  wordParts.fill(0n);
}

/** n as exactly `len` bytes, highest first; throws when it does not fit. */
export function bytesBE(n: bigint, len: number, what = 'value'): Uint8Array {
  if (len === 32) {
    if (n < 0n || n >= TWO_256) throw new Error(`${what} does not fit in 32 bytes`);
    const word = new Uint8Array(32);
    putWord(word, 0, n);
    return word;
  }
  if (n < 0n || n >> BigInt(8 * len) !== 0n) throw new Error(`${what} does not fit in ${len} bytes`);
  const out = new Uint8Array(len);
  let v = n;
  let i = len;
  for (; i >= 4; i -= 4, v >>= 32n) {
    const w = Number(v & 0xffffffffn);
    out[i - 1] = w & 0xff;
    out[i - 2] = (w >>> 8) & 0xff;
    out[i - 3] = (w >>> 16) & 0xff;
    out[i - 4] = w >>> 24;
  }
  for (; i > 0; i--, v >>= 8n) out[i - 1] = Number(v & 0xffn);
  return out;
}

export function fromBE(bytes: Uint8Array): bigint {
  let n = 0n;
  let i = 0;
  const whole = bytes.length - (bytes.length % 4);
  for (; i < whole; i += 4)
    n =
      (n << 32n) |
      BigInt(((bytes[i] << 24) | (bytes[i + 1] << 16) | (bytes[i + 2] << 8) | bytes[i + 3]) >>> 0);
  for (; i < bytes.length; i++) n = (n << 8n) | BigInt(bytes[i]);
  return n;
}

// Two digits a byte from one table: half the string joins of a digit at a time.
const HEX_BYTE = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** Bytes as "0x" and lower-case hex. */
export function toHex(bytes: Uint8Array): string {
  let s = '0x';
  for (let i = 0; i < bytes.length; i++) s += HEX_BYTE[bytes[i]];
  return s;
}

// A hex digit's value, or −1.
function nibble(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  const lower = c | 32;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

/** "0x" (or nothing) and an even count of hex digits, as bytes; null for any other text. */
export function fromHex(text: string): Uint8Array | null {
  const from = text.startsWith('0x') || text.startsWith('0X') ? 2 : 0;
  if ((text.length - from) % 2 !== 0) return null;
  const out = new Uint8Array((text.length - from) / 2);
  for (let i = 0, j = from; i < out.length; i++, j += 2) {
    const hi = nibble(text.charCodeAt(j));
    const lo = nibble(text.charCodeAt(j + 1));
    if (hi < 0 || lo < 0) return null;
    out[i] = (hi << 4) | lo;
  }
  return out;
}
