// The line icons: one 24 by 24 grid, no fill, rounded caps and joins; the figure never depends on the props.
import type { ReactNode } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { FIGURES, type IconName, type Stroke } from './iconFigures';
import { c } from './theme';

/**
 * `size` scales the whole grid, stroke included, since `width` is measured in grid units: a width
 * of 2 at size 48 comes out 4 wide.
 */
export interface IconProps {
  size?: number;
  color?: string;
  width?: number;
}

export type Icon = (props: IconProps) => ReactNode;

/**
 * Tells the shapes apart by a field only one of them has, `d` for a path and `cx` for a circle,
 * leaving the rectangle. A new kind of stroke needs its own test before the final return. The
 * index is a sound key because a figure's strokes never change order.
 */
function draw(stroke: Stroke, key: number) {
  if ('d' in stroke) return <Path key={key} d={stroke.d} />;
  if ('cx' in stroke) return <Circle key={key} cx={stroke.cx} cy={stroke.cy} r={stroke.r} />;
  return (
    <Rect key={key} x={stroke.x} y={stroke.y} width={stroke.width} height={stroke.height} rx={stroke.rx} />
  );
}

function icon(name: IconName): Icon {
  // Built once per icon, outside the component, so renders and instances share the same elements;
  // colour and stroke width reach them from the `Svg` around them.
  const figure = FIGURES[name].map(draw);
  function Figure({ size = 24, color = c.fg, width }: IconProps) {
    return (
      <Svg
        width={size}
        height={size}
        viewBox="0 0 24 24"
        testID={`icon-${name}`}
        fill="none"
        stroke={color}
        // Only an absent width takes the default: 0 is a valid (invisible) stroke.
        strokeWidth={width ?? 2}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {figure}
      </Svg>
    );
  }
  // Without this every icon would appear as "Figure" in React's tools and warnings.
  Figure.displayName = name;
  return Figure;
}

export const ArrowUp = icon('ArrowUp');
export const ArrowDown = icon('ArrowDown');
export const Back = icon('Back');
export const Close = icon('Close');
export const Check = icon('Check');
export const Scan = icon('Scan');
export const Home = icon('Home');
export const List = icon('List');
export const Gear = icon('Gear');
export const Copy = icon('Copy');
export const Share = icon('Share');
export const Fingerprint = icon('Fingerprint');
export const Message = icon('Message');
export const Globe = icon('Globe');
export const Person = icon('Person');
export const Phone = icon('Phone');
export const Bolt = icon('Bolt');
export const Torch = icon('Torch');
export const Alert = icon('Alert');
export const Signal = icon('Signal');
export const Shield = icon('Shield');
export const Merge = icon('Merge');
export const Plus = icon('Plus');
export const Chevron = icon('Chevron');
export const Refresh = icon('Refresh');
