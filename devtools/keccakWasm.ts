// Writes chain/keccak.wat (Keccak-f[1600] on 64-bit lanes, too long to keep by hand) and
// assembles it into the bytes chain/keccakWasmBytes.ts carries: `npx tsx devtools/keccakWasm.ts`
// from the repository's root (a test checks all three match).
import { range, runGenerator, type WasmBuild, watModule } from './watParts';

// Lane (x, y) is a_{x + 5y}; its rotation in ρ.
const ROT = [
  [0, 36, 3, 41, 18],
  [1, 44, 10, 45, 2],
  [62, 6, 43, 15, 61],
  [28, 55, 25, 21, 56],
  [27, 20, 39, 8, 14],
];

/**
 * Builds the 24 round constants from an 8-bit shift register that steps seven times a round and
 * keeps its state from one round to the next, so they can only be produced in order from round 0.
 * Round 0 steps r through 2, 4, 8 … 128: only the first has bit 1 set, giving 1. Round 1 goes on
 * from 128 and gives 0x8082.
 */
function roundConstants(): bigint[] {
  const out: bigint[] = [];
  for (let round = 0, r = 1; round < 24; round++) {
    let rc = 0n;
    for (let j = 0; j < 7; j++) {
      r = ((r << 1) ^ ((r >> 7) * 0x71)) & 0xff;
      // Step j can set only bit 2^j − 1, that is 0, 1, 3, 7, 15, 31 or 63; the last is out of
      // reach of 32-bit number shifts, hence the BigInt.
      if (r & 2) rc |= 1n << BigInt((1 << j) - 1);
    }
    out.push(rc);
  }
  return out;
}

// Addresses of the module's memory, mirrored in chain/keccakWasm.ts.
export const LAYOUT = { state: 0, rc: 256, input: 1024, pages: 1 } as const;
const L = LAYOUT;

const a = (i: number) => `(local.get $a${i})`;
const b = (i: number) => `(local.get $b${i})`;
const c = (i: number) => `(local.get $c${i})`;
/**
 * Nests to the left, so three terms p, q, r give (p xor q) xor r. There is no starting value: an
 * empty list would throw.
 */
const xor = (...xs: string[]) => xs.reduce((acc, x) => `(i64.xor ${acc} ${x})`);

/**
 * Emits one round as lines of text. The column parities (c) and their mixes (d) are taken from all
 * the a lanes first, then every lane is moved into b, and only then is a overwritten; writing a
 * sooner would feed new lanes into the same round.
 */
function roundBody(): string[] {
  const out: string[] = [];
  for (let x = 0; x < 5; x++) out.push(`(local.set $c${x} ${xor(...range(5).map((y) => a(x + 5 * y)))})`);
  for (let x = 0; x < 5; x++)
    out.push(`(local.set $d${x} (i64.xor ${c((x + 4) % 5)} (i64.rotl ${c((x + 1) % 5)} (i64.const 1))))`);
  for (let x = 0; x < 5; x++)
    for (let y = 0; y < 5; y++) {
      // Lane (x, y) moves to (y, 2x + 3y mod 5): lane 1, at (1, 0), is rotated by ROT[1][0] = 1
      // and lands in b10.
      const to = y + 5 * ((2 * x + 3 * y) % 5);
      const lane = `(i64.xor ${a(x + 5 * y)} (local.get $d${x}))`;
      out.push(`(local.set $b${to} ${ROT[x][y] ? `(i64.rotl ${lane} (i64.const ${ROT[x][y]}))` : lane})`);
    }
  for (let y = 0; y < 5; y++)
    for (let x = 0; x < 5; x++) {
      const i = x + 5 * y;
      // Neighbours wrap within the row: a4 becomes b4 xor (not b0 and b1). WebAssembly has no
      // bitwise not, so the xor with −1 stands in for it.
      const n1 = ((x + 1) % 5) + 5 * y;
      const n2 = ((x + 2) % 5) + 5 * y;
      out.push(`(local.set $a${i} (i64.xor ${b(i)} (i64.and (i64.xor ${b(n1)} (i64.const -1)) ${b(n2)})))`);
    }
  // The round number times 8 indexes the constants: round 23 reads bytes 440 to 447, well below
  // the input at 1024.
  out.push(
    `(local.set $a0 (i64.xor ${a(0)} (i64.load offset=${L.rc} (i32.shl (local.get $round) (i32.const 3)))))`,
  );
  return out;
}

/**
 * Low byte first, since i64.load is little-endian: 0x8082 is written \82\80 and then six \00. The
 * padding to two digits matters, as a data string's escape takes exactly two.
 */
const rcData = () =>
  roundConstants()
    .map((rc) =>
      range(8)
        .map(
          (i) =>
            `\\${Number((rc >> BigInt(8 * i)) & 0xffn)
              .toString(16)
              .padStart(2, '0')}`,
        )
        .join(''),
    )
    .join('');

// Absorbs the padded blocks of 136 bytes at L.input into a zero state; the digest is the
// state's first 32 bytes.
const absorbFn = () => `  (func (export "absorb") (param $blocks i32)
    (local $at i32) (local $round i32)
    ${[...range(25).map((i) => `(local $a${i} i64)`), ...range(25).map((i) => `(local $b${i} i64)`), ...range(5).map((i) => `(local $c${i} i64) (local $d${i} i64)`)].join(' ')}
    (local.set $at (i32.const ${L.input}))
    (block $done
      (loop $block
        (br_if $done (i32.eqz (local.get $blocks)))
${range(17)
  .map((i) => `        (local.set $a${i} (i64.xor ${a(i)} (i64.load offset=${8 * i} (local.get $at))))`)
  .join('\n')}
        (local.set $round (i32.const 0))
        (loop $rounds
${roundBody()
  .map((l) => `          ${l}`)
  .join('\n')}
          (local.set $round (i32.add (local.get $round) (i32.const 1)))
          (br_if $rounds (i32.lt_u (local.get $round) (i32.const 24))))
        (local.set $at (i32.add (local.get $at) (i32.const 136)))
        (local.set $blocks (i32.sub (local.get $blocks) (i32.const 1)))
        (br $block)))
${range(4)
  .map((i) => `    (i64.store offset=${L.state + 8 * i} (i32.const 0) ${a(i)})`)
  .join('\n')}
  )`;

export function keccakWat(): string {
  return watModule(
    'devtools/keccakWasm.ts',
    ['Keccak-256’s absorbing on 64-bit lanes for chain/keccakWasm.ts.'],
    L.pages,
    [`  (data (i32.const ${L.rc}) "${rcData()}")`, absorbFn()],
  );
}

export const KECCAK: WasmBuild = {
  generator: 'devtools/keccakWasm.ts',
  wat: 'chain/keccak.wat',
  bytes: 'chain/keccakWasmBytes.ts',
  constant: 'KECCAK_WASM',
  text: keccakWat,
};

runGenerator(KECCAK);
