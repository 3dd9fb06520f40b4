/*
 * Shows the store's transfers as a list grouped by day, for the network in use. The grouping is
 * memoised on the list and the network, while a one-second tick runs beside it and reaches the
 * list through extraData, so rows can be drawn again without being grouped again. The tick runs
 * only while the screen has focus.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useReducer } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { dayGroups } from '../activityGroups';
import { T, TestnetPill } from '../kit';
import { useStore } from '../store';
import { c } from '../theme';
import { useRefresh } from '../PullRefresh';
import { TxRow } from '../TxRow';

const TICK_MS = 1000;

export default function Activity() {
  const activity = useStore((s) => s.activity);
  const network = useStore((s) => s.network);
  const insets = useSafeAreaInsets();
  const pull = useRefresh();
  // The count itself is not shown: it only has to differ from the last one, so that a render
  // follows and extraData changes.
  const [tick, bump] = useReducer((n: number) => n + 1, 0);

  // Worked out again only when the list or the network changes, not on the tick.
  const sections = useMemo(
    () => dayGroups(activity, network).map((g) => ({ title: g.label, data: g.rows })),
    [activity, network],
  );

  // The timer stops when the screen loses focus or unmounts. The empty dependency list matters:
  // each tick renders this component, and a new callback each time would tear down and restart the
  // timer at every tick.
  useFocusEffect(
    useCallback(() => {
      const timer = setInterval(bump, TICK_MS);
      return () => clearInterval(timer);
    }, []),
  );

  return (
    <SectionList
      testID="activity-list"
      style={s.screen}
      contentContainerStyle={[s.content, { paddingTop: insets.top }]}
      sections={sections}
      extraData={tick}
      keyExtractor={(tx) => tx.id}
      stickySectionHeadersEnabled={false}
      refreshControl={pull.control}
      ListHeaderComponent={
        <View style={s.header}>
          <T v="title" style={s.grow}>
            Activity
          </T>
          {network === 'testnet' && <TestnetPill />}
          {pull.button}
        </View>
      }
      ListEmptyComponent={
        <T v="meta" style={s.empty}>
          No transfers yet.
        </T>
      }
      renderSectionHeader={({ section }) => (
        <T v="caption" style={s.day}>
          {section.title.toUpperCase()}
        </T>
      )}
      renderItem={({ item }) => <TxRow tx={item} />}
      ListFooterComponent={<View style={s.footer} />}
    />
  );
}

const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  content: { paddingHorizontal: 20 },
  header: { height: 64, flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  day: { color: c.fg3, letterSpacing: 0.6, marginTop: 20, marginBottom: 4 },
  empty: { marginTop: 16 },
  footer: { height: 140 },
});
