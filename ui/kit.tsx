// The screen pieces every screen is built from. Stateless: each draws from its props and the theme.
import { router } from 'expo-router';
import { type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { FitText, MIN_SCALE } from './FitText';
import { Back } from './icons';
import { c, f, negativeLine, warningLine } from './theme';

/**
 * The type scale. Each entry sets its own line height and colour, so a caller that overrides
 * `fontSize` keeps the line height of the named style unless it passes that too.
 */
const text = StyleSheet.create({
  hero: { fontFamily: f.display, fontSize: 64, lineHeight: 70, letterSpacing: -1.2, color: c.fg },
  amount: { fontFamily: f.display, fontSize: 72, lineHeight: 80, letterSpacing: -1.4, color: c.fg },
  headline: { fontFamily: f.display, fontSize: 38, lineHeight: 44, letterSpacing: -0.4, color: c.fg },
  title: { fontFamily: f.uiBold, fontSize: 30, lineHeight: 36, color: c.fg },
  section: { fontFamily: f.uiSemi, fontSize: 22, lineHeight: 28, color: c.fg },
  body: { fontFamily: f.uiMedium, fontSize: 18, lineHeight: 24, color: c.fg },
  meta: { fontFamily: f.ui, fontSize: 16, lineHeight: 22, color: c.fg2 },
  caption: { fontFamily: f.uiMedium, fontSize: 14, lineHeight: 18, color: c.fg2 },
  mono: { fontFamily: f.mono, fontSize: 16, lineHeight: 22, color: c.fg },
});

/**
 * Taken from the sheet's keys, so adding a style above is enough to make its name valid for `T`
 * and `textStyle`.
 */
export type TextStyleName = keyof typeof text;

// Tabular digits so amounts and countdowns do not jitter as they change.
const digits: TextStyle = { fontVariant: ['tabular-nums'] };

/** A named style with its tabular digits, for a line that is not drawn by `T`. */
export function textStyle(v: TextStyleName): StyleProp<TextStyle> {
  // `digits` is a separate entry because it sets only `fontVariant` and leaves the named style's
  // font and size alone.
  return [text[v], digits];
}

/**
 * Text in a named style, `body` unless told otherwise. The caller's style comes last in the array
 * and so wins over both the named style and the digits.
 */
export function T({ v = 'body', style, ...rest }: TextProps & { v?: TextStyleName }) {
  return <Text {...rest} style={[text[v], digits, style]} />;
}

/**
 * The frame of a screen: safe-area padding, background and side margins. The content sits in a
 * `ScrollView` even without `scroll`, so a screen too tall for a small phone can still be reached
 * in full; `scroll` decides the overscroll effect and how the content fills the height. Taps are
 * "handled" so that a button works at the first touch while the keyboard is open.
 */
export function Screen({
  children,
  scroll,
  style,
  edges = ['top', 'bottom'],
}: {
  children?: ReactNode;
  /**
   * Left out, the content grows to at least the full height, so a child can be pushed to the
   * bottom edge, and the bounce on iOS and the overscroll effect on Android are off.
   */
  scroll?: boolean;
  style?: StyleProp<ViewStyle>;
  edges?: Edge[];
}) {
  return (
    <SafeAreaView edges={edges} style={s.screen}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        bounces={!!scroll}
        overScrollMode={scroll ? 'always' : 'never'}
        contentContainerStyle={[s.content, !scroll && s.fill, style]}
      >
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The main action control in three looks. The style array runs from general to specific: the base
 * shape, then the kind, the pressed and inert states, and last the caller's style, which can
 * override any of them.
 */
export function Button({
  title,
  onPress,
  kind = 'primary',
  busy,
  disabled,
  icon,
  style,
}: {
  title: string;
  onPress?: () => void;
  kind?: 'primary' | 'ghost' | 'text';
  busy?: boolean;
  disabled?: boolean;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // Busy blocks presses just as disabled does, so a second tap cannot start the same action again
  // once the parent has set `busy`. Both are told to screen readers, which hear "busy" apart from
  // "disabled".
  const inert = !!busy || !!disabled;
  // Also the spinner's colour, so that it stays readable on the kind's background.
  const label = kind === 'primary' ? c.accentInk : kind === 'ghost' ? c.fg : c.accent;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inert, busy: !!busy }}
      disabled={inert}
      onPress={onPress}
      style={({ pressed }) => [
        s.button,
        kind === 'text' && s.buttonText,
        kind === 'primary' && { backgroundColor: pressed ? c.accentPress : c.accent },
        kind === 'ghost' && [s.bordered, { backgroundColor: pressed ? c.surface2 : c.surface }],
        kind === 'text' && pressed && { opacity: 0.6 },
        inert && kind !== 'text' && { opacity: 0.45 },
        style,
      ]}
    >
      {busy ? <ActivityIndicator color={label} testID="button-spinner" /> : icon}
      <Text style={[s.buttonLabel, { color: label, fontSize: kind === 'text' ? 17 : 19 }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * A round button for a bare icon. `label` is required because the icon carries no text a screen
 * reader could announce.
 */
export function IconButton({
  children,
  onPress,
  label,
}: {
  children: ReactNode;
  onPress?: () => void;
  label: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        s.iconButton,
        s.bordered,
        { backgroundColor: pressed ? c.surface2 : c.surface },
      ]}
    >
      {children}
    </Pressable>
  );
}

/** Back one screen, or to the start route when this screen opened the stack. */
export function goBack() {
  // After a reload or a deep link there may be no screen beneath, and `back` would have nowhere to
  // go. `replace` rather than `push` keeps the left screen from staying in the stack.
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/**
 * The top row of a screen: back arrow, title and an optional piece at the right. Without a title
 * an empty growing view takes its place, which keeps `right` at the far edge.
 */
export function BackHeader({ title, right }: { title?: string; right?: ReactNode }) {
  return (
    <View style={s.header}>
      <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={14} onPress={goBack}>
        <Back size={28} />
      </Pressable>
      {title ? (
        // Shrinks rather than cut beside the header's chips on a narrow phone ("Make …").
        <FitText box={s.headerTitle} style={textStyle('section')}>
          {title}
        </FitText>
      ) : (
        <View style={s.grow} />
      )}
      {right}
    </View>
  );
}

/**
 * A boxed text input with room for a piece on either side. The theme's colours stand before the
 * spread, so a caller's own values replace them, while `style` is taken out of the spread and
 * merged last, so passing one does not lose the input's base style.
 */
export function Field({
  left,
  right,
  big,
  style,
  ...input
}: TextInputProps & { left?: ReactNode; right?: ReactNode; big?: boolean }) {
  return (
    <View style={[s.field, s.bordered]}>
      {left}
      <TextInput
        placeholderTextColor={c.fg3}
        selectionColor={c.accent}
        cursorColor={c.accent}
        {...input}
        style={[s.input, noFocusRing, { fontSize: big ? 22 : 18 }, style]}
      />
      {right}
    </View>
  );
}

// No focus ring around the input in the browser: the field's box already marks it. The
// browser's own ring ignores a zero width, so only "none" removes it.
const noFocusRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : null) as unknown as TextStyle;

export type Tone = 'plain' | 'warning' | 'positive';

/**
 * The plain tone is the softer `fg2`; `Banner` keeps its own choice, where plain text is the full
 * `fg`.
 */
const toneColor = { plain: c.fg2, warning: c.warning, positive: c.positive } as const;

/**
 * A small rounded label that becomes a button only when it has something to do. Long text shrinks
 * on its single line, down to `MIN_SCALE`, before it is cut.
 */
export function Chip({
  label,
  tone = 'plain',
  onPress,
  icon,
  small,
}: {
  label: string;
  tone?: Tone;
  onPress?: () => void;
  icon?: ReactNode;
  small?: boolean;
}) {
  // One tone colour serves the label and the dot. The dot appears only when `icon` is null or
  // undefined; an icon passed in brings its own colour.
  const color = toneColor[tone];
  const body = (
    <>
      {icon ?? <View style={[s.dot, small && s.dotSmall, { backgroundColor: color }]} />}
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={MIN_SCALE}
        style={[s.chipLabel, small && s.chipLabelSmall, digits, { color }]}
      >
        {label}
      </Text>
    </>
  );
  // Order matters: the small sizes override the full ones, and the warning border overrides the
  // line colour set by `s.bordered`.
  const look = [s.chip, s.bordered, small && s.chipSmall, tone === 'warning' && { borderColor: warningLine }];
  // No handler means no `Pressable` at all, so the chip has neither a button role nor a pressed
  // look.
  if (!onPress) return <View style={look}>{body}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [look, pressed && { backgroundColor: c.surface2 }]}
    >
      {body}
    </Pressable>
  );
}

/**
 * Marks the test network; like any chip it can be pressed only if given a handler.
 */
export function TestnetPill({ onPress }: { onPress?: () => void }) {
  return <Chip label="Testnet" tone="warning" small onPress={onPress} />;
}

export function Card({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[s.card, s.bordered, style]}>{children}</View>;
}

/**
 * A row with a key at the left and a value at the right. Text and numbers go through `FitText` in
 * the room left beside the key, which itself never shrinks; any other node is drawn as it is and
 * has to bring its own layout. `mono` therefore affects only text and numbers, and it also drops
 * the semibold font, which would otherwise replace the monospaced one.
 */
export function KV({ k, v, last, mono }: { k: string; v: ReactNode; last?: boolean; mono?: boolean }) {
  return (
    <View testID={`kv-${k}`} style={[s.kv, !last && s.kvLine]}>
      <T style={s.kvKey}>{k}</T>
      {typeof v === 'string' || typeof v === 'number' ? (
        <FitText
          box={s.shrinkBox}
          style={[text[mono ? 'mono' : 'body'], digits, s.kvValue, !mono && { fontFamily: f.uiSemi }]}
        >
          {v}
        </FitText>
      ) : (
        v
      )}
    </View>
  );
}

/**
 * A boxed notice whose tone colours its text and border. The children are placed inside a text
 * element and take the tone colour from it, while the icon stands outside it and has to be
 * coloured by the caller.
 */
export function Banner({
  children,
  tone = 'plain',
  icon,
}: {
  children?: ReactNode;
  tone?: 'plain' | 'warning' | 'negative';
  icon?: ReactNode;
}) {
  // Text takes the full tone colour and the border its matching line colour; the two choices must
  // list the same tones.
  const color = tone === 'negative' ? c.negative : tone === 'warning' ? c.warning : c.fg;
  const border = tone === 'negative' ? negativeLine : tone === 'warning' ? warningLine : c.line;
  return (
    <View style={[s.banner, s.bordered, { borderColor: border }]}>
      {icon}
      <T v="meta" style={[s.grow, { color }]}>
        {children}
      </T>
    </View>
  );
}

/** "#" for a phone number or any label that starts like one, else the first character in upper case. */
export function avatarChar(label: string): string {
  // `Array.from` splits by code point, so an emoji at the start is not cut into half a surrogate
  // pair. An empty label has no first element and gives an empty string.
  const first = Array.from(label)[0] ?? '';
  // Only the digits 0 to 9 fall in this range, and '+' covers the international form:
  // '+919876543210' and '9 lives' both give '#'.
  if (first === '+' || (first >= '0' && first <= '9')) return '#';
  return first.toUpperCase();
}

/**
 * A circle with one character in it. Radius and letter follow `size`: at the default 48 the radius
 * is 24 and the letter about 18. The full label is kept for screen readers, since the single
 * character says little.
 */
export function Avatar({ label, size = 48 }: { label: string; size?: number }) {
  return (
    <View
      style={[s.avatar, s.bordered, { width: size, height: size, borderRadius: size / 2 }]}
      accessibilityLabel={label}
    >
      <Text style={{ fontFamily: f.uiBold, fontSize: size * 0.38, color: c.fg }}>{avatarChar(label)}</Text>
    </View>
  );
}

/**
 * An icon in a circle beside a line of text. The prop `text` is renamed to `line` here so that it
 * does not hide the module's `text` styles.
 */
export function Feature({ icon, text: line }: { icon: ReactNode; text: string }) {
  return (
    <View style={s.feature}>
      <View style={[s.featureIcon, s.bordered]}>{icon}</View>
      <T style={[s.grow, { fontSize: 17 }]}>{line}</T>
    </View>
  );
}

/**
 * A progress row of equal bars. `at` is the index of the current step, counted from 0, and that
 * step is lit too: `at` 1 with the default four lights two bars. Below 0 none is lit, past the end
 * all are, and an `of` of 0 or less draws no bars.
 */
export function Steps({ at, of = 4 }: { at: number; of?: number }) {
  return (
    <View style={s.steps}>
      {Array.from({ length: Math.max(0, of) }, (_, i) => (
        <View
          key={i}
          testID={i <= at ? 'step-lit' : 'step-dim'}
          style={[s.bar, { backgroundColor: i <= at ? c.accent : c.surface2 }]}
        />
      ))}
    </View>
  );
}

export function Spinner() {
  return <ActivityIndicator color={c.accent} />;
}

/** The look of a sheet (height, radius, background) comes from the route's presentation. */
export function Sheet({ children }: { children?: ReactNode; height?: string }) {
  // The fragment adds no view, so the children are laid out directly by whatever holds the sheet.
  return <>{children}</>;
}

/** Closes a sheet: back when there is a screen beneath, else to home. */
export function closeSheet() {
  // The same rule as `goBack` with another fallback: a sheet opened directly leads to /home, not
  // to the start route.
  if (router.canGoBack()) router.back();
  else router.replace('/home');
}

/**
 * Defined after the components that use it, which works because they read it only when they
 * render. Code that runs while the module loads must not touch it above this point.
 */
const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  content: { paddingHorizontal: 20 },
  fill: { flexGrow: 1 },
  grow: { flex: 1 },
  bordered: { borderWidth: 1, borderColor: c.line },
  button: {
    height: 60,
    borderRadius: 30,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 24,
  },
  buttonText: { height: 52, borderRadius: 26 },
  buttonLabel: { fontFamily: f.uiSemi },
  iconButton: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  header: { height: 64, flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTitle: { flex: 1, alignSelf: 'center' },
  field: {
    height: 64,
    borderRadius: 20,
    backgroundColor: c.surface,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 18,
  },
  // No floor of its own (a browser input keeps a width of some 20 characters): the icons beside
  // it stay inside the field on a narrow phone.
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', color: c.fg, fontFamily: f.uiMedium },
  chip: {
    minHeight: 36,
    borderRadius: 18,
    backgroundColor: c.surface,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 8,
    paddingHorizontal: 14,
  },
  chipSmall: { minHeight: 26, borderRadius: 13, gap: 6, paddingHorizontal: 10 },
  chipLabel: { fontFamily: f.uiMedium, fontSize: 14, lineHeight: 20, flexShrink: 1 },
  chipLabelSmall: { fontSize: 12, lineHeight: 16 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotSmall: { width: 5, height: 5, borderRadius: 2.5 },
  card: { borderRadius: 24, backgroundColor: c.surface, padding: 20 },
  kv: { minHeight: 60, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 16 },
  kvLine: { borderBottomWidth: 1, borderBottomColor: c.line },
  kvKey: { fontFamily: f.ui, color: c.fg2, flexShrink: 0 },
  kvValue: { textAlign: 'right' },
  // Takes all the row's room beside the key, so the room measured does not follow the text.
  shrinkBox: { flexGrow: 1, flexShrink: 1, alignSelf: 'auto', alignItems: 'flex-end' },
  banner: {
    borderRadius: 20,
    backgroundColor: c.surface,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
  },
  avatar: { backgroundColor: c.surface2, alignItems: 'center', justifyContent: 'center' },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  featureIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  steps: { flexDirection: 'row', gap: 6 },
  bar: { flex: 1, height: 4, borderRadius: 2 },
});
