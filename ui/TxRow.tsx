// One activity row: who, where the transfer stands and the signed amount; a tap opens its
// detail sheet, which is also where a failed payment is retried.
import { router } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Tx } from '../core/store';
import { ArrowDown, ArrowUp } from './icons';
import { T } from './kit';
import { Sigil } from './Sigil';
import { c, f } from './theme';
import { isFailed, meta, rowAmount, who } from './txText';

export { meta, who } from './txText';

/**
 * Shows a row straight from the transaction, with no state of its own. The avatar takes the
 * counterparty and falls back to tx.to when that is missing or empty; without a label its letter
 * is "#". The texts come from who, meta and rowAmount, so wording is changed there and only
 * colours and layout here.
 */
export function TxRow({ tx }: { tx: Tx }) {
  const failed = isFailed(tx);
  // For the arrow and the amount, direction is asked before failure: a failed incoming row stays
  // in the positive colour and is only struck through, while a failed outgoing one turns negative
  // at the arrow and faint at the amount.
  const incoming = tx.direction === 'in';
  return (
    <Pressable
      testID={`tx-${tx.id}`}
      accessibilityRole="button"
      onPress={() => router.push({ pathname: '/tx/[id]', params: { id: tx.id } })}
      style={({ pressed }) => [s.row, pressed && s.pressed]}
    >
      <View>
        <Sigil address={tx.counterparty || tx.to} fallback={tx.label || '#'} />
        <View style={s.badge}>
          {incoming ? (
            <ArrowDown size={14} width={2.4} color={c.positive} />
          ) : (
            <ArrowUp size={14} width={2.4} color={failed ? c.negative : c.fg2} />
          )}
        </View>
      </View>
      <View style={s.texts}>
        <T numberOfLines={1}>{who(tx)}</T>
        <T v="meta" numberOfLines={1} style={{ color: failed ? c.negative : c.fg2 }}>
          {meta(tx)}
        </T>
      </View>
      <T style={[s.amount, { color: incoming ? c.positive : failed ? c.fg3 : c.fg }, failed && s.struck]}>
        {rowAmount(tx)}
      </T>
    </Pressable>
  );
}

/**
 * The badge is a circle, its radius 11 being half of 22, and hangs 4 over the avatar's corner. The
 * texts column takes the free width and may shrink to 0, so a long name is cut to one line instead
 * of pushing the amount out.
 */
const s = StyleSheet.create({
  row: { height: 72, flexDirection: 'row', alignItems: 'center', gap: 14 },
  pressed: { opacity: 0.7 },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: c.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, flexShrink: 1, minWidth: 0 },
  amount: { fontFamily: f.uiSemi },
  struck: { textDecorationLine: 'line-through' },
});
