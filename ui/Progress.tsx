// One row of a step list: a marker (done tick, failed ring or spinner) and a connector down to the next row.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Check } from './icons';
import { T } from './kit';
import { c } from './theme';

/**
 * Width of both the marker and its rail, which keeps the connector centred under the marker.
 */
const MARK = 28;

/**
 * `done` wins when `failed` is set too, and a row with neither shows as running.
 */
export function Progress({
  title,
  done,
  failed,
  last,
}: {
  title: string;
  done?: boolean;
  failed?: boolean;
  last?: boolean;
}) {
  // The connector takes the accent colour only when this row is done, so the coloured line reaches
  // down from finished steps alone.
  return (
    <View style={s.row}>
      <View style={s.rail}>
        {done ? (
          <View style={[s.mark, s.done]} testID="progress-done">
            <Check size={16} color={c.accentInk} width={2.6} />
          </View>
        ) : failed ? (
          <View style={[s.mark, s.failed]} testID="progress-failed" />
        ) : (
          <View style={s.mark} testID="progress-running">
            <ActivityIndicator color={c.accent} />
          </View>
        )}
        {last ? null : <View style={[s.connector, { backgroundColor: done ? c.accent : c.line }]} />}
      </View>
      <T style={s.title}>{title}</T>
    </View>
  );
}

/**
 * At the minimum height of 64 the connector gets 64 - 28 - 8 = 28; a title that wraps further
 * makes the row taller, and `flex: 1` stretches the connector with it.
 */
const s = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16, minHeight: 64 },
  rail: { width: MARK, alignItems: 'center' },
  mark: { width: MARK, height: MARK, borderRadius: MARK / 2, alignItems: 'center', justifyContent: 'center' },
  done: { backgroundColor: c.accent },
  failed: { borderWidth: 2, borderColor: c.negative },
  connector: { width: 2, flex: 1, marginVertical: 4, borderRadius: 1 },
  title: { flex: 1, paddingTop: 2 },
});
