// Writes shielded/x25519.wat (field arithmetic mod 2^255 − 19 written out limb by limb, too
// long to keep by hand) and assembles it into the bytes shielded/x25519WasmBytes.ts carries:
// `npx tsx devtools/x25519Wasm.ts` from the repository's root (a test checks all three match).
import { range, runGenerator, sqnFn, touchFn, type WasmBuild, watModule } from './watParts';

// Ten limbs of 26 and 25 bits, limb i at bit ceil(25.5 i), each an i32 in memory and an i64
// while it is worked on. An element takes 40 bytes.
const N = 10;
const width = (i: number) => (i % 2 === 0 ? 26 : 25);

// Floor carries from limb 0 up, the top carry folded back in times 19 and carried once more:
// every limb ends non-negative and within its width (limb 1 a little over).
function carry(h: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < N; i++) {
    const next = i === N - 1 ? 0 : i + 1;
    const c = `(i64.shr_s (local.get $${h}${i}) (i64.const ${width(i)}))`;
    const add = i === N - 1 ? `(i64.mul (local.get $c) (i64.const 19))` : `(local.get $c)`;
    out.push(
      `(local.set $c ${c})`,
      `(local.set $${h}${i} (i64.and (local.get $${h}${i}) (i64.const ${(1 << width(i)) - 1})))`,
      `(local.set $${h}${next} (i64.add (local.get $${h}${next}) ${add}))`,
    );
  }
  out.push(
    `(local.set $c (i64.shr_s (local.get $${h}0) (i64.const 26)))`,
    `(local.set $${h}0 (i64.and (local.get $${h}0) (i64.const ${(1 << 26) - 1})))`,
    `(local.set $${h}1 (i64.add (local.get $${h}1) (local.get $c)))`,
  );
  return out;
}

const load = (v: string, ptr: string) =>
  range(N).map((i) => `(local.set $${v}${i} (i64.load32_s offset=${4 * i} (local.get $${ptr})))`);
const store = (h: string) =>
  range(N).map((i) => `(i64.store32 offset=${4 * i} (local.get $o) (local.get $${h}${i}))`);
const locals = (v: string) => range(N).map((i) => `(local $${v}${i} i64)`);

// The term f_i·g_j lands in limb (i + j) mod 10, doubled when both limbs are odd (their
// offsets sum one bit above the target's) and times 19 past the top (2^255 = 19).
function factor(i: number, j: number): number {
  return (i % 2 === 1 && j % 2 === 1 ? 2 : 1) * (i + j >= N ? 19 : 1);
}

function product(terms: [number, number, number][]): string {
  const parts = terms.map(([i, j, k]) => {
    const m = `(i64.mul (local.get $f${i}) (local.get $g${j}))`;
    return k === 1 ? m : `(i64.mul ${m} (i64.const ${k}))`;
  });
  return parts.reduce((acc, p) => `(i64.add ${acc} ${p})`);
}

// The factors 19 and 2 taken into g and f once (19·g_j for j ≥ 1, 2·f_i for odd i), not
// into each term: 45 multiplications a product fewer, about a fifth of a base-point sum.
function mulFn(): string {
  const body = [
    ...load('f', 'a'),
    ...load('g', 'b'),
    ...range(N - 1).map((j) => `(local.set $s${j + 1} (i64.mul (local.get $g${j + 1}) (i64.const 19)))`),
    ...range(N / 2).map(
      (i) => `(local.set $d${2 * i + 1} (i64.shl (local.get $f${2 * i + 1}) (i64.const 1)))`,
    ),
  ];
  for (let k = 0; k < N; k++) {
    const parts: string[] = [];
    for (let i = 0; i < N; i++) {
      const j = (k - i + N) % N;
      const f = i % 2 === 1 && j % 2 === 1 ? `$d${i}` : `$f${i}`;
      const g = i + j >= N ? `$s${j}` : `$g${j}`;
      parts.push(`(i64.mul (local.get ${f}) (local.get ${g}))`);
    }
    body.push(`(local.set $h${k} ${parts.reduce((acc, p) => `(i64.add ${acc} ${p})`)})`);
  }
  const scaled = [
    ...range(N - 1).map((j) => `(local $s${j + 1} i64)`),
    ...range(N / 2).map((i) => `(local $d${2 * i + 1} i64)`),
  ];
  return [
    '  ;; o = a · b (o may be a or b)',
    '  (func $mul (param $o i32) (param $a i32) (param $b i32)',
    `    ${[...locals('f'), ...locals('g'), ...locals('h'), ...scaled, '(local $c i64)'].join(' ')}`,
    ...[...body, ...carry('h'), ...store('h')].map((l) => `    ${l}`),
    '  )',
  ].join('\n');
}

