// The engine payloads' clock: a bare engine may lack performance.now, and its Date.now
// counts whole milliseconds, so samples span many calls.
export const now: () => number =
  typeof performance !== 'undefined' && performance.now ? () => performance.now() : () => Date.now();

export function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The time of one call of `fn`, from as many calls as span about 20 ms. */
export async function sample(fn: () => unknown): Promise<number> {
  let reps = 0;
  const t = now();
  do {
    await fn();
    reps++;
  } while (now() - t < 20);
  return (now() - t) / reps;
}
