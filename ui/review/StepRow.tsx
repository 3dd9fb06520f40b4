// One row of the review screen's step list: a disc with its state, a connector down to the
// next row, and the step's title and sub-line.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Check } from '../icons';
import { T } from '../kit';
import { c } from '../theme';
import type { StepState } from './view';

/**
 * Also the rail's width, which centres the connector under the disc; half of it is the radius that
 * makes the disc round.
 */
const DISC = 28;

/**
 * Keeps no state of its own: colours, icon and ring follow from the state passed in, so the parent
 * moves the list on by passing new values.
 */
export function StepRow({
  title,
  sub,
  state,
  last,
  testID,
}: {
  title: string;
  /**
   * Left out only when undefined; an empty string still draws the sub-line element.
   */
  sub?: string;
  state: StepState;
  /**
   * Set on the bottom row, which has no next disc to connect to.
   */
  last?: boolean;
  testID?: string;
}) {
  // A done step gets null, which a style array skips, because its filled disc needs no ring.
  const ring =
    state === 'now'
      ? { borderWidth: 2, borderColor: c.accent }
      : state === 'failed'
        ? { borderWidth: 2, borderColor: c.negative }
        : state === 'todo'
          ? { borderWidth: 1, borderColor: c.line }
          : null;
  return (
    <View style={s.row} testID={testID}>
      <View style={s.rail}>
        <View
          testID="step-disc"
          style={[s.disc, { backgroundColor: state === 'done' ? c.accent : c.surface2 }, ring]}
        >
          {state === 'done' ? <Check size={16} color={c.accentInk} width={2.6} /> : null}
          {state === 'now' ? <ActivityIndicator size="small" color={c.accent} style={s.spin} /> : null}
        </View>
        {last ? null : (
          <View
            testID="step-connector"
            style={[s.connector, { backgroundColor: state === 'done' ? c.accent : c.line }]}
          />
        )}
      </View>
      <View style={s.texts}>
        <T style={{ color: state === 'todo' ? c.fg2 : state === 'failed' ? c.negative : c.fg }}>{title}</T>
        {sub !== undefined ? <T v="meta">{sub}</T> : null}
      </View>
    </View>
  );
}

/**
 * At the minimum height of 64 the disc takes 28 and leaves 36 for the connector. Taller text
 * stretches the row, and the connector grows with it. The space between steps is padding inside
 * the texts, so the line reaches the next row without a gap.
 */
const s = StyleSheet.create({
  row: { flexDirection: 'row', minHeight: 64, gap: 16 },
  rail: { width: DISC, alignItems: 'center' },
  disc: { width: DISC, height: DISC, borderRadius: DISC / 2, alignItems: 'center', justifyContent: 'center' },
  spin: { transform: [{ scale: 0.7 }] },
  connector: { width: 2, flex: 1, minHeight: 36 },
  texts: { flex: 1, paddingTop: 2, paddingBottom: 14, gap: 2 },
});
