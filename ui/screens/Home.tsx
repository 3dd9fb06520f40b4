/*
 * Shows the wallet's balance with the actions that fit its state, the way to Send and Receive, and
 * the recent transfers. useHome supplies the figures and decides which chips may show; this screen
 * keeps only whether the split line is open and the last shield error. Gaining focus starts a
 * refresh whose result is not read here. The shield chip works in place, while the chips for
 * making money private by hand and for merging go on to other screens.
 */
import { router, useFocusEffect } from 'expo-router';
import { type ReactNode, useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DotGrid } from '../DotGrid';
import { FitText, scaled } from '../FitText';
import { refresh } from '../engine';
import { ago, inr, usd } from '../format';
import { endQuickSend, mergeRequest, shieldNowDeps } from '../homeDeps';
import { heroParts, offlineText } from '../homeModel';
import { ArrowDown, ArrowUp, Bolt, Merge, Scan, Shield, Signal } from '../icons';
import { Banner, Chip, IconButton, T, TestnetPill, textStyle } from '../kit';
import { shieldNow } from '../shieldNow';
import { Sigil } from '../Sigil';
import { c, f } from '../theme';
import { useRefresh } from '../PullRefresh';
import { TxRow } from '../TxRow';
import { useHome } from '../useHome';

export default function Home() {
  const h = useHome();
  const insets = useSafeAreaInsets();
  const pull = useRefresh();
  const [split, setSplit] = useState(false);
  // Holds what shieldNow last returned; undefined or empty text hides the line under the chips.
  const [error, setError] = useState<string>();

  // Runs on each return to the screen, not only on mount. A failed refresh is dropped here, so it
  // shows no message and raises no unhandled rejection.
  useFocusEffect(
    useCallback(() => {
      refresh().catch(() => {});
    }, []),
  );

  // Must stay below the hooks: the wallet can be absent in one render and present in the next, and
  // React needs the same hooks in both. Past this line h.wallet is set.
  if (!h.wallet) return null;

  const totalText = usd(h.total);
  // The same text feeds the drawn figure and its spoken label. With whole 12 and fraction 50, the
  // markup adds the dollar sign and the dot: a large $12 and a smaller .50.
  const hero = heroParts(totalText);
  // The tap's choice is kept apart from the permission: if splitting stops being allowed while the
  // split is open, the line falls back to rupees, and the split shows again once it is allowed.
  const showSplit = split && h.splitAllowed;
  const offline = offlineText(h.online, h.smsOn);
  // Without this check an empty chip row would still take up a gap in the balance block.
  const anyChip = h.chips.shieldNow || h.chips.makePrivate || h.chips.merge;

  async function onShieldNow() {
    // Clears an old message before the wait; the next line then sets the new result, where
    // undefined means there is nothing to show.
    setError(undefined);
    setError(await shieldNow(shieldNowDeps));
  }

  // A nested Text with its own font size does not shrink with its parent, so the cents get the
  // scale k applied separately. Under the figure, the split line counts an unknown private balance
  // as 0, and the rupee line adds the sync age only when there is an account. mergeRequest is
  // called on the tap, not while rendering, so a request is made only when the user goes to review
  // it.
  return (
    <ScrollView
      style={s.screen}
      contentContainerStyle={[s.content, { paddingTop: insets.top }]}
      refreshControl={pull.control}
    >
      <View style={s.header}>
        <Sigil address={h.wallet.address} fallback="O" size={44} fill={28 / 44} />
        <T v="title" style={s.grow}>
          Home
        </T>
        {h.network === 'testnet' && <TestnetPill onPress={() => router.push('/settings')} />}
        <IconButton label="Scan a code" onPress={() => router.push('/scan')}>
          <Scan size={24} />
        </IconButton>
      </View>

      {h.minutes !== undefined && (
        <Chip
          label={`Quick send · ${h.minutes} min left`}
          icon={<Bolt size={14} color={c.accent} />}
          onPress={endQuickSend}
        />
      )}

      <View style={s.balanceBlock}>
        <DotGrid />
        <Pressable
          disabled={!h.splitAllowed}
          accessibilityRole={h.splitAllowed ? 'button' : undefined}
          accessibilityHint={h.splitAllowed ? 'Shows private and public balances' : undefined}
          onPress={() => setSplit((v) => !v)}
          style={s.balance}
        >
          <FitText
            accessibilityLabel={`Balance ${totalText} dollars`}
            testID="balance"
            style={[textStyle('hero'), s.center]}
          >
            {(k) => (
              <>
                ${hero.whole}
                <Text style={[textStyle('hero'), s.fraction, scaled([textStyle('hero'), s.fraction], k)]}>
                  .{hero.fraction}
                </Text>
              </>
            )}
          </FitText>
          <T v="meta" style={s.center} testID="balance-line">
            {showSplit
              ? `Private $${usd(h.privateBalance ?? '0')} · Public $${usd(h.publicBalance)}`
              : `≈ ₹${inr(h.total, h.rate)}${h.account ? ` · synced ${ago(h.account.syncedAt)}` : ''}`}
          </T>
        </Pressable>
        {anyChip && (
          <View style={s.chips}>
            {h.chips.shieldNow && (
              <Chip
                label={`Make $${usd(h.publicBalance)} private`}
                icon={<Shield size={14} color={c.accent} />}
                onPress={onShieldNow}
              />
            )}
            {h.chips.makePrivate && (
              <Chip
                label="Make private"
                icon={<Shield size={14} color={c.accent} />}
                onPress={() => router.push({ pathname: '/send', params: { shield: '1' } })}
              />
            )}
            {h.chips.merge && (
              <Chip
                label="Merge"
                icon={<Merge size={14} color={c.accent} />}
                onPress={() => router.push({ pathname: '/review', params: { id: mergeRequest() } })}
              />
            )}
          </View>
        )}
        {error ? (
          <T v="meta" style={[s.center, { color: c.negative }]}>
            {error}
          </T>
        ) : null}
      </View>

      {offline && (
        <Banner tone="warning" icon={<Signal size={20} color={c.warning} />}>
          {offline}
        </Banner>
      )}

      <View style={s.tiles}>
        <Tile
          label="Send"
          onPress={() => router.push('/send')}
          icon={<ArrowUp size={24} color={c.accent} />}
        />
        <Tile
          label="Receive"
          onPress={() => router.push('/receive')}
          icon={<ArrowDown size={24} color={c.accent} />}
        />
      </View>

      <View style={s.recentHead}>
        <T v="section" style={s.grow}>
          Recent
        </T>
        {h.recent.length > 0 && (
          <Pressable accessibilityRole="link" onPress={() => router.push('/activity')} hitSlop={10}>
            <T v="caption" style={{ color: c.accent, fontSize: 16 }}>
              See all
            </T>
          </Pressable>
        )}
        {/* Beside the rows it brings up to date: the header has no room left on a small phone. */}
        {pull.button}
      </View>
      {h.recent.length > 0 ? (
        h.recent.map((tx) => <TxRow key={tx.id} tx={tx} />)
      ) : (
        <T v="meta">No payments yet.</T>
      )}
    </ScrollView>
  );
}

/**
 * The label is given to screen readers as well as drawn, and the background changes for as long as
 * the press lasts.
 */
function Tile({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [s.tile, { backgroundColor: pressed ? c.surface2 : c.surface }]}
    >
      {icon}
      <T style={{ fontFamily: f.uiSemi }}>{label}</T>
    </Pressable>
  );
}

/**
 * fraction overrides the hero size with 36 and is also in the list given to scaled, so the cents
 * are scaled from 36 and not from the hero size.
 */
const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  content: { paddingHorizontal: 20, paddingBottom: 140, gap: 16 },
  header: { height: 64, flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  balanceBlock: { paddingVertical: 28, gap: 14, alignItems: 'stretch' },
  balance: { alignItems: 'center', gap: 4 },
  center: { textAlign: 'center' },
  fraction: { fontFamily: f.display, fontSize: 36, color: c.fg2, letterSpacing: -0.4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    height: 96,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: c.line,
    padding: 16,
    justifyContent: 'space-between',
  },
  recentHead: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 8 },
});