function sqFn(): string {
  const body = [...load('f', 'a'), ...range(N).map((i) => `(local.set $g${i} (local.get $f${i}))`)];
  for (let k = 0; k < N; k++) {
    const terms: [number, number, number][] = [];
    for (let i = 0; i < N; i++) {
      const j = (k - i + N) % N;
      if (j < i) continue;
      terms.push([i, j, factor(i, j) * (i === j ? 1 : 2)]);
    }
    body.push(`(local.set $h${k} ${product(terms)})`);
  }
  return [
    '  ;; o = a² (o may be a)',
    '  (func $sq (param $o i32) (param $a i32)',
    `    ${[...locals('f'), ...locals('g'), ...locals('h'), '(local $c i64)'].join(' ')}`,
    ...[...body, ...carry('h'), ...store('h')].map((l) => `    ${l}`),
    '  )',
  ].join('\n');
}

// Sums and differences limb by limb, uncarried: the products' bounds allow one of them.
function limbwise(name: string, op: string): string {
  const lines = range(N).map(
    (i) =>
      `(i32.store offset=${4 * i} (local.get $o) (i32.${op} (i32.load offset=${4 * i} (local.get $a)) (i32.load offset=${4 * i} (local.get $b))))`,
  );
  return [
    `  (func $${name} (param $o i32) (param $a i32) (param $b i32)`,
    ...lines.map((l) => `    ${l}`),
    '  )',
  ].join('\n');
}

function mulSmallFn(): string {
  const body = range(N).map(
    (i) => `(local.set $h${i} (i64.mul (i64.load32_s offset=${4 * i} (local.get $a)) (i64.const 121665)))`,
  );
  return [
    '  ;; o = a · 121665, the ladder’s (A − 2) / 4',
    '  (func $mul24 (param $o i32) (param $a i32)',
    `    ${[...locals('h'), '(local $c i64)'].join(' ')}`,
    ...[...body, ...carry('h'), ...store('h')].map((l) => `    ${l}`),
    '  )',
  ].join('\n');
}

// Swaps a and b where mask is all ones, leaves them where it is 0: the same work either way.
function cswapFn(): string {
  const lines = range(N).flatMap((i) => [
    `(local.set $x (i32.load offset=${4 * i} (local.get $a)))`,
    `(local.set $y (i32.load offset=${4 * i} (local.get $b)))`,
    `(local.set $t (i32.and (local.get $mask) (i32.xor (local.get $x) (local.get $y))))`,
    `(i32.store offset=${4 * i} (local.get $a) (i32.xor (local.get $x) (local.get $t)))`,
    `(i32.store offset=${4 * i} (local.get $b) (i32.xor (local.get $y) (local.get $t)))`,
  ]);
  return [
    '  (func $cswap (param $a i32) (param $b i32) (param $mask i32)',
    '    (local $x i32) (local $y i32) (local $t i32)',
    ...lines.map((l) => `    ${l}`),
    '  )',
  ].join('\n');
}

// Addresses of the module's memory, mirrored in shielded/x25519Wasm.ts.
export const LAYOUT = {
  x1: 0,
  x2: 40,
  z2: 80,
  x3: 120,
  z3: 160,
  scalar: 1024,
  bx: 640,
  by: 680,
  bz: 720,
  bt: 760,
  list: 2048,
  seen: 2304,
  fractions: 4096,
  prefix: 5376,
  us: 6144,
  inverse: 6656,
  maxFractions: 16,
  table: 65536,
  pages: 3,
} as const;
const L = LAYOUT;
const S = { a: 200, aa: 240, b: 280, bb: 320, e: 360, c: 400, d: 440, da: 480, cb: 520, t0: 560, t1: 600 };

