// The app's WebAssembly modules ship as base64 text inside their scripts and compile where
// they are first used.

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (typeof atob === 'function') return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return Uint8Array.from(Buffer.from(text, 'base64'));
}

/** A module's instance from its base64 bytes; throws where the engine refuses them. */
export function wasmInstance(base64: string): WebAssembly.Instance {
  return new WebAssembly.Instance(new WebAssembly.Module(decodeBase64(base64)));
}

/**
 * Writes a number below 2^256 into a module's memory as ten limbs of `widths` bits (their
 * sum at least 256), read off its 32-bit words: a fifth of the big-integer operations of a
 * shift and a mask a limb. The words are wiped after each number, since some are secret.
 */
export function limbWriter(mem32: Int32Array, widths: readonly number[]): (at: number, x: bigint) => void {
  const bitAt = widths.map((_, j) => widths.slice(0, j).reduce((a, b) => a + b, 0));
  const masks = widths.map((w) => (1 << w) - 1);
  const words = new BigUint64Array(4);
  const halves = new Uint32Array(words.buffer);
  return (at, x) => {
    words[0] = BigInt.asUintN(64, x);
    words[1] = BigInt.asUintN(64, x >> 64n);
    words[2] = BigInt.asUintN(64, x >> 128n);
    words[3] = x >> 192n;
    const i = at >> 2;
    for (let j = 0; j < bitAt.length; j++) {
      const o = bitAt[j];
      const w = o >>> 5;
      const s = o & 31;
      // The top limb's bits all lie in the last word.
      const bits = s === 0 || w === 7 ? halves[w] >>> s : (halves[w] >>> s) | (halves[w + 1] << (32 - s));
      mem32[i + j] = bits & masks[j];
    }
    words.fill(0n);
  };
}
