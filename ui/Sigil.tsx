// The address avatar: the same picture for the same address on every screen and phone, or
// the letter avatar where no picture can be made. The pictures' code (sigil-js' symbol
// shapes, some 280 kB) stays off the first page: it loads on the first avatar drawn, or
// when the browser build loads every screen's code, and the letter shows until then.
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { Avatar } from './kit';
import { importSigilArt, loadedSigilArt } from './sigilArtLoad';
import { c } from './theme';

const COLORS = { background: c.surface2, foreground: c.accent };

type Art = typeof import('./sigilArt');
let art: Art | undefined = loadedSigilArt;
let loading: Promise<Art> | undefined;

/** Loads the pictures' code once; a failed load (offline) is tried again on the next call. */
export function loadSigilArt(): Promise<Art> {
  loading ??= importSigilArt().then(
    (m) => (art = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

export function Sigil({
  address,
  fallback = '',
  size = 48,
  fill = 0.64,
}: {
  address?: string;
  fallback?: string;
  size?: number;
  fill?: number;
}) {
  const [loaded, setLoaded] = useState(art);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadSigilArt().then(
      (m) => live && setLoaded(m),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  const px = loaded ? loaded.picturePx(size, fill) : 0;
  const svg = useMemo(() => loaded?.sigilSvg(address, px, COLORS), [loaded, address, px]);
  if (!svg) return <Avatar label={fallback} size={size} />;
  return (
    <View
      testID="sigil"
      style={[s.circle, { width: size, height: size, borderRadius: size / 2 }]}
      accessibilityLabel={fallback || undefined}
    >
      <SvgXml xml={svg} width={px} height={px} />
    </View>
  );
}

const s = StyleSheet.create({
  circle: {
    backgroundColor: c.surface2,
    borderWidth: 1,
    borderColor: c.line,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
