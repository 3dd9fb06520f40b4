// PBKDF2-HMAC-SHA512 for Node and the browser build: WebCrypto's native PBKDF2, or the
// JavaScript one where the host has no WebCrypto (a page outside a secure context).
import { pbkdf2Sha512Js } from './pbkdf2Js';

interface Subtle {
  importKey(f: 'raw', k: Uint8Array, a: 'PBKDF2', x: false, u: ['deriveBits']): Promise<unknown>;
  deriveBits(
    a: { name: 'PBKDF2'; hash: 'SHA-512'; salt: Uint8Array; iterations: number },
    k: unknown,
    bits: number,
  ): Promise<ArrayBuffer>;
}

function subtle(): Subtle | undefined {
  return (globalThis as { crypto?: { subtle?: Subtle } }).crypto?.subtle;
}

/** Which implementation `pbkdf2Sha512` uses here. */
export function pbkdf2Source(): 'native' | 'js' {
  return subtle() ? 'native' : 'js';
}

export async function pbkdf2Sha512(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const s = subtle();
  if (!s) return pbkdf2Sha512Js(password, salt, iterations, length);
  const key = await s.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
  const bits = await s.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt, iterations }, key, length * 8);
  return new Uint8Array(bits);
}
