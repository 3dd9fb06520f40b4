// The address avatar: the same picture for the same address on every screen and phone, or
// the letter avatar where no picture can be made.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { Avatar } from './kit';
import { picturePx, sigilSvg } from './sigilArt';
import { c } from './theme';

const COLORS = { background: c.surface2, foreground: c.accent };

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
  const px = picturePx(size, fill);
  const svg = useMemo(() => sigilSvg(address, px, COLORS), [address, px]);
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