const ladderFn = `  ;; RFC 7748's ladder over the clamped scalar's bits 254 to 0 at ${L.scalar}, u at ${L.x1}:
  ;; leaves x2 at ${L.x2} and z2 at ${L.z2}, u(k·P) = x2 / z2. The swaps go by a mask made of
  ;; the bit, never by a branch on it.
  (func (export "ladder")
    (local $t i32) (local $bit i32) (local $swap i32) (local $i i32)
    (memory.fill (i32.const ${L.x2}) (i32.const 0) (i32.const 160))
    (i32.store (i32.const ${L.x2}) (i32.const 1))
    (i32.store (i32.const ${L.z3}) (i32.const 1))
    (memory.copy (i32.const ${L.x3}) (i32.const ${L.x1}) (i32.const 40))
    (local.set $t (i32.const 254))
    (loop $step
      (local.set $bit (i32.and (i32.shr_u (i32.load8_u offset=${L.scalar} (i32.shr_u (local.get $t) (i32.const 3)))
        (i32.and (local.get $t) (i32.const 7))) (i32.const 1)))
      (local.set $swap (i32.xor (local.get $swap) (local.get $bit)))
      (call $cswap (i32.const ${L.x2}) (i32.const ${L.x3}) (i32.sub (i32.const 0) (local.get $swap)))
      (call $cswap (i32.const ${L.z2}) (i32.const ${L.z3}) (i32.sub (i32.const 0) (local.get $swap)))
      (local.set $swap (local.get $bit))
      (call $add (i32.const ${S.a}) (i32.const ${L.x2}) (i32.const ${L.z2}))
      (call $sq (i32.const ${S.aa}) (i32.const ${S.a}))
      (call $sub (i32.const ${S.b}) (i32.const ${L.x2}) (i32.const ${L.z2}))
      (call $sq (i32.const ${S.bb}) (i32.const ${S.b}))
      (call $sub (i32.const ${S.e}) (i32.const ${S.aa}) (i32.const ${S.bb}))
      (call $add (i32.const ${S.c}) (i32.const ${L.x3}) (i32.const ${L.z3}))
      (call $sub (i32.const ${S.d}) (i32.const ${L.x3}) (i32.const ${L.z3}))
      (call $mul (i32.const ${S.da}) (i32.const ${S.d}) (i32.const ${S.a}))
      (call $mul (i32.const ${S.cb}) (i32.const ${S.c}) (i32.const ${S.b}))
      (call $add (i32.const ${S.t0}) (i32.const ${S.da}) (i32.const ${S.cb}))
      (call $sq (i32.const ${L.x3}) (i32.const ${S.t0}))
      (call $sub (i32.const ${S.t1}) (i32.const ${S.da}) (i32.const ${S.cb}))
      (call $sq (i32.const ${S.t1}) (i32.const ${S.t1}))
      (call $mul (i32.const ${L.z3}) (i32.const ${L.x1}) (i32.const ${S.t1}))
      (call $mul (i32.const ${L.x2}) (i32.const ${S.aa}) (i32.const ${S.bb}))
      (call $mul24 (i32.const ${S.t0}) (i32.const ${S.e}))
      (call $add (i32.const ${S.t0}) (i32.const ${S.aa}) (i32.const ${S.t0}))
      (call $mul (i32.const ${L.z2}) (i32.const ${S.e}) (i32.const ${S.t0}))
      (local.set $t (i32.sub (local.get $t) (i32.const 1)))
      (br_if $step (i32.ge_s (local.get $t) (i32.const 0))))
    (call $cswap (i32.const ${L.x2}) (i32.const ${L.x3}) (i32.sub (i32.const 0) (local.get $swap)))
    (call $cswap (i32.const ${L.z2}) (i32.const ${L.z3}) (i32.sub (i32.const 0) (local.get $swap)))
    ;; nothing of the scalar's steps stays behind but the result
    (memory.fill (i32.const ${L.x3}) (i32.const 0) (i32.const ${S.t1 + 40 - L.x3}))
  )`;

const touch = touchFn(
  `  ;; A word of each cache line of the n entries listed, loaded in one sweep before the sum
  ;; waits on them one at a time: the first sums after other work found the table out of the
  ;; caches, each entry's miss waiting on the addition before it (measured in Chromium: a
  ;; deposit's four sums took 60 µs on its first call after other work against 31 µs warm,
  ;; 43 µs with this sweep).`,
  { list: L.list, table: L.table, stride: 120, last: 116, seen: L.seen },
);

