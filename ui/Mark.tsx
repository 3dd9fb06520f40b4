// The app's logo: a speech bubble holding a dollar sign, on a rounded square.
import Svg, { Path, Rect } from 'react-native-svg';

import { MARK_BUBBLE, MARK_DOLLAR, MARK_GRID, MARK_RADIUS, MARK_STROKE } from './markShape';
import { c } from './theme';

/**
 * The view box keeps its size whatever `size` is, so the drawing scales as a whole, stroke widths
 * included.
 */
export function Mark({ size = 96 }: { size?: number }) {
  // The half-unit inset keeps the square's outline, which is centred on its edge, from being cut
  // off by the view box.
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${MARK_GRID} ${MARK_GRID}`} accessibilityLabel="Ovrin">
      <Rect
        x={0.5}
        y={0.5}
        width={MARK_GRID - 1}
        height={MARK_GRID - 1}
        rx={MARK_RADIUS}
        fill={c.surface}
        stroke={c.line}
        strokeWidth={1}
      />
      <Path
        d={`${MARK_BUBBLE}${MARK_DOLLAR}`}
        fill="none"
        stroke={c.accent}
        strokeWidth={MARK_STROKE}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
