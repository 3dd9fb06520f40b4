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

export function fromLE(bytes: Uint8Array): bigint {
  let n = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) n = (n << 8n) | BigInt(bytes[i]);
  return n;
}

/** n as exactly `len` bytes, highest first; throws when it does not fit. */
export function bytesBE(n: bigint, len: number, what = 'value'): Uint8Array {
  if (n < 0n || n >> BigInt(8 * len) !== 0n) throw new Error(`${what} does not fit in ${len} bytes`);
  const out = new Uint8Array(len);
  let v = n;
  for (let i = len - 1; i >= 0; i--) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

export function fromBE(bytes: Uint8Array): bigint {
  let n = 0n;
  for (let i = 0; i < bytes.length; i++) n = (n << 8n) | BigInt(bytes[i]);
  return n;
}
