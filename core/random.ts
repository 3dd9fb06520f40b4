// The process-wide secure random source. Everything that needs randomness draws
// from globalThis.crypto.getRandomValues, which `installSecureRandom` guarantees.

type Fill = <T extends ArrayBufferView | null>(array: T) => T;

interface CryptoHost {
  crypto?: { getRandomValues?: Fill } & Record<string, unknown>;
}

/**
 * Keeps the runtime's own secure fill when it has one; otherwise installs the
 * platform's, leaving whatever else the runtime's crypto object offers untouched.
 * Returns which source is in use.
 */
export function installSecureRandom(
  platformFill: Fill | undefined,
  host: CryptoHost = globalThis as unknown as CryptoHost,
): 'runtime' | 'platform' {
  if (typeof host.crypto?.getRandomValues === 'function') return 'runtime';
  if (!platformFill) throw new Error('No secure random source on this platform');
  if (host.crypto) {
    host.crypto.getRandomValues = platformFill;
  } else {
    host.crypto = { getRandomValues: platformFill };
  }
  return 'platform';
}

/** Fills `buf` with cryptographically secure random bytes. */
export function fillRandom(buf: Uint8Array): Uint8Array {
  const c = (globalThis as unknown as CryptoHost).crypto;
  if (typeof c?.getRandomValues !== 'function') throw new Error('No secure random source installed');
  // getRandomValues refuses more than 65536 bytes at a time.
  for (let i = 0; i < buf.length; i += 65536)
    c.getRandomValues(buf.subarray(i, Math.min(buf.length, i + 65536)));
  return buf;
}

export function randomBytes(n: number): Uint8Array {
  return fillRandom(new Uint8Array(n));
}
