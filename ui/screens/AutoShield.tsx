/*
 * Explains Auto Shield in fixed text: a heading, numbered steps in a card, a note and a way to
 * Settings. It reads no store and starts no transfer, so nothing here reflects whether the feature
 * is on.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Shield } from '../icons';
import { BackHeader, Button, Card, Screen, T } from '../kit';
import { c } from '../theme';

/**
 * The order is the numbering: the card prints each line's index plus one, so the first line shows
 * as 1 and the third as 3. The $1 and $0.01 are plain words here and do not follow a change made
 * elsewhere.
 */
const STEPS = [
  'Money arrives at your public address.',
  'Once it reaches $1, Ovrin moves it to your private balance in one step, for a $0.01 fee.',
  'From there, the chain shows no link between who paid and who got paid.',
];

/**
 * Settings replaces this page instead of going on top of it, so going back from there does not
 * return here.
 */
export default function AutoShieldInfo() {
  return (
    <Screen scroll>
      <BackHeader title="Auto Shield" />
      <View style={s.head}>
        <View style={s.mark}>
          <Shield size={30} color={c.accent} />
        </View>
        <T v="title" style={s.centre}>
          Private by default
        </T>
        <T v="meta" style={s.centre}>
          Auto Shield moves the money you receive into your private balance, so your payments stay private.
        </T>
      </View>
      <Card style={s.card}>
        {STEPS.map((line, i) => (
          <View key={i} style={s.step}>
            <T style={s.number}>{i + 1}</T>
            <T style={s.grow}>{line}</T>
          </View>
        ))}
      </Card>
      <T v="meta" style={s.note}>
        It runs while the app is open and online. You can still pay any address: it&apos;s paid from your
        private balance.
      </T>
      <View style={s.grow} />
      <Button title="Settings" kind="ghost" onPress={() => router.replace('/settings')} style={s.bottom} />
    </Screen>
  );
}

const s = StyleSheet.create({
  head: { alignItems: 'center', gap: 14, paddingTop: 16 },
  mark: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.line,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  centre: { textAlign: 'center' },
  card: { marginTop: 28, gap: 18 },
  step: { flexDirection: 'row', gap: 12 },
  number: { width: 18, color: c.accent },
  grow: { flex: 1, flexGrow: 1 },
  note: { marginTop: 20 },
  bottom: { marginTop: 28, marginBottom: 12 },
});
