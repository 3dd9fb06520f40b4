// One line of text that shrinks to fit the room it has. Phones do it themselves; the browser does not,
// so there the line is drawn, measured as drawn (face, weight, tabular digits and all) and drawn smaller
// until it fits, before the frame is painted.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export const MIN_SCALE = 0.5;

// Tries at one text and room: each shrinks by what the last measure overshot, so two or three do.
const MAX_TRIES = 6;

/** The width a line's content takes as drawn, however wide its own box is. */
function drawnWidth(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  return range.getBoundingClientRect().width;
}

/** The sizes of a text style times `k`: font size, line height and letter spacing. */
export function scaled(style: StyleProp<TextStyle>, k: number): TextStyle {
  if (k === 1) return {};
  const flat = StyleSheet.flatten(style) ?? {};
  const out: TextStyle = {};
  if (flat.fontSize) out.fontSize = flat.fontSize * k;
  if (flat.lineHeight) out.lineHeight = flat.lineHeight * k;
  if (flat.letterSpacing) out.letterSpacing = flat.letterSpacing * k;
  return out;
}

/**
 * `children` is the text, or a function of the scale for a line made of parts in their own sizes
 * (each part scales its own style with `scaled`). `box` styles the view whose width is the room.
 */
export function FitText({
  style,
  box,
  minScale = MIN_SCALE,
  children,
  ...rest
}: Omit<TextProps, 'children'> & {
  box?: StyleProp<ViewStyle>;
  minScale?: number;
  children: string | number | ((k: number) => ReactNode);
}) {
  const draw = (k: number) => (typeof children === 'function' ? children(k) : children);
  if (Platform.OS !== 'web')
    return (
      <View style={box}>
        <Text {...rest} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={minScale} style={style}>
          {draw(1)}
        </Text>
      </View>
    );
  return (
    <WebFit style={style} box={box} minScale={minScale} rest={rest}>
      {draw}
    </WebFit>
  );
}

function WebFit({
  style,
  box,
  minScale,
  rest,
  children,
}: {
  style: StyleProp<TextStyle>;
  box: StyleProp<ViewStyle>;
  minScale: number;
  rest: TextProps;
  children: (k: number) => ReactNode;
}) {
  const line = useRef<Text>(null);
  const frame = useRef<View>(null);
  // Only wakes the fit when the box changes size; the fit reads the exact width off the box itself.
  const [laidOut, setLaidOut] = useState(0);
  const [k, setK] = useState(1);
  const fitting = useRef({ key: '', tries: 0 });

  // After each draw of a new text, room or size, before the paint. The drawn width is taken to follow
  // the scale (letter spacing scales with the font), so one step lands close and the next settles.
  useLayoutEffect(() => {
    const el = line.current as unknown as HTMLElement | null;
    const boxEl = frame.current as unknown as HTMLElement | null;
    if (!el || !boxEl || laidOut <= 0) return;
    const room = boxEl.getBoundingClientRect().width;
    const key = `${room}|${el.textContent}`;
    if (fitting.current.key !== key) fitting.current = { key, tries: 0 };
    if (fitting.current.tries >= MAX_TRIES) return;
    const drawn = drawnWidth(el);
    if (drawn <= 0) return;
    const next = Math.min(1, Math.max(minScale, ((k * room) / drawn) * 0.995));
    // Shrink while it does not fit; grow back only by a step worth drawing.
    if (drawn > room ? next < k : next > k + 0.01) {
      fitting.current.tries += 1;
      setK(next);
    }
  }, [laidOut, k, minScale, children]);

  return (
    <View ref={frame} style={[s.box, box]} onLayout={(e) => setLaidOut(e.nativeEvent.layout.width)}>
      <Text {...rest} ref={line} numberOfLines={1} style={[style, scaled(style, k)]}>
        {children(k)}
      </Text>
    </View>
  );
}

const s = StyleSheet.create({
  // The room is the box's width, which does not follow the text.
  box: { alignSelf: 'stretch', minWidth: 0 },
});
