// Writes core/secp256k1.wat (arithmetic mod secp256k1's prime written out limb by limb, too
// long to keep by hand) and assembles it into the bytes core/secp256k1WasmBytes.ts carries:
// `npx tsx devtools/secp256k1Wasm.ts` from the repository's root (a test checks all three match).
import { entryAt, range, runGenerator, sqnFn, touchFn, type WasmBuild, watModule } from './watParts';

// Ten limbs of 26 bits, an i32 each in memory and an i64 while worked on: 40 bytes an element.
// 2^260 = 2^36 + 0x3d10 (mod p), so a limb past the top folds back in as 0x3d10 times it in
// its limb and 2^10 times it one limb up.
const N = 10;
const MASK = (1 << 26) - 1;
const FOLD = 0x3d10;
const P = 2n ** 256n - 2n ** 32n - 977n;

/**
 * 64p in limbs all in [2^27, 2^28.1): added before a subtraction, it keeps every limb of
 * a − b non-negative for any b carried or read from the table (limbs below 2^26 + 2^18).
 */
export function subtrahendBias(): number[] {
  const k = 64n * P;
  const limbs = range(N).map((i) => Number((k >> BigInt(26 * i)) & BigInt(MASK)));
  limbs[9] = Number(k >> 234n);
  for (let i = 0; i < N - 1; i++) {
    if (limbs[i] < 2 ** 27) {
      limbs[i] += 2 ** 27;
      limbs[i + 1] -= 2;
    }
  }
  return limbs;
}
const BIAS = subtrahendBias();

const locals = (v: string, n = N) => range(n).map((i) => `(local $${v}${i} i64)`);
const load = (v: string, ptr: string) =>
  range(N).map((i) => `(local.set $${v}${i} (i64.load32_u offset=${4 * i} (local.get $${ptr})))`);
const store = (h: string) =>
  range(N).map((i) => `(i64.store32 offset=${4 * i} (local.get $o) (local.get $${h}${i}))`);
const get = (h: string, i: number) => `(local.get $${h}${i})`;
const set = (h: string, i: number, v: string) => `(local.set $${h}${i} ${v})`;
const add = (a: string, b: string) => `(i64.add ${a} ${b})`;

// One limb carried into the next: limb i keeps its low 26 bits.
const carryOne = (h: string, i: number, into: number) => [
  `(local.set $c (i64.shr_u ${get(h, i)} (i64.const 26)))`,
  set(h, i, `(i64.and ${get(h, i)} (i64.const ${MASK}))`),
  set(h, into, add(get(h, into), '(local.get $c)')),
];

// Limbs 0 to 9 carried, the carry past the top folded back in and carried up to limb 2:
// every limb ends below 2^26 but limb 2 (below 2^26 + 2^18).
function carryLow(h: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < N - 1; i++) out.push(...carryOne(h, i, i + 1));
  out.push(
    `(local.set $c (i64.shr_u ${get(h, 9)} (i64.const 26)))`,
    set(h, 9, `(i64.and ${get(h, 9)} (i64.const ${MASK}))`),
    set(h, 0, add(get(h, 0), `(i64.mul (local.get $c) (i64.const ${FOLD}))`)),
    set(h, 1, add(get(h, 1), `(i64.shl (local.get $c) (i64.const 10))`)),
    ...carryOne(h, 0, 1),
    ...carryOne(h, 1, 2),
  );
  return out;
}

// The 19 columns of a product (each below 2^61 for factors' limbs below 2^28.4) folded to 10.
function reduce(h: string): string[] {
  const out: string[] = [];
  // Columns 10 to 18 carried, their top carry in column 19 (below 2^35).
  for (let k = 10; k < 18; k++) out.push(...carryOne(h, k, k + 1));
  out.push(
    `(local.set $${h}19 (i64.shr_u ${get(h, 18)} (i64.const 26)))`,
    set(h, 18, `(i64.and ${get(h, 18)} (i64.const ${MASK}))`),
  );
  // Column 19 first: it lands on column 10 again, which is folded after it.
  for (const k of [19, ...range(9).map((i) => 10 + i)]) {
    out.push(
      set(h, k - 10, add(get(h, k - 10), `(i64.mul ${get(h, k)} (i64.const ${FOLD}))`)),
      set(h, k - 9, add(get(h, k - 9), `(i64.shl ${get(h, k)} (i64.const 10))`)),
    );
  }
  return [...out, ...carryLow(h)];
}

