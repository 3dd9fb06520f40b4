// The line icons: one 24 by 24 grid, no fill, rounded caps and joins; the figure never depends on the props.
import type { ReactNode } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { c } from './theme';

export interface IconProps {
  size?: number;
  color?: string;
  width?: number;
}

export type Icon = (props: IconProps) => ReactNode;

function icon(name: string, figure: ReactNode): Icon {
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
  Figure.displayName = name;
  return Figure;
}

// Eight teeth around a hub, written out once at load.
function cogPath(): string {
  const at = (deg: number, r: number) => {
    const a = ((deg - 90) * Math.PI) / 180;
    return `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
  };
  const parts: string[] = [];
  for (let i = 0; i < 8; i++) {
    const mid = i * 45;
    parts.push(at(mid - 15, 7), at(mid - 8, 9.5), at(mid + 8, 9.5), at(mid + 15, 7));
  }
  return `M${parts.join(' L')} Z`;
}

export const ArrowUp = icon('ArrowUp', <Path d="M7 17 17 7M8 7h9v9" />);
export const ArrowDown = icon('ArrowDown', <Path d="M17 7 7 17M16 17H7V8" />);
export const Back = icon('Back', <Path d="M15 5 8 12l7 7" />);
export const Close = icon('Close', <Path d="M6 6l12 12M18 6 6 18" />);
export const Check = icon('Check', <Path d="M5 12.5 10 17.5 19 7" />);
export const Scan = icon(
  'Scan',
  <Path d="M4 8V6a2 2 0 0 1 2-2h2M16 4h2a2 2 0 0 1 2 2v2M20 16v2a2 2 0 0 1-2 2h-2M8 20H6a2 2 0 0 1-2-2v-2M4 12h16" />,
);
export const Home = icon('Home', <Path d="M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1h-4v-6H9v6H5a1 1 0 0 1-1-1z" />);
export const List = icon('List', <Path d="M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01" />);
export const Gear = icon(
  'Gear',
  <>
    <Path d={cogPath()} />
    <Circle cx={12} cy={12} r={2.6} />
  </>,
);
export const Copy = icon(
  'Copy',
  <>
    <Rect x={9} y={9} width={11} height={11} rx={2.5} />
    <Path d="M15 9V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h3" />
  </>,
);
export const Share = icon(
  'Share',
  <Path d="M12 15V3M7 8l5-5 5 5M4 13v6a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-6" />,
);
export const Fingerprint = icon(
  'Fingerprint',
  <Path d="M6.5 5.5A9 9 0 0 1 19 7.5M4 11.5a8 8 0 0 1 1-3.2M20.6 11a8.6 8.6 0 0 1-.3 4.5M4.3 15.5c.5-1.2.7-2.5.7-3.8M7.5 19.5c.8-2.2 1-4.5 1-7a3.5 3.5 0 0 1 7 0c0 1.2 0 2.4-.2 3.6M14.6 19a20 20 0 0 0 .5-1.6M12 12.5c0 3.2-.6 6-1.8 8.5M17.5 12.5V12a5.5 5.5 0 0 0-9.7-3.5" />,
);
export const Message = icon(
  'Message',
  <Path d="M4 5a1 1 0 0 1 1-1h14a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-5 4z" />,
);
export const Globe = icon(
  'Globe',
  <>
    <Circle cx={12} cy={12} r={9} />
    <Path d="M3 12h18M12 3a14 14 0 0 1 0 18 14 14 0 0 1 0-18" />
  </>,
);
export const Person = icon(
  'Person',
  <>
    <Circle cx={12} cy={8} r={4} />
    <Path d="M4 21a8 8 0 0 1 16 0" />
  </>,
);
export const Phone = icon(
  'Phone',
  <Path d="M6 3h3l1.5 4.5-2 1.5a11 11 0 0 0 6.5 6.5l1.5-2L21 15v3a2 2 0 0 1-2 2A16 16 0 0 1 4 5a2 2 0 0 1 2-2z" />,
);
export const Bolt = icon('Bolt', <Path d="M13 2 4 14h7l-1 8 9-12h-7z" />);
export const Torch = icon(
  'Torch',
  <Path d="M7 3h10v3l-2 4H9L7 6zM7 6h10M9 10v10a1 1 0 0 0 1 1h4a1 1 0 0 0 1-1V10M12 14v2" />,
);
export const Alert = icon(
  'Alert',
  <Path d="M10.3 4.2a2 2 0 0 1 3.4 0l7.5 13a2 2 0 0 1-1.7 3H4.5a2 2 0 0 1-1.7-3zM12 9v4M12 17h.01" />,
);
export const Signal = icon('Signal', <Path d="M5 20v-3M10 20v-7M15 20V10M20 20V6" />);
export const Shield = icon('Shield', <Path d="M12 3l7 3v5c0 5-3 8.5-7 10-4-1.5-7-5-7-10V6z" />);
export const Merge = icon('Merge', <Path d="M4 5c4 0 6 7 9 7M4 19c4 0 6-7 9-7h7M17 9l3 3-3 3" />);
export const Plus = icon('Plus', <Path d="M12 5v14M5 12h14" />);
export const Chevron = icon('Chevron', <Path d="M9 5l7 7-7 7" />);
