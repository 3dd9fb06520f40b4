// An Ethereum address as text: its shape and its EIP-55 checksum, as viem's isAddress and
// getAddress read them. Ours because the app's start-up reads addresses (text replies, the
// address settings) and viem's, taken from any of its indexes, brought 12 kB gzipped of viem
// into the browser's first script; the test holds these to viem's.
import type { Address } from 'viem';

import { keccak256Bytes } from './keccak';

const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;

/** The checksummed form of a well-shaped address, whatever its casing. */
function checksummed(address: string): Address {
  const lower = address.slice(2).toLowerCase();
  const hash = keccak256Bytes(Uint8Array.from(lower, (ch) => ch.charCodeAt(0)));
  let out = '0x';
  for (let i = 0; i < 40; i++) {
    const nibble = i % 2 === 0 ? hash[i >> 1] >> 4 : hash[i >> 1] & 0x0f;
    out += nibble >= 8 ? lower[i].toUpperCase() : lower[i];
  }
  return out as Address;
}

/**
 * Whether `text` is 0x and 40 hex digits whose casing, when mixed, is its checksum (any
 * casing with `strict: false`).
 */
export function isAddress(text: string, options?: { strict?: boolean }): text is Address {
  if (!HEX_ADDRESS.test(text)) return false;
  if (options?.strict === false || text.toLowerCase() === text) return true;
  return checksummed(text) === text;
}

/** The checksummed form of an address in any casing; throws on text that is not one. */
export function getAddress(text: string): Address {
  if (!HEX_ADDRESS.test(text)) throw new Error(`Not an address: ${JSON.stringify(text)}`);
  return checksummed(text);
}
