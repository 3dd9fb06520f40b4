// Poseidon over the BN254 scalar field with the circom parameters, one instance per
// input count. Each arity is imported from its own subpath so the bundle carries
// only the round constants of the instances the pool uses.
import { poseidon1 } from 'poseidon-lite/poseidon1';
import { poseidon10 } from 'poseidon-lite/poseidon10';
import { poseidon16 } from 'poseidon-lite/poseidon16';
import { poseidon2 } from 'poseidon-lite/poseidon2';
import { poseidon3 } from 'poseidon-lite/poseidon3';
import { poseidon4 } from 'poseidon-lite/poseidon4';
import { poseidon5 } from 'poseidon-lite/poseidon5';
import { poseidon6 } from 'poseidon-lite/poseidon6';

/** The BN254 scalar-field prime: the Poseidon field and the base field of Baby Jubjub. */
export const FIELD_SIZE = 21888242871839275222246405745257275088548364400416034343698204186575808495617n;

export type FieldInput = bigint | number | string;

type Instance = (inputs: bigint[]) => bigint;

const INSTANCES: Record<number, Instance> = {
  1: poseidon1,
  2: poseidon2,
  3: poseidon3,
  4: poseidon4,
  5: poseidon5,
  6: poseidon6,
  10: poseidon10,
  16: poseidon16,
};

function toField(v: FieldInput): bigint {
  const n = BigInt(v);
  // The permutation reduces non-negative values itself; a negative one would come out
  // as a negative remainder, so it is brought to its residue first.
  return n < 0n ? ((n % FIELD_SIZE) + FIELD_SIZE) % FIELD_SIZE : n;
}

/** Poseidon of 1 to 6, 10 or 16 values; any other count has no instance. */
export function poseidon(inputs: readonly FieldInput[]): bigint {
  const instance = Object.prototype.hasOwnProperty.call(INSTANCES, inputs.length)
    ? INSTANCES[inputs.length]
    : undefined;
  if (!instance) throw new Error(`poseidon: no ${inputs.length}-input instance`);
  return instance(inputs.map(toField));
}
