// The QR view: the code of a text drawn as one path, light modules in the foreground colour
// and dark ones in the background colour, with no quiet zone of its own.
import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrDrawing } from './qrPath';
import { c } from './theme';

export function QR({ value, size = 216 }: { value: string; size?: number }) {
  const qr = useMemo(() => qrDrawing(value), [value]);
  if (!qr) return <View style={{ width: size, height: size }} />;
  return (
    <Svg
      testID="qr"
      width={size}
      height={size}
      viewBox={`0 0 ${qr.n} ${qr.n}`}
      accessibilityLabel={`QR code of ${value}`}
    >
      <Rect x={0} y={0} width={qr.n} height={qr.n} fill={c.fg} />
      <Path d={qr.d} fill={c.bg} />
    </Svg>
  );
}