// The base point's multiples: the sum, on ed25519 in extended coordinates, of the table
// entries listed at ${L.list} (entry i as i + 1, its negative as −(i + 1)); each entry is
// (y + x, y − x, 2d·x·y) at ${L.table} + 120 i. The complete formulas for a = −1 (Hisil,
// Wong, Carter, Dawson 2008); the digits are public to this code as they are to the
// big-integer one.
const baseFn = `${touch}  (func (export "basesum") (param $n i32)
    (local $i i32) (local $e i32) (local $at i32) (local $neg i32)
    (call $touch (local.get $n))
    (memory.fill (i32.const ${L.bx}) (i32.const 0) (i32.const 160))
    (i32.store (i32.const ${L.by}) (i32.const 1))
    (i32.store (i32.const ${L.bz}) (i32.const 1))
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $i) (local.get $n)))
        (local.set $e (i32.load offset=${L.list} (i32.shl (local.get $i) (i32.const 2))))
        (local.set $neg (i32.lt_s (local.get $e) (i32.const 0)))
        (local.set $at (i32.add (i32.const ${L.table}) (i32.mul (i32.const 120)
          (i32.sub (select (i32.sub (i32.const 0) (local.get $e)) (local.get $e) (local.get $neg)) (i32.const 1)))))
        (call $sub (i32.const ${S.t0}) (i32.const ${L.by}) (i32.const ${L.bx}))
        (call $add (i32.const ${S.t1}) (i32.const ${L.by}) (i32.const ${L.bx}))
        ;; −(x, y) = (−x, y): y + x and y − x trade places and 2d·x·y changes sign
        (call $mul (i32.const ${S.a}) (i32.const ${S.t0})
          (select (local.get $at) (i32.add (local.get $at) (i32.const 40)) (local.get $neg)))
        (call $mul (i32.const ${S.b}) (i32.const ${S.t1})
          (select (i32.add (local.get $at) (i32.const 40)) (local.get $at) (local.get $neg)))
        (call $mul (i32.const ${S.c}) (i32.const ${L.bt}) (i32.add (local.get $at) (i32.const 80)))
        (call $add (i32.const ${S.d}) (i32.const ${L.bz}) (i32.const ${L.bz}))
        (call $sub (i32.const ${S.e}) (i32.const ${S.b}) (i32.const ${S.a}))
        (call $add (i32.const ${S.b}) (i32.const ${S.b}) (i32.const ${S.a}))
        (if (local.get $neg)
          (then
            (call $add (i32.const ${S.da}) (i32.const ${S.d}) (i32.const ${S.c}))
            (call $sub (i32.const ${S.cb}) (i32.const ${S.d}) (i32.const ${S.c})))
          (else
            (call $sub (i32.const ${S.da}) (i32.const ${S.d}) (i32.const ${S.c}))
            (call $add (i32.const ${S.cb}) (i32.const ${S.d}) (i32.const ${S.c}))))
        ;; E at ${S.e}, F at ${S.da}, G at ${S.cb}, H at ${S.b}
        (call $mul (i32.const ${L.bx}) (i32.const ${S.e}) (i32.const ${S.da}))
        (call $mul (i32.const ${L.by}) (i32.const ${S.cb}) (i32.const ${S.b}))
        (call $mul (i32.const ${L.bz}) (i32.const ${S.da}) (i32.const ${S.cb}))
        (call $mul (i32.const ${L.bt}) (i32.const ${S.e}) (i32.const ${S.b}))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $next)))
  )`;

// o = 1/a = a^(p − 2) (0 for 0), p − 2 = 2^255 − 21 by the usual chain of 254 squarings
// and 11 products; o must not be a.
function invertFn(): string {
  const [t0, t1, t2, t3] = [0, 40, 80, 120].map((d) => L.inverse + d);
  const sq = (o: number | string, a: number | string, n: number) =>
    n === 1
      ? `(call $sq (i32.const ${o}) (i32.const ${a}))`
      : `(call $sqn (i32.const ${o}) (i32.const ${a}) (i32.const ${n}))`;
  const mul = (o: number | string, a: number | string, b: number | string) =>
    `(call $mul (i32.const ${o}) (i32.const ${a}) (i32.const ${b}))`;
  const steps = [
    sq(t0, '$a', 1), // a^2
    sq(t1, t0, 2), // a^8
    mul(t1, '$a', t1), // a^9
    mul(t0, t0, t1), // a^11
    sq(t2, t0, 1), // a^22
    mul(t1, t1, t2), // a^(2^5 − 1)
    sq(t2, t1, 5),
    mul(t1, t2, t1), // 2^10 − 1
    sq(t2, t1, 10),
    mul(t2, t2, t1), // 2^20 − 1
    sq(t3, t2, 20),
    mul(t2, t3, t2), // 2^40 − 1
    sq(t2, t2, 10),
    mul(t1, t2, t1), // 2^50 − 1
    sq(t2, t1, 50),
    mul(t2, t2, t1), // 2^100 − 1
    sq(t3, t2, 100),
    mul(t2, t3, t2), // 2^200 − 1
    sq(t2, t2, 50),
    mul(t1, t2, t1), // 2^250 − 1
    sq(t1, t1, 5), // 2^255 − 32
    mul('$o', t1, t0), // 2^255 − 21
  ].map((l) => l.replace(/\(i32\.const \$(\w+)\)/g, '(local.get $$$1)'));
  return ['  (func $invert (param $o i32) (param $a i32)', ...steps.map((l) => `    ${l}`), '  )'].join('\n');
}

