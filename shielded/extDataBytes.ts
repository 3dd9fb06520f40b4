// extDataHash of shielded/spend.ts with the ABI encoding written out: the same bytes as
// viem's encodeAbiParameters of (uint256 chainId, address pool, the ExtData tuple), laid
// straight into one buffer. Measured: viem's encoder and the hex round trip took about
// 110 µs of the 330 µs a hash took without a JIT; the rest is the Keccak of 704 bytes.
import { keccak256Bytes } from '../chain/keccak';
import { fromBE } from './fieldBytes';
import { FIELD_SIZE } from './poseidon';
import type { ExtData, PoolDomain } from './spend';

const TWO_256 = 1n << 256n;

function putWord(out: Uint8Array, at: number, n: bigint): void {
  for (let i = at + 31; i >= at; i--, n >>= 8n) out[i] = Number(n & 0xffn);
}

function uint(n: bigint, what: string): bigint {
  if (n < 0n || n >= TWO_256) throw new Error(`${what} is not a uint256`);
  return n;
}

// int256 as two's complement.
function int(n: bigint, what: string): bigint {
  if (n < -(TWO_256 >> 1n) || n >= TWO_256 >> 1n) throw new Error(`${what} is not an int256`);
  return n < 0n ? n + TWO_256 : n;
}

// A hex digit's value, or −1.
function nibble(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  const lower = c | 32;
  return lower >= 97 && lower <= 102 ? lower - 87 : -1;
}

function hexBytes(hex: string, what: string, size?: number): Uint8Array {
  const fail = () => new Error(`${what} is not ${size ?? 'whole'} bytes of hex`);
  if (!hex.startsWith('0x') || hex.length % 2 !== 0 || (size !== undefined && hex.length !== 2 + 2 * size))
    throw fail();
  const out = new Uint8Array((hex.length - 2) / 2);
  for (let i = 0, j = 2; i < out.length; i++, j += 2) {
    const hi = nibble(hex.charCodeAt(j));
    const lo = nibble(hex.charCodeAt(j + 1));
    if (hi < 0 || lo < 0) throw fail();
    out[i] = (hi << 4) | lo;
  }
  return out;
}

const padded = (n: number) => Math.ceil(n / 32) * 32;

/** extDataHash(extData, domain) of shielded/spend.ts, the same value. */
export function extDataHashBytes(extData: ExtData, domain: PoolDomain): bigint {
  const enc1 = hexBytes(extData.encryptedOutput1, 'encryptedOutput1');
  const enc2 = hexBytes(extData.encryptedOutput2, 'encryptedOutput2');
  // chainId, pool, the tuple's offset; the tuple's seven head words; each bytes' length and data.
  const tuple = 96;
  const first = 7 * 32;
  const second = first + 32 + padded(enc1.length);
  const out = new Uint8Array(tuple + second + 32 + padded(enc2.length));
  putWord(out, 0, uint(BigInt(domain.chainId), 'chain id'));
  out.set(hexBytes(domain.pool, 'pool', 20), 44);
  putWord(out, 64, BigInt(tuple));
  out.set(hexBytes(extData.recipient, 'recipient', 20), tuple + 12);
  putWord(out, tuple + 32, int(extData.extAmount, 'extAmount'));
  out.set(hexBytes(extData.relayer, 'relayer', 20), tuple + 76);
  putWord(out, tuple + 96, uint(extData.fee, 'fee'));
  putWord(out, tuple + 128, uint(extData.deadline, 'deadline'));
  putWord(out, tuple + 160, BigInt(first));
  putWord(out, tuple + 192, BigInt(second));
  putWord(out, tuple + first, BigInt(enc1.length));
  out.set(enc1, tuple + first + 32);
  putWord(out, tuple + second, BigInt(enc2.length));
  out.set(enc2, tuple + second + 32);
  return fromBE(keccak256Bytes(out)) % FIELD_SIZE;
}