function mulFn(square: boolean): string {
  const body = square ? load('f', 'a') : [...load('f', 'a'), ...load('g', 'b')];
  const g = square ? 'f' : 'g';
  for (let k = 0; k < 2 * N - 1; k++) {
    const terms: string[] = [];
    for (let i = Math.max(0, k - N + 1); i <= Math.min(k, N - 1); i++) {
      const j = k - i;
      if (square && j < i) continue;
      const m = `(i64.mul ${get('f', i)} ${get(g, j)})`;
      terms.push(square && i !== j ? `(i64.shl ${m} (i64.const 1))` : m);
    }
    body.push(
      set(
        'h',
        k,
        terms.reduce((acc, t) => add(acc, t)),
      ),
    );
  }
  return [
    square ? '  ;; o = a² (o may be a)' : '  ;; o = a · b (o may be a or b)',
    square
      ? '  (func $sq (param $o i32) (param $a i32)'
      : '  (func $mul (param $o i32) (param $a i32) (param $b i32)',
    `    ${[...locals('f'), ...(square ? [] : locals('g')), ...locals('h', 2 * N), '(local $c i64)'].join(' ')}`,
    ...[...body, ...reduce('h'), ...store('h')].map((l) => `    ${l}`),
    '  )',
  ].join('\n');
}

// o = a + 64p − b, uncarried (limbs below 2^28.4: fit for a product, not for a subtrahend).
function subFn(): string {
  const lines = range(N).map(
    (i) =>
      `(i32.store offset=${4 * i} (local.get $o) (i32.sub (i32.add (i32.load offset=${4 * i} (local.get $a)) (i32.const ${BIAS[i]})) (i32.load offset=${4 * i} (local.get $b))))`,
  );
  return [
    '  (func $sub (param $o i32) (param $a i32) (param $b i32)',
    ...lines.map((l) => `    ${l}`),
    '  )',
  ].join('\n');
}

// o = a carried: fit to be subtracted.
function carryFn(): string {
  return [
    '  (func $carry (param $o i32) (param $a i32)',
    `    ${[...locals('h'), '(local $c i64)'].join(' ')}`,
    ...[...load('h', 'a'), ...carryLow('h'), ...store('h')].map((l) => `    ${l}`),
    '  )',
  ].join('\n');
}

// Addresses of the module's memory, mirrored in core/secp256k1Wasm.ts.
export const LAYOUT = { x: 0, y: 40, z: 80, list: 1024, seen: 1280, table: 65536, pages: 3 } as const;
const L = LAYOUT;
// zero stays all zeros.
const S = {
  zz: 200,
  u2: 240,
  s2: 280,
  h: 320,
  r: 360,
  hh: 400,
  hhh: 440,
  v: 480,
  t: 520,
  ny: 560,
  zero: 600,
};

const ENTRIES = { list: L.list, table: L.table, stride: 80 };
const touch = touchFn(
  `  ;; A word of each cache line of the n entries listed, loaded in one sweep before the sum
  ;; waits on them one at a time: the first sum after other work found the table out of the
  ;; caches, each entry's miss waiting on the addition before it (as measured for the notes'
  ;; sums of shielded/x25519.wat, whose first call after other work took twice its time).`,
  { ...ENTRIES, last: 76, seen: L.seen },
);

// The sum of the table entries listed at L.list (entry i as i + 1, its negative as −(i + 1),
// the first one taken as it is): affine (x, y) at L.table + 80 i, the sum left in Jacobian
// (X, Y, Z) at L.x, L.y, L.z. Mixed additions for a = 0 (madd-2007-bl without its
// doublings of H and R): two entries of the same x make Z zero, which the caller checks.
const sumFn = `${touch}  (func (export "basesum") (param $n i32)
    (local $i i32) (local $e i32) (local $at i32)
    (call $touch (local.get $n))
    (memory.fill (i32.const ${L.x}) (i32.const 0) (i32.const 120))
    (i32.store (i32.const ${L.z}) (i32.const 1))
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $i) (local.get $n)))
${entryAt(ENTRIES)}
        ;; −(x, y) = (x, −y)
        (if (i32.lt_s (local.get $e) (i32.const 0))
          (then (call $sub (i32.const ${S.ny}) (i32.const ${S.zero}) (i32.add (local.get $at) (i32.const 40))))
          (else (memory.copy (i32.const ${S.ny}) (i32.add (local.get $at) (i32.const 40)) (i32.const 40))))
        (if (i32.eqz (local.get $i))
          (then
            (memory.copy (i32.const ${L.x}) (local.get $at) (i32.const 40))
            (call $carry (i32.const ${L.y}) (i32.const ${S.ny})))
          (else
            (call $sq (i32.const ${S.zz}) (i32.const ${L.z}))
            (call $mul (i32.const ${S.u2}) (local.get $at) (i32.const ${S.zz}))
            (call $mul (i32.const ${S.s2}) (i32.const ${S.ny}) (i32.const ${L.z}))
            (call $mul (i32.const ${S.s2}) (i32.const ${S.s2}) (i32.const ${S.zz}))
            (call $sub (i32.const ${S.h}) (i32.const ${S.u2}) (i32.const ${L.x}))
            (call $sub (i32.const ${S.r}) (i32.const ${S.s2}) (i32.const ${L.y}))
            (call $sq (i32.const ${S.hh}) (i32.const ${S.h}))
            (call $mul (i32.const ${S.hhh}) (i32.const ${S.h}) (i32.const ${S.hh}))
            (call $mul (i32.const ${S.v}) (i32.const ${L.x}) (i32.const ${S.hh}))
            (call $mul (i32.const ${L.z}) (i32.const ${L.z}) (i32.const ${S.h}))
            ;; X3 = R² − HHH − 2V
            (call $sq (i32.const ${S.t}) (i32.const ${S.r}))
            (call $sub (i32.const ${S.t}) (i32.const ${S.t}) (i32.const ${S.hhh}))
            (call $carry (i32.const ${S.t}) (i32.const ${S.t}))
            (call $sub (i32.const ${S.t}) (i32.const ${S.t}) (i32.const ${S.v}))
            (call $carry (i32.const ${S.t}) (i32.const ${S.t}))
            (call $sub (i32.const ${L.x}) (i32.const ${S.t}) (i32.const ${S.v}))
            (call $carry (i32.const ${L.x}) (i32.const ${L.x}))
            ;; Y3 = R·(V − X3) − Y·HHH
            (call $mul (i32.const ${S.hhh}) (i32.const ${L.y}) (i32.const ${S.hhh}))
            (call $sub (i32.const ${S.v}) (i32.const ${S.v}) (i32.const ${L.x}))
            (call $mul (i32.const ${S.v}) (i32.const ${S.r}) (i32.const ${S.v}))
            (call $sub (i32.const ${L.y}) (i32.const ${S.v}) (i32.const ${S.hhh}))
            (call $carry (i32.const ${L.y}) (i32.const ${L.y}))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $next)))
  )`;

