// Writes core/sha256.wat (SHA-256's compression, its 64 rounds written out, too long to keep
// by hand) and assembles it into the bytes core/sha256WasmBytes.ts carries:
// `npx tsx devtools/sha256Wasm.ts` from the repository's root (a test checks all three match).
import { range, runGenerator, type WasmBuild, watModule } from './watParts';

// The first 32 bits of the fractional parts of the cube roots of the first 64 primes.
function roundConstants(): number[] {
  const primes: number[] = [];
  for (let n = 2; primes.length < 64; n++) if (primes.every((p) => n % p !== 0)) primes.push(n);
  return primes.map((p) => {
    // Exact to 32 fractional bits: the cube root's digits by integer search, not by floats.
    const target = BigInt(p) << 96n;
    let lo = 0n;
    let hi = 1n << 36n;
    while (hi - lo > 1n) {
      const mid = (lo + hi) >> 1n;
      if (mid * mid * mid <= target) lo = mid;
      else hi = mid;
    }
    return Number(lo & 0xffffffffn);
  });
}

// Addresses of the module's memory, mirrored in core/sha256Wasm.ts: the state (eight words,
// the engine's order), then the blocks.
export const LAYOUT = { state: 0, blocks: 64, maxBlocks: 16, k: 2048, pages: 1 } as const;
const L = LAYOUT;

const get = (v: string) => `(local.get $${v})`;
const rotr = (x: string, n: number) => `(i32.rotr ${x} (i32.const ${n}))`;
const xor = (...xs: string[]) => xs.reduce((acc, x) => `(i32.xor ${acc} ${x})`);
const add = (...xs: string[]) => xs.reduce((acc, x) => `(i32.add ${acc} ${x})`);
// A big-endian word of the block.
const wordAt = (off: number) => {
  const x = `(i32.load offset=${off} (local.get $p))`;
  return `(i32.or (i32.and (i32.rotl ${x} (i32.const 8)) (i32.const 0x00ff00ff)) (i32.and (i32.rotr ${x} (i32.const 8)) (i32.const 0xff00ff00)))`;
};

// One block at $p into the state: the message schedule kept in sixteen locals as it goes, the
// eight working variables renamed from round to round instead of moved. The first sixteen
// rounds read the block; the other 48 are one written-out stretch of sixteen run three times
// (the names come back after eight rounds), which keeps the module at half its size written
// out whole, with the round constants read from memory.
function compressFn(): string {
  const names = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
  const rounds = (first: number, k: (t: number) => string): string[] => {
    const out: string[] = [];
    let v = [...names];
    for (let t = first; t < first + 16; t++) {
      const w = `w${t % 16}`;
      if (t >= 16) {
        const w2 = get(`w${(t - 2) % 16}`);
        const w15 = get(`w${(t - 15) % 16}`);
        const s0 = xor(rotr(w15, 7), rotr(w15, 18), `(i32.shr_u ${w15} (i32.const 3))`);
        const s1 = xor(rotr(w2, 17), rotr(w2, 19), `(i32.shr_u ${w2} (i32.const 10))`);
        out.push(`(local.set $${w} ${add(get(w), s0, get(`w${(t - 7) % 16}`), s1)})`);
      }
      const [a, b, c, d, e, f, g, h] = v.map(get);
      const S1 = xor(rotr(e, 6), rotr(e, 11), rotr(e, 25));
      const ch = `(i32.xor ${g} (i32.and ${e} (i32.xor ${f} ${g})))`;
      out.push(`(local.set $t1 ${add(h, S1, ch, k(t), get(w))})`);
      const S0 = xor(rotr(a, 2), rotr(a, 13), rotr(a, 22));
      const maj = `(i32.or (i32.and ${a} ${b}) (i32.and ${c} (i32.or ${a} ${b})))`;
      out.push(`(local.set $${v[3]} (i32.add ${d} (local.get $t1)))`);
      out.push(`(local.set $${v[7]} ${add('(local.get $t1)', S0, maj)})`);
      // The new a is the old h's name, the new e the old d's.
      v = [v[7], v[0], v[1], v[2], v[3], v[4], v[5], v[6]];
    }
    return out;
  };
  const K = roundConstants();
  const body: string[] = [];
  names.forEach((n, i) => body.push(`(local.set $${n} (i32.load offset=${L.state + 4 * i} (i32.const 0)))`));
  range(16).forEach((i) => body.push(`(local.set $w${i} ${wordAt(4 * i)})`));
  body.push(...rounds(0, (t) => `(i32.const ${K[t] | 0})`));
  body.push('(local.set $kp (i32.const 64))', '(loop $rest');
  body.push(
    ...rounds(16, (t) => `(i32.load offset=${L.k + 4 * (t - 16)} (local.get $kp))`).map((l) => `  ${l}`),
  );
  body.push(
    '  (br_if $rest (i32.lt_u (local.tee $kp (i32.add (local.get $kp) (i32.const 64))) (i32.const 256))))',
  );
  names.forEach((n, i) =>
    body.push(
      `(i32.store offset=${L.state + 4 * i} (i32.const 0) (i32.add (i32.load offset=${L.state + 4 * i} (i32.const 0)) ${get(n)}))`,
    ),
  );
  const locals = [...names, 't1', ...range(16).map((i) => `w${i}`)].map((n) => `(local $${n} i32)`).join(' ');
  return [
    '  (func $compress (param $p i32)',
    `    ${locals} (local $kp i32)`,
    ...body.map((l) => `    ${l}`),
    '  )',
  ].join('\n');
}

const kData = () =>
  roundConstants()
    .map((k) =>
      range(4)
        .map((i) => `\\${((k >>> (8 * i)) & 0xff).toString(16).padStart(2, '0')}`)
        .join(''),
    )
    .join('');

const blocksFn = `  ;; The n blocks from ${L.blocks} into the state at ${L.state}.
  (func (export "blocks") (param $n i32)
    (local $p i32)
    (local.set $p (i32.const ${L.blocks}))
    (block $done
      (loop $next
        (br_if $done (i32.eqz (local.get $n)))
        (call $compress (local.get $p))
        (local.set $p (i32.add (local.get $p) (i32.const 64)))
        (local.set $n (i32.sub (local.get $n) (i32.const 1)))
        (br $next)))
  )`;

export function sha256Wat(): string {
  return watModule(
    'devtools/sha256Wasm.ts',
    ['SHA-256’s compression (FIPS 180-4) for core/sha256Wasm.ts.'],
    L.pages,
    [`  (data (i32.const ${L.k}) "${kData()}")`, compressFn(), blocksFn],
  );
}

export const SHA256: WasmBuild = {
  generator: 'devtools/sha256Wasm.ts',
  wat: 'core/sha256.wat',
  bytes: 'core/sha256WasmBytes.ts',
  constant: 'SHA256_WASM',
  text: sha256Wat,
};

runGenerator(SHA256);
