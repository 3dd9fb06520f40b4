// The strokes of the line icons on a 24 by 24 grid: lines and arcs as paths, circles,
// and one rounded rectangle. Plain data, drawn by ui/icons.
export type Stroke =
  | { d: string }
  | { cx: number; cy: number; r: number }
  | { x: number; y: number; width: number; height: number; rx: number };

// Eight teeth around a hub, written out once at load.
function cogPath(): string {
  // A point on a circle around the grid's centre (12, 12), as "x y" text for a path. Degrees run
  // clockwise from the top: SVG's y axis points down and angle 0 points right, hence the 90 taken
  // off. For example `at(0, 9.5)` gives "12.00 2.50".
  const at = (deg: number, r: number) => {
    const a = ((deg - 90) * Math.PI) / 180;
    return `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
  };
  const parts: string[] = [];
  for (let i = 0; i < 8; i++) {
    const mid = i * 45;
    // One tooth is four points: up from radius 7 to 9.5, across the tip and down again. Tooth 0
    // spans -15 to 15 degrees and tooth 1 starts at 30, so a straight line at the root fills the
    // 15 degrees between them.
    parts.push(at(mid - 15, 7), at(mid - 8, 9.5), at(mid + 8, 9.5), at(mid + 15, 7));
  }
  // The 32 points form one outline; `Z` draws the last root line, from 330 degrees back to 345.
  return `M${parts.join(' L')} Z`;
}

/**
 * Has to stand above `FIGURES`, which reads it while the module loads.
 */
const COG = cogPath();

/**
 * `satisfies` checks each entry as a list of strokes yet keeps the exact keys, which `IconName` is
 * taken from. Segments such as `h.01` are dots: almost no length, made visible by the round caps
 * they are drawn with.
 */
export const FIGURES = {
  ArrowUp: [{ d: 'M7 17 17 7M8 7h9v9' }],
  ArrowDown: [{ d: 'M17 7 7 17M16 17H7V8' }],
  Back: [{ d: 'M15 5 8 12l7 7' }],
  Close: [{ d: 'M6 6l12 12M18 6 6 18' }],
  Check: [{ d: 'M5 12.5 10 17.5 19 7' }],
  Scan: [
    {
      d: 'M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2M4 12h16',
    },
  ],
  Home: [{ d: 'M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4v-6H9v6H5a1 1 0 0 1-1-1z' }],
  List: [{ d: 'M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01' }],
  Gear: [{ d: COG }, { cx: 12, cy: 12, r: 2.6 }],
  Copy: [
    { x: 9, y: 9, width: 11, height: 11, rx: 2.5 },
    { d: 'M15 9V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h3' },
  ],
  Share: [{ d: 'M12 15V3M7 8l5-5 5 5M4 13v6a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-6' }],
  Fingerprint: [
    { d: 'M4.6 8.6a9 9 0 0 1 14.8 0' },
    { d: 'M3.2 13.5c.1-.6.2-1.1.3-1.6M20.8 12c0 1.8-.2 3.5-.6 5' },
    { d: 'M6.2 18.2c-.1-2-.2-4-.2-6.2a6 6 0 0 1 12 0c0 2.9-.3 5.5-.9 7.8' },
    { d: 'M9.3 21c-.2-3-.3-6-.3-9a3 3 0 0 1 6 0c0 2.4-.2 4.6-.5 6.6' },
    { d: 'M12 12c0 3.2.1 6.2.4 9' },
  ],
  Message: [{ d: 'M4 5a1 1 0 0 1 1-1h14a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-5 4z' }],
  Globe: [{ cx: 12, cy: 12, r: 9 }, { d: 'M3 12h18M12 3a14 14 0 0 1 0 18 14 14 0 0 1 0-18' }],
  Person: [{ cx: 12, cy: 8, r: 4 }, { d: 'M4 21a8 8 0 0 1 16 0' }],
  Phone: [
    {
      d: 'M6 3h3l1.5 4.5-2 1.5a11 11 0 0 0 6.5 6.5l1.5-2L21 15v3a2 2 0 0 1-2 2A16 16 0 0 1 4 5a2 2 0 0 1 2-2z',
    },
  ],
  Bolt: [{ d: 'M13 2 4 14h7l-1 8 9-12h-7z' }],
  Torch: [{ d: 'M7 3h10v3l-2 4H9L7 6zM7 6h10M9 10v10a1 1 0 0 0 1 1h4a1 1 0 0 0 1-1V10M12 14v2' }],
  Alert: [{ d: 'M10.3 4.2a2 2 0 0 1 3.4 0l7.5 13a2 2 0 0 1-1.7 3H4.5a2 2 0 0 1-1.7-3zM12 9v4M12 17h.01' }],
  Signal: [{ d: 'M5 20v-3M10 20v-7M15 20V10M20 20V6' }],
  Shield: [{ d: 'M12 3l7 3v5c0 5-3 8.5-7 10-4-1.5-7-5-7-10V6z' }],
  Merge: [{ d: 'M4 5c4 0 6 7 9 7M4 19c4 0 6-7 9-7h7M17 9l3 3-3 3' }],
  Plus: [{ d: 'M12 5v14M5 12h14' }],
  Chevron: [{ d: 'M9 5l7 7-7 7' }],
  Refresh: [{ d: 'M20 12a8 8 0 1 1-2.34-5.66' }, { d: 'M20 4v5h-5' }],
} satisfies Record<string, Stroke[]>;

export type IconName = keyof typeof FIGURES;
