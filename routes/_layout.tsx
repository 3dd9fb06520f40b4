import { Stack } from 'expo-router';
import Head from 'expo-router/head';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Elsewhere, useElsewhere } from '../ui/Elsewhere';
import { useFontsSettled } from '../ui/fonts';
import { gate } from '../ui/gate';
import { LockLayer } from '../ui/LockLayer';
import { LockScreen } from '../ui/LockScreen';
import { Mark } from '../ui/Mark';
import { loadState, startRoot, stillLocked, useAppLocked, useOnline, useStore } from '../ui/rootDeps';
import { useRouteGate } from '../ui/useRouteGate';
import { c } from '../ui/theme';
import { warmRoutes } from '../ui/warmRoutes';

SplashScreen.preventAutoHideAsync().catch(() => {});
loadState();

const stackOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: c.bg },
  animation: 'slide_from_right',
} as const;

// While locked a sheet beneath the lock must not close: not by a tap on the lock, not by Escape.
const sheet = (detents: number[], locked: boolean) =>
  ({
    presentation: 'formSheet',
    sheetAllowedDetents: detents,
    sheetCornerRadius: 28,
    sheetGrabberVisible: false,
    gestureEnabled: !locked,
    contentStyle: { backgroundColor: c.bg },
  }) as const;

const noSubscription = () => () => {};
const onClient = () => true;
const onServer = () => false;

export default function Root() {
  const fonts = useFontsSettled();
  const hydrated = useStore((s) => s.hydrated);
  const hasWallet = useStore((s) => !!s.wallet);
  const hasToken = useStore((s) => !!s.token);
  const online = useOnline();
  const elsewhere = useElsewhere();
  const appLocked = useAppLocked();
  // The page's HTML was written before any state existed: the draw that takes it over in the
  // browser matches it, and the next one shows the app.
  const taken = useSyncExternalStore(noSubscription, onClient, onServer);
  const ready = fonts && hydrated && taken;

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  useEffect(() => {
    if (ready && online !== false) warmRoutes();
  }, [ready, online]);

  useEffect(() => startRoot(), []);

  const shown = gate({ ready, hasWallet, hasToken, online, appLocked });
  // Another tab is in charge of the wallet: this one shows only that, and writes nothing.
  const away = elsewhere && fonts && taken;
  useRouteGate(!away && shown.draw === 'stack', hasWallet);
  if (away) return <Elsewhere />;
  const title = (
    <Head>
      <title>Ovrin</title>
    </Head>
  );

  // While fonts and state load: the page's own background and logo, as the page painted them.
  if (shown.draw === 'nothing')
    return (
      <View style={[s.fill, s.centre]}>
        {title}
        <Mark size={96} />
      </View>
    );
  if (shown.draw === 'lock')
    return (
      <View testID="app-root" style={s.fill}>
        {title}
        <StatusBar style="light" />
        <LockScreen overApp={false} />
      </View>
    );
  const locked = shown.overlay;
  return (
    <View testID="app-root" style={s.fill}>
      {title}
      <StatusBar style="light" />
      {/* Beneath the lock nothing is read out or reached. */}
      <View style={s.fill} aria-hidden={locked}>
        <Stack screenOptions={stackOptions}>
          <Stack.Screen name="index" />
          <Stack.Screen name="(tabs)" />
          <Stack.Screen name="scan" options={{ animation: 'fade' }} />
          <Stack.Screen name="receive" options={sheet([0.72, 0.92], locked)} />
          <Stack.Screen name="tx/[id]" options={sheet([0.7], locked)} />
        </Stack>
      </View>
      <LockLayer shown={locked} held={stillLocked}>
        <LockScreen overApp />
      </LockLayer>
    </View>
  );
}

const s = StyleSheet.create({
  fill: { flex: 1, backgroundColor: c.bg },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
