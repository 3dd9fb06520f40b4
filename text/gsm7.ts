// The GSM 7-bit default alphabet and the one-segment rule. Every text to or from the
// gateway travels as one SMS segment: a carrier that meets a character outside the
// alphabet switches the whole text to UCS-2 (70 characters), and one that meets more
// than 160 septets splits it; the gateway reads neither.

export const SEGMENT_SEPTETS = 160;

const ESC = 0x1b;

/** The basic table by position; the escape at 0x1B is no character. */
// prettier-ignore
export const BASIC_TABLE: readonly string[] = [
  '@', '£', '$', '¥', 'è', 'é', 'ù', 'ì', 'ò', 'Ç', '\n', 'Ø', 'ø', '\r', 'Å', 'å',
  '\u0394', '_', '\u03a6', '\u0393', '\u039b', '\u03a9', '\u03a0', '\u03a8',
  '\u03a3', '\u0398', '\u039e', '', 'Æ', 'æ', 'ß', 'É',
  ' ', '!', '"', '#', '¤', '%', '&', "'", '(', ')', '*', '+', ',', '-', '.', '/',
  '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', ':', ';', '<', '=', '>', '?',
  '¡', 'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'M', 'N', 'O',
  'P', 'Q', 'R', 'S', 'T', 'U', 'V', 'W', 'X', 'Y', 'Z', 'Ä', 'Ö', 'Ñ', 'Ü', '§',
  '¿', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm', 'n', 'o',
  'p', 'q', 'r', 's', 't', 'u', 'v', 'w', 'x', 'y', 'z', 'ä', 'ö', 'ñ', 'ü', 'à',
];

/**
 * The extension table by code after the escape. Its second carriage return and the
 * escape to a further table are left out: a carriage return always costs one septet.
 */
export const EXTENSION_TABLE: Readonly<Record<number, string>> = {
  0x0a: '\f',
  0x14: '^',
  0x28: '{',
  0x29: '}',
  0x2f: '\\',
  0x3c: '[',
  0x3d: '~',
  0x3e: ']',
  0x40: '|',
  0x65: '€',
};

const COST = new Map<number, 1 | 2>();
BASIC_TABLE.forEach((ch, pos) => {
  if (pos !== ESC) COST.set(ch.codePointAt(0)!, 1);
});
for (const ch of Object.values(EXTENSION_TABLE)) COST.set(ch.codePointAt(0)!, 2);

/** The septets the text costs, or undefined when a character is outside both tables. */
export function septets(text: string): number | undefined {
  let n = 0;
  // for-of walks code points: a character beyond the BMP (or a lone surrogate) is one
  // code point and in neither table.
  for (const ch of text) {
    const cost = COST.get(ch.codePointAt(0)!);
    if (cost === undefined) return undefined;
    n += cost;
  }
  return n;
}

export function fitsOneSegment(text: string): boolean {
  const n = septets(text);
  return n !== undefined && n <= SEGMENT_SEPTETS;
}

/** The writers' rule: the whole text as built, or the error; never cut or split. */
export function oneSegment(text: string): string {
  if (!fitsOneSegment(text)) throw new Error('SMS does not fit one GSM-7 segment: ' + JSON.stringify(text));
  return text;
}
