import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';

import { encodePrivateAddress } from '../chain/privateAddress';
import { type QrDrawing, qrDrawing } from './qrPath';

const SQUARE = /M(\d+) (\d+)h1v1h-1z/g;

/** Paints the path's squares dark on a light image with a 4-module quiet zone, `px` a module. */
function paint({ n, d }: QrDrawing, px = 4) {
  const side = (n + 8) * px;
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const [, c, r] of d.matchAll(SQUARE)) {
    for (let y = 0; y < px; y++)
      for (let x = 0; x < px; x++) {
        const i = (((Number(r) + 4) * px + y) * side + (Number(c) + 4) * px + x) * 4;
        rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
      }
  }
  return { rgba, side };
}

const wallet = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const privateText = encodePrivateAddress(Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 255));

describe('QR drawing', () => {
  // Byte-mode capacities at level M: version 1 holds 14 bytes, 2 holds 26, 3 holds 42,
  // 6 holds 106 and 7 holds 122; a version v code is 17 + 4v modules wide.
  it.each([
    ['a'.repeat(14), 21],
    ['a'.repeat(15), 25],
    ['alice.ovrin.id', 21],
    [wallet, 29],
    [wallet + 'x', 33],
    ['0'.repeat(14), 21], // digits too stay in byte mode
    ['0'.repeat(15), 25],
    [privateText, 45],
  ])('%s takes the smallest version at level M in byte mode (%d modules)', (value, n) => {
    const qr = qrDrawing(value)!;
    expect(qr.n).toBe(n);
  });

  it.each([['alice.ovrin.id'], [wallet], [privateText], ['Pay me: $5 · ok']])(
    'decodes back to %s',
    (value) => {
      const { rgba, side } = paint(qrDrawing(value)!);
      expect(jsQR(rgba, side, side)?.data).toBe(value);
    },
  );

  it('writes one closed unit square per dark module, row by row', () => {
    const { n, d } = qrDrawing('alice.ovrin.id')!;
    const squares = [...d.matchAll(SQUARE)].map(([, c, r]) => [Number(r), Number(c)]);
    expect(squares.map(([r, c]) => `M${c} ${r}h1v1h-1z`).join('')).toBe(d);
    const order = squares.map(([r, c]) => r * n + c);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // The finder pattern's top-left corner is dark and its inner ring light.
    expect(squares[0]).toEqual([0, 0]);
    expect(squares.some(([r, c]) => r === 1 && c === 1)).toBe(false);
    expect(squares.every(([r, c]) => r >= 0 && c >= 0 && r < n && c < n)).toBe(true);
  });

  it('gives nothing for a text no version holds', () => {
    expect(qrDrawing('x'.repeat(3000))).toBeUndefined();
  });
});
