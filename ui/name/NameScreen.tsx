// "/name": the wallet's Ovrin ID and its one change, free with a verified phone number or for a fee.
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NameStatusReply } from '../../core/api';
import { useStore } from '../../core/store';
import { errorText } from '../../engine/errorText';
import { nameFeeRouteNow } from '../engine';
import { BackHeader, Banner, Button, Card, goBack, KV, Screen, Spinner, T } from '../kit';
import { changeName, type ChangeMode } from './change';
import { ChooseName } from './ChooseName';
import { nameDeps } from './deps';

/**
 * Shows one of three views: a spinner or banner until the first status arrives, then the ID with
 * its options, then the form once a way to change is chosen.
 */
export function NameScreen() {
  const [status, setStatus] = useState<NameStatusReply>();
  // Undefined while the options show. Nothing in this component sets it back, so the chosen form
  // stays, also after a refusal, and another label can be tried.
  const [mode, setMode] = useState<ChangeMode>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Replies can arrive after the screen has unmounted. Besides the state updates, this flag holds
  // back `goBack()` in `submit`, which would otherwise leave whatever screen the user had moved on
  // to.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Read again each time the screen comes into view, for instance back from verifying a phone number.
  useFocusEffect(
    useCallback(() => {
      // A failed repeat read sets only the error. The status from the earlier read stays, so the
      // options remain usable under the banner.
      nameDeps.nameStatus().then(
        (reply) => mounted.current && setStatus(reply),
        (e: unknown) => mounted.current && setError(errorText(e)),
      );
    }, []),
  );

  const fee = status?.fee ?? '';
  const mainnet = useStore((s) => s.network === 'mainnet');
  // A payment already made but not yet spent on a change. `changeName` reuses it instead of paying
  // again, so the option stays open even when the balance no longer covers the fee.
  const paid = useStore((s) => s.namePaid !== undefined);
  // The status test comes first, so no route is looked up before the gateway has named the fee.
  const payableNow = useStore((s) => status !== undefined && nameFeeRouteNow(fee, s) !== undefined);
  const canPay = mainnet && (paid || payableNow);

  async function submit(label: string) {
    // Both are set by the time the form can submit; the test also narrows their types for the call
    // below.
    if (!status || !mode) return;
    setBusy(true);
    setError(undefined);
    // Fee and treasury come from the same loaded status that labelled the pay button, so the
    // amount asked for is the amount shown there.
    const out = await changeName(nameDeps, mode, label, { fee: status.fee, treasury: status.treasury });
    if (!mounted.current) return;
    setBusy(false);
    // "closed" covers a finished change and a name that turned out to be set already. A failure
    // may carry no error, as after a cancelled passkey prompt, and the form then shows no message.
    if (out.kind === 'closed') goBack();
    else setError(out.error);
  }

  // Stands below all the hooks on purpose: React needs the same hooks in the same order on each
  // render, so a hook added after this return would break once a mode is chosen.
  if (mode) return <ChooseName onSubmit={(label) => void submit(label)} busy={busy} error={error} />;

  const banner =
    error === undefined ? null : (
      <View style={s.banner}>
        <Banner tone="negative">{error}</Banner>
      </View>
    );

  // Three cases: `hasPhone` without `phone` is a number already used for a change, `phone` offers
  // the change, and neither one offers verification. The verify button steps back to the ghost
  // style when paying is possible, leaving one primary button.
  function phoneOption(st: NameStatusReply) {
    if (st.hasPhone && !st.phone)
      return (
        <T v="meta" style={s.centred}>
          This number already changed an Ovrin ID.
        </T>
      );
    if (st.phone) return <Button title="Change with my number" onPress={() => setMode('phone')} />;
    return (
      <Button
        title="Verify phone"
        kind={canPay ? 'ghost' : 'primary'}
        onPress={() => router.push({ pathname: '/phone', params: { back: 'name' } })}
      />
    );
  }

  // With a fee of "5" this reads "Pay $5", or "Choose a name (paid)" when a stored payment waits.
  // Otherwise the text names the obstacle: the balance on mainnet, Test mode elsewhere.
  function payOption() {
    if (canPay)
      return <Button title={paid ? 'Choose a name (paid)' : `Pay $${fee}`} onPress={() => setMode('pay')} />;
    return (
      <T v="meta" style={s.centred}>
        {mainnet ? `Needs $${fee} in your balance.` : `Pay $${fee} with Test mode off.`}
      </T>
    );
  }

  return (
    <Screen>
      <BackHeader title="Ovrin ID" />
      {!status ? (
        (banner ?? (
          <View style={s.spinner}>
            <Spinner />
          </View>
        ))
      ) : (
        <>
          <Card style={s.card}>
            <KV k="Your Ovrin ID" v={status.name ?? ''} last />
          </Card>
          {status.locked ? (
            <T v="meta" style={s.note}>
              Already changed.
            </T>
          ) : (
            <>
              <T v="meta" style={s.note}>
                You can change it once.
              </T>
              {banner}
              <View style={s.grow} />
              <View style={s.options}>
                {phoneOption(status)}
                {payOption()}
              </View>
            </>
          )}
        </>
      )}
    </Screen>
  );
}

const s = StyleSheet.create({
  spinner: { marginTop: 48, alignItems: 'center' },
  card: { marginTop: 12, paddingVertical: 4 },
  note: { marginTop: 16, marginHorizontal: 4 },
  banner: { marginTop: 16 },
  grow: { flex: 1, minHeight: 24 },
  options: { gap: 12, marginBottom: 16 },
  centred: { textAlign: 'center' },
});
