// The floating dock of the three tabs, and the note shown while a background deposit runs.
import { BlurView } from 'expo-blur';
import { router, usePathname } from 'expo-router';
import type { RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAutoShielding } from './engine';
import { Gear, Home, List, Shield, type Icon } from './icons';
import { Spinner, T } from './kit';
import { c, f } from './theme';

/**
 * The order here is the order on screen. Each `route` is at once the React key, the value compared
 * with the current path and the target of the press, so it must be unique and match the pathname
 * exactly.
 */
export const TABS: { route: '/home' | '/activity' | '/settings'; label: string; icon: Icon }[] = [
  { route: '/home', label: 'Home', icon: Home },
  { route: '/activity', label: 'Activity', icon: List },
  { route: '/settings', label: 'Settings', icon: Gear },
];

/**
 * Used by the dock's style and by the toast's offset, so the toast stays clear of the dock when
 * this changes.
 */
const DOCK_HEIGHT = 64;
const DOCK_GAP = 12;

/**
 * The holder spans the full width but is `box-none`, so touches beside the dock reach the screen
 * beneath. Inside it, later siblings draw over earlier ones: the blur, then the translucent fill,
 * then the tabs.
 */
export function Dock({ blurTarget }: { blurTarget?: RefObject<View | null> }) {
  const path = usePathname();
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="box-none" style={[s.holder, { bottom: insets.bottom + DOCK_GAP }]}>
      <View style={s.dock} testID="dock">
        <BlurView
          intensity={40}
          tint="dark"
          blurTarget={blurTarget}
          blurMethod="dimezisBlurViewSdk31Plus"
          style={StyleSheet.absoluteFill}
        />
        <View style={[StyleSheet.absoluteFill, s.fill]} />
        {TABS.map(({ route, label, icon: Figure }) => {
          // An exact match: on a path that is none of the three, no tab is selected and every tab
          // can be pressed.
          const selected = path === route;
          return (
            <Pressable
              key={route}
              role="tab"
              aria-label={label}
              aria-selected={selected}
              onPress={() => {
                if (!selected) router.navigate(route);
              }}
              style={[s.tab, selected && s.selected]}
            >
              <Figure size={26} color={selected ? c.accent : c.fg2} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Both hooks run before the early return, because React needs the same hooks in the same order on
 * each render. The offset stacks the note 10 above the dock: with a bottom inset of 34 the dock's
 * top edge is at 34 + 12 + 64 = 110, and the note starts at 120.
 */
export function ShieldToast() {
  const shielding = useAutoShielding();
  const insets = useSafeAreaInsets();
  if (!shielding) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[s.holder, { bottom: insets.bottom + DOCK_GAP + DOCK_HEIGHT + 10 }]}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Auto Shield is running. What is this?"
        onPress={() => router.push('/auto-shield')}
        style={({ pressed }) => [s.toast, pressed && { backgroundColor: c.surface2 }]}
      >
        <Spinner />
        <T v="caption" style={s.toastText}>
          Making your balance private…
        </T>
        <Shield size={20} color={c.accent} />
      </Pressable>
    </View>
  );
}

/**
 * Half the height as radius gives the dock round ends, and `overflow: 'hidden'` clips the blur and
 * the fill to them. Inside the 1-wide borders 62 of height remain, so a 52-high tab has 5 above
 * and below.
 */
const s = StyleSheet.create({
  holder: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  dock: {
    height: DOCK_HEIGHT,
    borderRadius: DOCK_HEIGHT / 2,
    borderWidth: 1,
    borderColor: c.line,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    gap: 4,
  },
  fill: { backgroundColor: 'rgba(20,20,17,0.62)' },
  tab: { width: 76, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  selected: { backgroundColor: 'rgba(245,241,237,0.07)' },
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.line,
  },
  toastText: { color: c.fg, fontFamily: f.uiMedium },
});
