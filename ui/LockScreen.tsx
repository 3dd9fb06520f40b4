// Stands between the user and a stored wallet: unlock with its passkey, or log out.
import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { quickSend } from '../core/quickSend';
import { signOut, useStore } from '../core/store';
import { Banner, Button, Screen, T } from './kit';
import { Mark } from './Mark';
import { useRestAfterDraw } from './restAfterDraw';
import { loadedRest, loadRest } from './restLoad';
import { REST_FAILED } from './restScreen';
import { c, f } from './theme';

export function LockScreen({ overApp }: { overApp: boolean }) {
  const wallet = useStore((s) => s.wallet);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  useRestAfterDraw();

  if (!wallet) return null;

  async function unlock() {
    if (!wallet) return;
    setBusy(true);
    setError(undefined);
    try {
      // The unlock's code arrives after the first screen: it waits for it, and asks for the
      // passkey only once it is all there.
      const rest = loadedRest() ?? (await loadRest().catch(() => undefined));
      if (!rest) {
        setError(REST_FAILED);
        return;
      }
      try {
        const unlocked = await rest.unlockWallet({ credentialId: wallet.credentialId });
        await rest.afterUnlock(unlocked);
        quickSend.open(unlocked, 0);
        rest.refresh().catch(() => {});
      } catch (e) {
        setError(rest.passkeyError(e));
      }
    } finally {
      setBusy(false);
    }
  }

  async function logOut() {
    // The window holds this wallet's key: it must not outlive the wallet on this phone.
    quickSend.end();
    try {
      await signOut();
    } catch {
      return;
    }
    if (!overApp) return;
    if (router.canDismiss()) router.dismissAll();
    router.replace('/welcome');
  }

  return (
    <Screen>
      <View style={s.middle}>
        <Mark size={96} />
        <T v="headline" style={s.centre}>
          Unlock Ovrin
        </T>
        {wallet.ovrinId ? <T style={s.id}>{wallet.ovrinId}</T> : null}
      </View>
      <View style={s.actions}>
        {error ? <Banner tone="negative">{error}</Banner> : null}
        <Button title="Unlock" busy={busy} onPress={unlock} />
        <Button title="Log out" kind="text" disabled={busy} onPress={logOut} />
      </View>
    </Screen>
  );
}

const s = StyleSheet.create({
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  centre: { textAlign: 'center' },
  id: {
    fontFamily: f.display,
    fontSize: 22,
    lineHeight: 28,
    color: c.fg2,
    textAlign: 'center',
    marginTop: -8,
  },
  actions: { gap: 12, paddingBottom: 12 },
});