// Bit offset of each limb: ceil(25.5 i).
const OFFSET = range(N).map((i) => Math.ceil(25.5 * i));

// The value at a as its 32 little-endian bytes at o, reduced below p (ref10's freeze: after
// the carries every limb is within its width, so one estimate q of the multiple of p decides).
function toBytesFn(): string {
  const body = [...load('h', 'a'), ...carry('h')];
  body.push(
    `(local.set $q (i64.shr_s (i64.add (i64.mul (local.get $h9) (i64.const 19)) (i64.const ${1 << 24})) (i64.const 25)))`,
  );
  for (let i = 0; i < N; i++)
    body.push(
      `(local.set $q (i64.shr_s (i64.add (local.get $h${i}) (local.get $q)) (i64.const ${width(i)})))`,
    );
  body.push(`(local.set $h0 (i64.add (local.get $h0) (i64.mul (local.get $q) (i64.const 19))))`);
  for (let i = 0; i < N; i++) {
    body.push(`(local.set $c (i64.shr_s (local.get $h${i}) (i64.const ${width(i)})))`);
    body.push(`(local.set $h${i} (i64.and (local.get $h${i}) (i64.const ${(1 << width(i)) - 1})))`);
    if (i < N - 1) body.push(`(local.set $h${i + 1} (i64.add (local.get $h${i + 1}) (local.get $c)))`);
  }
  for (let k = 0; k < 4; k++) {
    const parts: string[] = [];
    for (let i = 0; i < N; i++) {
      const lo = OFFSET[i];
      const hi = lo + width(i);
      if (hi <= 64 * k || lo >= 64 * (k + 1)) continue;
      const shift = lo - 64 * k;
      parts.push(
        shift >= 0
          ? `(i64.shl (local.get $h${i}) (i64.const ${shift}))`
          : `(i64.shr_u (local.get $h${i}) (i64.const ${-shift}))`,
      );
    }
    body.push(
      `(i64.store offset=${8 * k} (local.get $o) ${parts.reduce((acc, x) => `(i64.or ${acc} ${x})`)})`,
    );
  }
  return [
    '  (func $tobytes (param $o i32) (param $a i32)',
    `    ${[...locals('h'), '(local $c i64) (local $q i64)'].join(' ')}`,
    ...body.map((l) => `    ${l}`),
    '  )',
  ].join('\n');
}

// Keeps the last result as fraction `slot` at ${L.fractions} + 80 slot (numerator, then
// denominator): the base sum's u = (Z + Y) / (Z − Y), or the ladder's x2 / z2.
const keepFn = `  (func (export "keep") (param $slot i32) (param $ladder i32)
    (local $at i32)
    (local.set $at (i32.add (i32.const ${L.fractions}) (i32.mul (local.get $slot) (i32.const 80))))
    (if (local.get $ladder)
      (then
        (memory.copy (local.get $at) (i32.const ${L.x2}) (i32.const 40))
        (memory.copy (i32.add (local.get $at) (i32.const 40)) (i32.const ${L.z2}) (i32.const 40)))
      (else
        (call $add (local.get $at) (i32.const ${L.bz}) (i32.const ${L.by}))
        (call $sub (i32.add (local.get $at) (i32.const 40)) (i32.const ${L.bz}) (i32.const ${L.by}))))
    ;; nothing of the product stays behind but the fraction
    (memory.fill (i32.const 0) (i32.const 0) (i32.const ${S.t1 + 40}))
    (memory.fill (i32.const ${L.bx}) (i32.const 0) (i32.const 160))
    (memory.fill (i32.const ${L.list}) (i32.const 0) (i32.const ${L.seen + 4 - L.list}))
  )`;

