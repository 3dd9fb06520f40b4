import { Stack } from 'expo-router';
import Head from 'expo-router/head';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Modal, Platform, StyleSheet, View } from 'react-native';

import { appStateSource } from '../core/appLockEvents';
import { isAppLocked } from '../core/appLock';
import { quickSend } from '../core/quickSend';
import { hydrate, useStore } from '../core/store';
import { acceptReply, onReply } from '../text/link';
import { useOnline } from '../text/online';
import { onSms, pump } from '../text/receiver';
import {
  applyOkReply,
  applyReceived,
  applyShieldedReply,
  autoBridge,
  autoMerge,
  autoShield,
} from '../ui/engine';
import { Elsewhere, useElsewhere } from '../ui/Elsewhere';
import { useFontsSettled } from '../ui/fonts';
import { gate } from '../ui/gate';
import { LockScreen } from '../ui/LockScreen';
import { Mark } from '../ui/Mark';
import { startRootWork } from '../ui/rootWork';
import { c } from '../ui/theme';
import { warmRoutes } from '../ui/warmRoutes';

SplashScreen.preventAutoHideAsync().catch(() => {});
hydrate().catch(() => {});

const stackOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: c.bg },
  animation: 'slide_from_right',
} as const;

const sheet = (detents: number[]) =>
  ({
    presentation: 'formSheet',
    sheetAllowedDetents: detents,
    sheetCornerRadius: 28,
    sheetGrabberVisible: false,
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
  const appLocked = useSyncExternalStore(quickSend.subscribe, isAppLocked, isAppLocked);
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

  useEffect(
    () =>
      startRootWork({
        onReply,
        onSms,
        acceptReply,
        pump,
        appState: appStateSource,
        applyOkReply,
        applyReceived,
        applyShieldedReply,
        autoMerge: () => autoMerge(),
        autoShield: () => autoShield(),
        autoBridge: () => autoBridge(),
      }),
    [],
  );

  // Another tab is in charge of the wallet: this one shows only that, and writes nothing.
  if (elsewhere && fonts && taken) return <Elsewhere />;
  const shown = gate({ ready, hasWallet, hasToken, online, appLocked });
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
  // In the browser a sheet is a modal dialog that makes the rest of the page inert, the lock
  // overlay with it: while the overlay shows, sheets stand beneath it as plain screens.
  const sheets = Platform.OS !== 'web' || !shown.overlay;
  return (
    <View testID="app-root" style={s.fill}>
      {title}
      <StatusBar style="light" />
      <Stack screenOptions={stackOptions}>
        <Stack.Screen name="index" />
        <Stack.Screen name="(tabs)" />
        <Stack.Screen name="scan" options={{ animation: 'fade' }} />
        <Stack.Screen name="receive" options={sheets ? sheet([0.72, 0.92]) : undefined} />
        <Stack.Screen name="tx/[id]" options={sheets ? sheet([0.7]) : undefined} />
      </Stack>
      <Modal
        visible={shown.overlay}
        animationType="none"
        transparent={false}
        statusBarTranslucent
        navigationBarTranslucent
        // Back on the lock closes the app rather than revealing it.
        onRequestClose={() => BackHandler.exitApp()}
      >
        {/* The overlay's own box takes the focus it traps, so no button shows a focus ring unasked. */}
        <View tabIndex={-1} style={[s.fill, s.noRing]}>
          <LockScreen overApp />
        </View>
      </Modal>
    </View>
  );
}

const s = StyleSheet.create({
  fill: { flex: 1, backgroundColor: c.bg },
  centre: { alignItems: 'center', justifyContent: 'center' },
  noRing: (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as object,
});