// The sum made affine: x = X/Z², y = Y/Z³ at L.x and L.y (below 2^261, not reduced), Z to
// the power p − 2 by libsecp256k1's chain of 255 squarings and 15 products. Z must not be
// 0 mod p (the caller has checked). Measured in Chromium: about 6 µs, where the inverse by
// Lehmer's steps and the big-integer products after it took about 10.
const I = { x2: 640, x3: 680, x6: 720, x9: 760, x11: 800, x22: 840, x44: 880, x88: 920, t: 960 };
const step = (o: number, a: number, n: number, m: number | string) =>
  `    (call $sqn (i32.const ${o}) (i32.const ${a}) (i32.const ${n}))
    (call $mul (i32.const ${o}) (i32.const ${o}) (i32.const ${m}))`;
const affineFn = () => `  (func (export "affine")
    (call $sq (i32.const ${I.x2}) (i32.const ${L.z}))
    (call $mul (i32.const ${I.x2}) (i32.const ${I.x2}) (i32.const ${L.z}))
    (call $sq (i32.const ${I.x3}) (i32.const ${I.x2}))
    (call $mul (i32.const ${I.x3}) (i32.const ${I.x3}) (i32.const ${L.z}))
${step(I.x6, I.x3, 3, I.x3)}
${step(I.x9, I.x6, 3, I.x3)}
${step(I.x11, I.x9, 2, I.x2)}
${step(I.x22, I.x11, 11, I.x11)}
${step(I.x44, I.x22, 22, I.x22)}
${step(I.x88, I.x44, 44, I.x44)}
${step(I.t, I.x88, 88, I.x88)}
${step(I.t, I.t, 44, I.x44)}
${step(I.t, I.t, 3, I.x3)}
${step(I.t, I.t, 23, I.x22)}
${step(I.t, I.t, 5, L.z)}
${step(I.t, I.t, 3, I.x2)}
${step(I.t, I.t, 2, L.z)}
    ;; t = 1/Z
    (call $sq (i32.const ${I.x2}) (i32.const ${I.t}))
    (call $mul (i32.const ${L.x}) (i32.const ${L.x}) (i32.const ${I.x2}))
    (call $mul (i32.const ${I.x2}) (i32.const ${I.x2}) (i32.const ${I.t}))
    (call $mul (i32.const ${L.y}) (i32.const ${L.y}) (i32.const ${I.x2}))
    (memory.fill (i32.const ${I.x2}) (i32.const 0) (i32.const ${I.t + 40 - I.x2}))
  )`;

export function secp256k1Wat(): string {
  return watModule(
    'devtools/secp256k1Wasm.ts',
    [
      'Arithmetic mod secp256k1’s prime on ten limbs of 26 bits (i32 in memory, i64 in',
      'products) and sums of the base point’s table for core/secp256k1Wasm.ts.',
    ],
    L.pages,
    [mulFn(false), mulFn(true), subFn(), carryFn(), sqnFn, sumFn, affineFn()],
  );
}

export const SECP256K1: WasmBuild = {
  generator: 'devtools/secp256k1Wasm.ts',
  wat: 'core/secp256k1.wat',
  bytes: 'core/secp256k1WasmBytes.ts',
  constant: 'SECP256K1_WASM',
  features: { bulk_memory: true },
  text: secp256k1Wat,
};

runGenerator(SECP256K1);