// The u of the n fractions kept, as 32 bytes each at ${L.us} + 32 i, with one inversion for
// all (Montgomery's trick); answers 1 when one of them is 0 (a denominator of 0 makes them
// all 0), else 0. Only the answers stay behind.
const finishFn = `  (func (export "finish") (param $n i32) (result i32)
    (local $i i32) (local $fr i32) (local $bad i32) (local $out i32)
    (memory.copy (i32.const ${L.prefix}) (i32.const ${L.fractions + 40}) (i32.const 40))
    (local.set $i (i32.const 1))
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $i) (local.get $n)))
        (call $mul (i32.add (i32.const ${L.prefix}) (i32.mul (local.get $i) (i32.const 40)))
          (i32.add (i32.const ${L.prefix - 40}) (i32.mul (local.get $i) (i32.const 40)))
          (i32.add (i32.const ${L.fractions + 40}) (i32.mul (local.get $i) (i32.const 80))))
        (local.set $i (i32.add (local.get $i) (i32.const 1)))
        (br $next)))
    ;; inverse of them all at ${L.inverse + 160}, each one's at ${L.inverse + 200}
    (call $invert (i32.const ${L.inverse + 160}) (i32.add (i32.const ${L.prefix - 40}) (i32.mul (local.get $n) (i32.const 40))))
    (local.set $i (local.get $n))
    (block $done
      (loop $back
        (br_if $done (i32.eqz (local.get $i)))
        (local.set $i (i32.sub (local.get $i) (i32.const 1)))
        (local.set $fr (i32.add (i32.const ${L.fractions}) (i32.mul (local.get $i) (i32.const 80))))
        (if (local.get $i)
          (then (call $mul (i32.const ${L.inverse + 200}) (i32.const ${L.inverse + 160})
            (i32.add (i32.const ${L.prefix - 40}) (i32.mul (local.get $i) (i32.const 40))))
            (call $mul (i32.const ${L.inverse + 160}) (i32.const ${L.inverse + 160}) (i32.add (local.get $fr) (i32.const 40))))
          (else (memory.copy (i32.const ${L.inverse + 200}) (i32.const ${L.inverse + 160}) (i32.const 40))))
        (call $mul (i32.const ${L.inverse + 200}) (local.get $fr) (i32.const ${L.inverse + 200}))
        (local.set $out (i32.add (i32.const ${L.us}) (i32.shl (local.get $i) (i32.const 5))))
        (call $tobytes (local.get $out) (i32.const ${L.inverse + 200}))
        (if (i64.eqz (i64.or (i64.or (i64.load (local.get $out)) (i64.load offset=8 (local.get $out)))
            (i64.or (i64.load offset=16 (local.get $out)) (i64.load offset=24 (local.get $out)))))
          (then (local.set $bad (i32.const 1))))
        (br $back)))
    (memory.fill (i32.const ${L.fractions}) (i32.const 0) (i32.const ${L.us - L.fractions}))
    (memory.fill (i32.const ${L.inverse}) (i32.const 0) (i32.const 240))
    (local.get $bad)
  )`;

export function x25519Wat(): string {
  return watModule(
    'devtools/x25519Wasm.ts',
    [
      'Arithmetic mod 2^255 − 19 on ten limbs of 26 and 25 bits (i32 in memory, i64 in',
      'products), X25519’s ladder and sums of the base point’s table for shielded/x25519Wasm.ts.',
    ],
    L.pages,
    [
      mulFn(),
      sqFn(),
      limbwise('add', 'add'),
      limbwise('sub', 'sub'),
      mulSmallFn(),
      cswapFn(),
      sqnFn,
      invertFn(),
      toBytesFn(),
      ladderFn,
      baseFn,
      keepFn,
      finishFn,
    ],
  );
}

export const X25519: WasmBuild = {
  generator: 'devtools/x25519Wasm.ts',
  wat: 'shielded/x25519.wat',
  bytes: 'shielded/x25519WasmBytes.ts',
  constant: 'X25519_WASM',
  features: { bulk_memory: true },
  text: x25519Wat,
};

runGenerator(X25519);
