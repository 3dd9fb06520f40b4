/*
 * Draws wallet creation as one route with three faces, picked by the stage from useCreate: the
 * passkey choice, the wallet setup and the finished Ovrin ID. Buttons that do the work call the
 * flow object, and its progress is read from state, so this component keeps none of its own. The
 * early returns come after the hook, which keeps the hook order the same at every stage.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Check, Fingerprint } from '../icons';
import { BackHeader, Banner, Button, Card, KV, Screen, Steps, T } from '../kit';
import { Progress } from '../Progress';
import { c } from '../theme';
import { useCreate } from '../useCreate';

export default function Create() {
  const { state, flow } = useCreate();
  // existing tells the two passkey buttons apart: with working and existing both true, both
  // buttons are disabled but Create passkey shows no busy mark; with existing false it does. It
  // also words the finished line of the setup stage.
  const { stage, existing, working, error, name } = state;

  if (stage === 'ready')
    return (
      <Screen>
        <View style={s.middle}>
          <View style={s.bigCircle}>
            <Check size={52} color={c.accent} />
          </View>
          <T v="headline" style={s.centre}>
            Your Ovrin ID
          </T>
          <Card style={s.card}>
            <KV k="Ovrin ID" v={name ?? ''} last />
          </Card>
          <T v="meta" style={s.centre}>
            Change it once in Settings.
          </T>
        </View>
        <View style={s.actions}>
          <Button
            title="Add money"
            onPress={() => {
              // Home goes in first, in place of this screen, and Receive on top of it, so closing
              // Receive lands on home and not back in wallet creation. The other way round, the
              // replace would take Receive away again.
              router.replace('/home');
              router.push('/receive');
            }}
          />
          <Button title="Go to home" kind="text" onPress={() => router.replace('/home')} />
        </View>
      </Screen>
    );

  // An error marks the second line failed and brings up both the banner and Try again; until then
  // this stage offers no button.
  if (stage === 'setting')
    return (
      <Screen>
        <View style={s.stepsBar}>
          <Steps at={1} of={2} />
        </View>
        <T v="headline" style={s.heading}>
          Setting up your wallet
        </T>
        <View style={s.list}>
          <Progress title={existing ? 'Passkey checked' : 'Passkey created'} done />
          <Progress title="Setting up your wallet on Monad" failed={!!error} last />
        </View>
        {error ? <Banner tone="negative">{error}</Banner> : null}
        <View style={s.grow} />
        {error ? <Button title="Try again" onPress={flow.tryAgain} style={s.bottom} /> : null}
      </Screen>
    );

  // A stage other than ready or setting falls through to here, the first of the two steps.
  return (
    <Screen>
      <BackHeader />
      <Steps at={0} of={2} />
      <View style={s.middle}>
        <View style={s.bigCircle}>
          <Fingerprint size={56} color={c.accent} width={1.6} />
        </View>
        <T v="headline" style={s.centre}>
          Your fingerprint is your key
        </T>
        <T v="meta" style={s.centre}>
          No seed phrase. Saved to your Google account.
        </T>
      </View>
      <View style={s.actions}>
        {error ? <Banner tone="negative">{error}</Banner> : null}
        <Button
          title="Create passkey"
          busy={working && !existing}
          disabled={working}
          onPress={flow.createPasskey}
        />
        <Button
          title="I already have an Ovrin passkey"
          kind="text"
          disabled={working}
          onPress={flow.existingPasskey}
        />
      </View>
    </Screen>
  );
}

const s = StyleSheet.create({
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 18 },
  bigCircle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.line,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  centre: { textAlign: 'center' },
  card: { alignSelf: 'stretch', paddingVertical: 0, marginTop: 8 },
  actions: { gap: 12, paddingBottom: 12 },
  stepsBar: { paddingTop: 24 },
  heading: { marginTop: 40, marginBottom: 32 },
  list: { marginBottom: 16 },
  grow: { flexGrow: 1 },
  bottom: { marginBottom: 12 },
});
