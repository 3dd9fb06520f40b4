// Drawn in place of the app while another tab of this browser is in charge of the wallet:
// this tab writes nothing until the user takes charge here.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { charge, type Holder } from '../core/charge';
import { behind, subscribe } from '../core/store';
import { Button, Screen, T } from './kit';
import { Mark } from './Mark';

const unknown = () => undefined;

/** Who is in charge of the wallet; no value until the lock first answers. */
export function useCharge(): Holder | undefined {
  return useSyncExternalStore(charge.subscribe, charge.holder, unknown);
}

/**
 * This tab shows only that another is in charge: while one is, and after taking charge back
 * until the state is read afresh, so no screen draws what this tab held before.
 */
export function useElsewhere(): boolean {
  const holder = useCharge();
  const stale = useSyncExternalStore(subscribe, behind, behind);
  return holder === 'elsewhere' || stale;
}

export function Elsewhere() {
  return (
    <Screen>
      <View style={s.middle}>
        <Mark size={96} />
        <T v="headline" style={s.centre}>
          Ovrin is open in another tab
        </T>
        <T v="meta" style={s.centre}>
          Your wallet works in one tab at a time. Use it here, and the other tab stops.
        </T>
      </View>
      <View style={s.actions}>
        <Button title="Use here" onPress={() => charge.takeOver()} />
      </View>
    </Screen>
  );
}

const s = StyleSheet.create({
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  centre: { textAlign: 'center' },
  actions: { gap: 12, paddingBottom: 12 },
});
