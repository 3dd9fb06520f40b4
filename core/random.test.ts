/*
 * Checks which fill a host object holds after the install, using plain objects as hosts so that no
 * case touches the real global crypto. The fills are identity functions, compared by reference and
 * not called.
 */
import { describe, expect, it } from 'vitest';

import { installSecureRandom } from './random';

describe('installSecureRandom', () => {
  const platform = <T extends ArrayBufferView | null>(a: T) => a;

  it('keeps a runtime fill that already works', () => {
    // Has the same body as the platform fill but is a separate function, so toBe can tell which
    // one is in place.
    const own = <T extends ArrayBufferView | null>(a: T) => a;
    const host = { crypto: { getRandomValues: own } };
    expect(installSecureRandom(platform, host)).toBe('runtime');
    expect(host.crypto.getRandomValues).toBe(own);
  });

  it('installs the platform fill and leaves the rest of crypto alone', () => {
    const subtle = {};
    const host: { crypto?: Record<string, unknown> } = { crypto: { subtle } };
    expect(installSecureRandom(platform, host as never)).toBe('platform');
    expect(host.crypto!.getRandomValues).toBe(platform);
    expect(host.crypto!.subtle).toBe(subtle);
  });

  it('creates the crypto object when the runtime has none', () => {
    const host: { crypto?: Record<string, unknown> } = {};
    installSecureRandom(platform, host as never);
    expect(host.crypto!.getRandomValues).toBe(platform);
  });

  it('refuses to run without any secure source', () => {
    expect(() => installSecureRandom(undefined, {})).toThrow();
  });
});
