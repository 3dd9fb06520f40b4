// The QR view's drawing: the code of a text as one vector path of unit squares, one per
// dark module, on an n-by-n grid with no quiet zone of its own.
import { create } from 'qrcode/lib/core/qrcode';

export interface QrDrawing {
  /** Modules per side. */
  n: number;
  /** The dark modules, each "M c r h1v1h-1z". */
  d: string;
}

/** The smallest version that holds the text, level M, byte mode; nothing when none holds it. */
export function qrDrawing(value: string): QrDrawing | undefined {
  let modules: { size: number; data: ArrayLike<number> };
  try {
    modules = create([{ data: new TextEncoder().encode(value), mode: 'byte' }], {
      errorCorrectionLevel: 'M',
    }).modules;
  } catch {
    return undefined;
  }
  const n = modules.size;
  let d = '';
  for (let r = 0; r < n; r++)
    for (let c = 0; c < n; c++) if (modules.data[r * n + c]) d += `M${c} ${r}h1v1h-1z`;
  return { n, d };
}
