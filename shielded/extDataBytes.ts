// extDataHash of shielded/spend.ts with the ABI encoding written out: the same bytes as
// viem's encodeAbiParameters of (uint256 chainId, address pool, the ExtData tuple), laid
// straight into one buffer. Measured: viem's encoder and the hex round trip took about
// 110 µs of the 330 µs a hash took without a JIT; the rest is the Keccak of 704 bytes.
import { keccak256Bytes } from '../chain/keccak';
import { fromBE, fromHex, putWord } from './fieldBytes';
import { FIELD_SIZE } from './poseidon';
import type { ExtData, PoolDomain } from './spend';

const TWO_256 = 1n << 256n;

function uint(n: bigint, what: string): bigint {
  if (n < 0n || n >= TWO_256) throw new Error(`${what} is not a uint256`);
  return n;
}

// int256 as two's complement.
function int(n: bigint, what: string): bigint {
  if (n < -(TWO_256 >> 1n) || n >= TWO_256 >> 1n) throw new Error(`${what} is not an int256`);
  return n < 0n ? n + TWO_256 : n;
}

function hexBytes(hex: string, what: string, size?: number): Uint8Array {
  const bytes = hex.startsWith('0x') ? fromHex(hex) : null;
  if (!bytes || (size !== undefined && bytes.length !== size))
    throw new Error(`${what} is not ${size ?? 'whole'} bytes of hex`);
  return bytes;
}

const padded = (n: number) => Math.ceil(n / 32) * 32;

// The encoding is laid into one buffer kept for the next call (a deposit's is 704 bytes):
// measured in Chromium, a fresh one past 64 bytes, allocated outside the engine's heap, took
// up to 20 µs on the first deposit after other work. Nothing in it is secret.
let scratch = new Uint8Array(704);

/**
 * extDataHash(extData, domain) of shielded/spend.ts, the same value. `notes`, when given,
 * are the bytes of the two encrypted outputs, which are then not read back from hex.
 */
export function extDataHashBytes(
  extData: ExtData,
  domain: PoolDomain,
  notes?: readonly [Uint8Array, Uint8Array],
): bigint {
  const enc1 = notes?.[0] ?? hexBytes(extData.encryptedOutput1, 'encryptedOutput1');
  const enc2 = notes?.[1] ?? hexBytes(extData.encryptedOutput2, 'encryptedOutput2');
  // chainId, pool, the tuple's offset; the tuple's seven head words; each bytes' length and data.
  const tuple = 96;
  const first = 7 * 32;
  const second = first + 32 + padded(enc1.length);
  const size = tuple + second + 32 + padded(enc2.length);
  if (scratch.length < size) scratch = new Uint8Array(size);
  const out = scratch.subarray(0, size);
  out.fill(0);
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
