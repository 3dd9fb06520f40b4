/*
 * Pins how an address becomes a picture: sigilHead takes the first 32 bits, sigilName turns them
 * into a name, and sigilSvg draws that name and passes the text through fixSvg. Since the later
 * steps build on the head, an input without one must give nothing at each stage. The remaining
 * cases check the size rounding, the equality of pictures for equal heads, and the text repair on
 * its own.
 */
import { describe, expect, it } from 'vitest';

import { encodePrivateAddress } from '../chain/privateAddress';
import { fixSvg, picturePx, sigilHead, sigilName, sigilSvg } from './sigilArt';

const colors = { background: '#2A2925', foreground: '#CDC971' };

/**
 * Builds the 64 bytes of a private address: the given bytes go to the front, where sigilHead
 * reads, and the rest hold `fill`.
 */
function privateAddress(ownerStart: number[], fill: number): string {
  const bytes = new Uint8Array(64).fill(fill);
  bytes.set(ownerStart, 0);
  return encodePrivateAddress(bytes);
}

/**
 * These 32 digits after the eight of a head make the 40 of a full wallet address.
 */
const tail = 'aBcDeF0123456789aBcDeF0123456789';

describe('sigil name', () => {
  // @p names of fixed numbers as Urbit's own @p documentation and test vectors give them;
  // those above 16 bits pass through the @p permutation.
  it.each([
    ['0x00010000', '~dapnep-ronmyl'], // 65,536
    ['0x00000000', '~dapnep-ronmyl'], // below 65,536: lifted to 65,536
    ['0x00da0300', '~rosmur-hobrem'], // 14,287,616
    ['0x00da0303', '~laphec-savted'], // 14,287,619
    ['0x60daf13f', '~sampel-palnet'], // 1,624,961,343
    ['0xffffffff', '~dostec-risfen'], // 2^32 - 1
  ])('%s names %s', (head, name) => {
    expect(sigilName(head + tail)).toBe(name);
  });

  it('reads only the first eight hex digits, in either case', () => {
    const a = `0x60daf13f${tail}`;
    expect(sigilName(`0x60DAF13F${tail.toUpperCase()}`)).toBe(sigilName(a));
    expect(sigilName('0x60daf13f')).toBe(sigilName(a));
    expect(sigilName(`0x60daf13e${tail}`)).not.toBe(sigilName(a));
  });

  it('lifts every head below 65,536 into the four-syllable range', () => {
    // 0xffff is 65,535; adding 65,536 gives 131,071, which is 0x1ffff. A lifted head therefore
    // shares its name with the head 65,536 above it.
    expect(sigilName('0x0000ffff')).toBe(sigilName('0x0001ffff'));
    expect(sigilName('0x00000001')).toBe(sigilName('0x00010001'));
    expect(sigilName('0x0000ffff')).toMatch(/^~[a-z]{6}-[a-z]{6}$/);
  });

  it.each([
    ['0X60daf13f' + tail, 'upper-case X'],
    ['0x60daf13', 'seven hex digits'],
    ['0x60dag13f' + tail, 'a digit that is not hex'],
    ['60daf13f' + tail, 'no 0x'],
    [' 0x60daf13f', 'a leading blank'],
    ['+919812345678', 'a phone number'],
    ['alice.ovrin.id', 'an Ovrin ID'],
    ['ovrin1qqqq', 'a private address that does not decode'],
    ['', 'empty'],
    [undefined, 'absent'],
  ] as const)('%j (%s) has no head', (text: string | undefined, _why: string) => {
    // The pattern is anchored at the start and wants a lower-case x and eight hex digits, so a
    // blank or a missing digit is enough to fail. Text starting with "ovrin1" that does not decode
    // falls through to the same pattern and fails there too.
    expect(sigilHead(text)).toBeUndefined();
    expect(sigilName(text)).toBeUndefined();
    expect(sigilSvg(text, 31, colors)).toBeUndefined();
  });

  it('takes a private address by its owner key, whatever its encryption key', () => {
    const a = privateAddress([0x60, 0xda, 0xf1, 0x3f], 0x11);
    const b = privateAddress([0x60, 0xda, 0xf1, 0x3f], 0xee);
    expect(sigilHead(a)).toBe('60daf13f');
    expect(sigilName(a)).toBe('~sampel-palnet');
    // The two addresses differ from the fifth byte on, past the four bytes the head is made of.
    expect(sigilSvg(b, 31, colors)).toBe(sigilSvg(a, 31, colors));
    expect(sigilName(privateAddress([0, 0, 0, 0], 7))).toBe('~dapnep-ronmyl');
  });

  it('gives a broken private address no head (its checksum fails)', () => {
    const good = privateAddress([1, 2, 3, 4], 0);
    expect(sigilHead(good)).toBe('01020304');
    // The last character is swapped for one that surely differs: 'q' becomes 'p', anything else
    // becomes 'q'.
    expect(sigilHead(good.slice(0, -1) + (good.endsWith('q') ? 'p' : 'q'))).toBeUndefined();
  });
});

describe('picture', () => {
  it.each([
    [48, 0.64, 31],
    [44, 28 / 44, 28],
    [48, 0.5, 24],
    [10, 0.25, 3],
  ])('%d at %d draws %d', (size, fill, px) => {
    // 48 × 0.64 is 30.72 and draws 31; 10 × 0.25 is 2.5 and draws 3, as Math.round takes a half
    // upwards.
    expect(picturePx(size, fill)).toBe(px);
  });

  it('is an SVG of the picture size with a scaling view box and no inline style', () => {
    const svg = sigilSvg(`0x60daf13f${tail}`, 31, colors)!;
    expect(svg).toMatch(/<svg\b/);
    expect(svg).toContain('width="31"');
    expect(svg).toContain('height="31"');
    expect(svg).toContain('viewBox="0 0 31 31"');
    // The match is case-sensitive, so it catches a leftover lower-case attribute beside the right
    // one.
    expect(svg).not.toMatch(/viewbox/);
    expect(svg).not.toMatch(/style=/);
    expect(svg).toContain('fill="#2A2925"');
    expect(svg).toContain("fill='#CDC971'");
  });

  it('draws the same address alike and another head differently', () => {
    const a = sigilSvg(`0x60daf13f${tail}`, 31, colors);
    // A text cut off after a few more digits draws the same picture, since nothing after the
    // eighth digit is read.
    expect(sigilSvg('0x60DAF13F0000', 31, colors)).toBe(a);
    expect(sigilSvg(`0x60daf13e${tail}`, 31, colors)).not.toBe(a);
    expect(sigilSvg(`0x00000000${tail}`, 31, colors)).toBe(sigilSvg(`0x00010000${tail}`, 31, colors));
  });

  it.each([
    [
      '<svg\n  style="display: block;"\n  width="4" viewbox="0 0 4 4"><g style="x"/></svg>',
      '<svg\n  width="4" viewBox="0 0 4 4"><g style="x"/></svg>',
    ],
    ["<svg style='a' viewbox='0 0 1 1'/>", "<svg viewBox='0 0 1 1'/>"],
    ['<svg viewBox="0 0 1 1"/>', '<svg viewBox="0 0 1 1"/>'],
  ])('fixes only the first style and the lower-case viewbox of %j', (given, fixed) => {
    // Neither replacement is global. In the first case the blank space before the style goes with
    // it, while the style on the inner group stays.
    expect(fixSvg(given)).toBe(fixed);
  });
});
