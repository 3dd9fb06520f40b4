/*
 * Draws the screen that the start route shows when no wallet is stored: the mark, the headline,
 * three features and one button. It changes no wallet state itself. The button pushes /create
 * rather than replacing this route, so going back returns here.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Fingerprint, Shield, Signal } from '../ui/icons';
import { Button, Feature, Screen, T } from '../ui/kit';
import { Mark } from '../ui/Mark';
import { useRestAfterDraw } from '../ui/restAfterDraw';
import { c, f } from '../ui/theme';

export default function Welcome() {
  useRestAfterDraw();
  return (
    <Screen>
      <View style={s.top}>
        <Mark />
        <T v="headline" style={s.centre}>
          {'Private money\nby text.'}
        </T>
        <View style={s.beta}>
          <T v="caption" style={s.betaText}>
            Beta
          </T>
        </View>
        <T v="meta" style={s.centre}>
          Pay anyone with just a phone signal.
        </T>
      </View>
      <View style={s.features}>
        <Feature icon={<Shield size={22} color={c.accent} />} text="Private by default" />
        <Feature icon={<Signal size={22} color={c.accent} />} text="Works offline" />
        <Feature icon={<Fingerprint size={22} color={c.accent} />} text="No seed phrase" />
      </View>
      <View style={s.grow} />
      <Button title="Get started" onPress={() => router.push('/create')} style={s.bottom} />
    </Screen>
  );
}

/**
 * The grow spacer takes the height left over and so pushes the button to the bottom, keeping a gap
 * of at least 24 on short screens. The beta label's radius of 13 is half its height of 26, which
 * makes its ends round.
 */
const s = StyleSheet.create({
  top: { alignItems: 'center', gap: 16, paddingTop: 56 },
  centre: { textAlign: 'center' },
  beta: {
    borderWidth: 1,
    borderColor: c.accent,
    borderRadius: 13,
    height: 26,
    paddingHorizontal: 12,
    justifyContent: 'center',
  },
  betaText: { color: c.accent, fontFamily: f.uiSemi, fontSize: 13 },
  features: { gap: 14, marginTop: 40, paddingHorizontal: 8 },
  grow: { flexGrow: 1, minHeight: 24 },
  bottom: { marginBottom: 12 },
});
