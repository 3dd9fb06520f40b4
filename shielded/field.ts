// Arithmetic in the BN254 scalar field: the field of Poseidon and the base field of Baby
// Jubjub. Residues by Barrett (products and shifts: engines without a JIT divide big
// integers slowly) and inverses by extended Euclid. Not constant time: big-integer
// operations take time that depends on their values.
import { modInverse } from '../core/modInverse';

/** The BN254 scalar-field prime. */
export const FIELD_SIZE = 21888242871839275222246405745257275088548364400416034343698204186575808495617n;

const F = FIELD_SIZE;
const MU = (1n << 512n) / F;
const MU_WIDE = (1n << 780n) / F;

/** x mod F for 0 <= x < 2^512. The quotient estimate is at most two short and never over, so r stays >= 0. */
export function reduce(x: bigint): bigint {
  let r = x - (((x >> 253n) * MU) >> 259n) * F;
  while (r >= F) r -= F;
  return r;
}

/** x mod F for 0 <= x < 2^780 (what unreduced sums of products reach). */
export function reduceWide(x: bigint): bigint {
  let r = x - (((x >> 253n) * MU_WIDE) >> 527n) * F;
  while (r >= F) r -= F;
  return r;
}

/** The inverse of 0 < z < FIELD_SIZE, by extended Euclid; 0 gives 0. */
export const invertField = (z: bigint): bigint => (z === 0n ? 0n : modInverse(z, F));
