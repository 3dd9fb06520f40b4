// The address avatar's picture: the Urbit sigil of a four-syllable @p name taken from the
// first 32 bits of a wallet or private address. The name only selects the picture.
import { scot } from '@urbit/aura';
import sigil from '@urbit/sigil-js/core';

import { decodePrivateAddress } from '../chain/privateAddress';

const HEX8 = /^0x([0-9a-fA-F]{8})/;
const TWO_BYTES = 0x10000;

/** The address's first four bytes as eight lower-case hex digits, or nothing. */
export function sigilHead(address: string | undefined): string | undefined {
  if (typeof address !== 'string') return undefined;
  if (address.startsWith('ovrin1')) {
    const bytes = decodePrivateAddress(address);
    if (bytes) return Array.from(bytes.subarray(0, 4), (b) => b.toString(16).padStart(2, '0')).join('');
  }
  const m = HEX8.exec(address);
  return m ? m[1].toLowerCase() : undefined;
}

/** The @p name of the head, lifted to four syllables; nothing without a head or a name. */
export function sigilName(address: string | undefined): string | undefined {
  const head = sigilHead(address);
  if (head === undefined) return undefined;
  let n = parseInt(head, 16);
  if (n < TWO_BYTES) n += TWO_BYTES;
  try {
    return scot('p', BigInt(n));
  } catch {
    return undefined;
  }
}

/** The drawn picture's side: the avatar's diameter times the share it fills, rounded. */
export function picturePx(size: number, fill: number): number {
  return Math.round(size * fill);
}

/**
 * sigil-js writes an inline style, which native SVG drawing cannot read, and a lower-case
 * "viewbox", which SVG ignores (the picture would not scale).
 */
export function fixSvg(svg: string): string {
  return svg.replace(/\s+style=(?:"[^"]*"|'[^']*')/, '').replace(/\bviewbox=/, 'viewBox=');
}

export interface SigilColors {
  background: string;
  foreground: string;
}

/** The SVG text of the address's picture at `px` units, or nothing when none can be made. */
export function sigilSvg(address: string | undefined, px: number, colors: SigilColors): string | undefined {
  const point = sigilName(address);
  if (point === undefined) return undefined;
  try {
    const svg = sigil({
      point,
      size: px,
      background: colors.background,
      foreground: colors.foreground,
      space: 'none',
      detail: 'none',
    });
    return typeof svg === 'string' && svg.includes('<svg') ? fixSvg(svg) : undefined;
  } catch {
    return undefined;
  }
}
