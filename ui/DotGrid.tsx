// The faint grid of dots behind the home balance, fading out towards its edges.
import { memo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { c } from './theme';

const STEP = 16;
/**
 * The opacity a dot would have at the exact centre.
 */
const PEAK = 0.3;

function dots(width: number, height: number) {
  const out: { x: number; y: number; o: number }[] = [];
  const cx = width / 2;
  const cy = height / 2;
  for (let y = STEP / 2; y < height; y += STEP)
    for (let x = STEP / 2; x < width; x += STEP) {
      // Elliptical falloff: full at the centre, gone at the edges.
      const d = Math.hypot((x - cx) / cx, (y - cy) / cy);
      // Halfway to an edge d is 0.5, so o is 0.3 × 0.354, about 0.106. In the corners d exceeds 1;
      // without the clamp a negative number to the power 1.5 would be NaN.
      const o = PEAK * Math.max(0, 1 - d) ** 1.5;
      // Leaves out dots too faint to see, from about d = 0.9 outwards, which saves their circles.
      if (o > 0.01) out.push({ x, y, o });
    }
  return out;
}

/**
 * Without props, `memo` keeps a parent's redraw from computing the dots again; only a changed size
 * does.
 */
export const DotGrid = memo(function DotGrid() {
  const [size, setSize] = useState<{ w: number; h: number }>();
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (!size || size.w !== width || size.h !== height) setSize({ w: width, h: height });
  };
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size && (
        <Svg width={size.w} height={size.h}>
          {dots(size.w, size.h).map((d) => (
            <Circle key={`${d.x},${d.y}`} cx={d.x} cy={d.y} r={1.2} fill={c.fg} opacity={d.o} />
          ))}
        </Svg>
      )}
    </View>
  );
});
