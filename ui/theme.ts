// The app's one dark palette and its six font faces; every screen piece reads these directly.

export const c = {
  bg: '#141411',
  surface: '#1E1D1A',
  surface2: '#2A2925',
  line: 'rgba(245,241,237,0.09)',
  fg: '#F5F1ED',
  fg2: 'rgba(245,241,237,0.64)',
  fg3: 'rgba(245,241,237,0.40)',
  accent: '#CDC971',
  accentPress: '#B5B15C',
  accentInk: '#141411',
  negative: '#E8907A',
  warning: '#E8B65C',
  positive: '#9CC5A6',
} as const;

// Tinted borders of the warning and negative tones (warning at 35 %, negative at 40 %).
export const warningLine = 'rgba(232,182,92,0.35)';
export const negativeLine = 'rgba(232,144,122,0.4)';

// Each value is the name under which the root layout loads that face.
export const f = {
  display: 'Newsreader_500Medium',
  ui: 'Geist_400Regular',
  uiMedium: 'Geist_500Medium',
  uiSemi: 'Geist_600SemiBold',
  uiBold: 'Geist_700Bold',
  mono: 'GeistMono_400Regular',
} as const;

export type ColorRole = keyof typeof c;
export type FontRole = keyof typeof f;
