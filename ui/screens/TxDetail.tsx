import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Linking, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Close } from '../icons';
import { reviewRequests } from '../review/request';
import { useStore } from '../store';
import { Button, Card, closeSheet, IconButton, KV, Sheet, T } from '../kit';
import { c, f } from '../theme';
import { detailRows, explorerLink, retryParams } from '../txDetail';
import { detailAmount, isFailed, meta } from '../txText';

const SHEET_SHARE = 0.7;

export default function TxDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const row = useStore((s) => s.activity.find((t) => t.id === id));
  const address = useStore((s) => s.wallet?.address);
  const network = useStore((s) => s.network);
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const leaving = useRef(false);

  // No such row (a typed id, or one the list has dropped): the sheet gives way to the screen
  // beneath rather than standing empty over it.
  useEffect(() => {
    if (!row && !leaving.current) {
      leaving.current = true;
      closeSheet();
    }
  }, [row]);

  if (!row) return null;

  const failed = isFailed(row);
  const incoming = row.direction === 'in';
  const rows = detailRows(row);
  const link = explorerLink(row, address);
  const retry = retryParams(row, network);
  const viaLink = row.viaLink === true;

  function tryAgain() {
    // A second tap before the sheet has gone would go back past the screen beneath.
    if (leaving.current) return;
    leaving.current = true;
    router.back();
    if (!retry) return;
    const handed = viaLink ? { params: retry, fromLink: true } : { params: retry };
    router.push({ pathname: '/review', params: { id: reviewRequests.put(handed) } });
  }

  return (
    <Sheet height="70%">
      <View
        // The browser's sheet is drawn at full height and slid down to its resting height:
        // keep the column, and the buttons at its end, within the part that shows.
        style={[s.sheet, Platform.OS === 'web' && { height: height * SHEET_SHARE }]}
      >
        <ScrollView style={s.rows} contentContainerStyle={s.content}>
          <View style={s.handle} />
          <View style={s.close}>
            <IconButton label="Close" onPress={closeSheet}>
              <Close size={22} />
            </IconButton>
          </View>
          <T
            v="hero"
            testID="tx-amount"
            style={[s.amount, { color: incoming ? c.positive : failed ? c.fg3 : c.fg }]}
          >
            {detailAmount(row)}
          </T>
          <T v="meta" style={[s.center, { color: failed ? c.negative : c.fg2 }]}>
            {meta(row)}
          </T>
          <Card style={s.card}>
            {rows.map((r, i) => (
              <KV
                key={r.k}
                k={r.k}
                v={r.wrap ? <T style={s.sentence}>{r.v}</T> : r.v}
                mono={r.mono}
                last={i === rows.length - 1}
              />
            ))}
          </Card>
        </ScrollView>
        {/* The actions stay in view below the rows, however many rows there are. */}
        {retry || link ? (
          <View style={[s.actions, { paddingBottom: insets.bottom + 12 }]}>
            {retry && <Button title="Try again" onPress={tryAgain} />}
            {link && (
              <Button
                kind={failed ? 'text' : 'ghost'}
                title="View on explorer"
                onPress={() => Linking.openURL(link).catch(() => {})}
              />
            )}
          </View>
        ) : (
          <View style={{ height: insets.bottom }} />
        )}
      </View>
    </Sheet>
  );
}

const s = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: c.bg },
  rows: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 16, gap: 12 },
  actions: { paddingHorizontal: 20, paddingTop: 8, gap: 4 },
  // An error sentence: the value style, wrapped beside its key instead of shrunk onto a line.
  sentence: { flexShrink: 1, textAlign: 'right', fontFamily: f.uiSemi, paddingVertical: 10 },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 2.5, backgroundColor: c.surface2 },
  close: { flexDirection: 'row', justifyContent: 'flex-end' },
  amount: { fontSize: 52, lineHeight: 60, textAlign: 'center' },
  center: { textAlign: 'center' },
  card: { paddingVertical: 4, marginTop: 12 },
});
