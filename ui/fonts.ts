// The six faces of the font roles, keyed by the names the theme's `f` uses.
import { GeistMono_400Regular } from '@expo-google-fonts/geist-mono/400Regular';
import { Geist_400Regular } from '@expo-google-fonts/geist/400Regular';
import { Geist_500Medium } from '@expo-google-fonts/geist/500Medium';
import { Geist_600SemiBold } from '@expo-google-fonts/geist/600SemiBold';
import { Geist_700Bold } from '@expo-google-fonts/geist/700Bold';
import { Newsreader_500Medium } from '@expo-google-fonts/newsreader/500Medium';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';

import { f } from './theme';

export const fontFaces = {
  [f.display]: Newsreader_500Medium,
  [f.ui]: Geist_400Regular,
  [f.uiMedium]: Geist_500Medium,
  [f.uiSemi]: Geist_600SemiBold,
  [f.uiBold]: Geist_700Bold,
  [f.mono]: GeistMono_400Regular,
};

/** Past this, the app goes on with the system fonts rather than hold the splash screen. */
export const FONT_WAIT_MS = 10_000;

/** True once the six faces have loaded, failed, or taken longer than FONT_WAIT_MS. */
export function useFontsSettled(): boolean {
  const [loaded, error] = useFonts(fontFaces);
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), FONT_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  return loaded || !!error || late;
}
