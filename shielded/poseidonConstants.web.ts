// The browser build's Poseidon constants: the numbers of poseidonConstants.ts as the
// shorter base64 texts of poseidonTexts.ts (146 kB gzipped), fetched as a script of their
// own so the first page does without them. Every hash needs the keys of an unlocked
// wallet, and unlocking loads them (beside PBKDF2), as the browser's warm-up of every
// screen's code does while online; until then a hash throws.
import { base64 } from '@scure/base';

type Table = { readonly C: readonly bigint[]; readonly M: readonly (readonly bigint[])[] };

let TEXTS: Readonly<Record<number, string>> | undefined;
let loading: Promise<void> | undefined;
const read: Record<number, Table> = {};

/** Fetches the texts once; a failed fetch (offline) is tried again on the next call. */
export function loadPoseidonConstants(): Promise<void> {
  loading ??= import('./poseidonTexts').then(
    (m) => {
      TEXTS = m.TEXTS;
    },
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

function decode(inputs: number, text: string): Table {
  const bytes = base64.decode(text);
  const values: bigint[] = [];
  for (let at = 0; at < bytes.length; at += 32) {
    let hex = '0x';
    for (let i = at; i < at + 32; i++) hex += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
    values.push(BigInt(hex));
  }
  const t = inputs + 1;
  const M = Array.from({ length: t }, (_, r) =>
    values.slice(values.length - t * t + r * t, values.length - t * t + (r + 1) * t),
  );
  return { C: values.slice(0, values.length - t * t), M };
}

/** The constants of the instance with `inputs` inputs, or nothing when there is none. */
export function poseidonConstants(inputs: number): Table | undefined {
  if (!TEXTS) throw new Error('poseidon: the constants have not been loaded');
  if (!Object.hasOwn(TEXTS, inputs)) return undefined;
  return (read[inputs] ??= decode(inputs, TEXTS[inputs]));
}
