/*
 * Shows one receiving value at a time, as a QR code and as text, with buttons to copy or share it.
 * useReceive supplies the values, receiveTabs gives the tabs to offer, and shownTab turns the
 * stored choice into the tab and value in use. The code after that works from the shown tab, not
 * from the stored choice, so the QR code, the text, Copy and Share agree. useCopied then switches
 * a button's title to Copied.
 */
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Close, Copy, Share } from '../icons';
import { Button, closeSheet, IconButton, Sheet, T, TestnetPill } from '../kit';
import { QR } from '../QR';
import { initialTab, type ReceiveTab, receiveTabs, shareMessage, shownTab, TAB_LABEL } from '../receiveModel';
import { shareText } from '../share';
import { c, f } from '../theme';
import { useCopied } from '../useCopied';
import { useReceive } from '../useReceive';

/**
 * Must stay the same share as the sheet's height of 72%: on a window 800 high the web column gets
 * 0.72 × 800 = 576.
 */
const SHEET_SHARE = 0.72;

export default function Receive() {
  const data = useReceive();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // The initialiser runs on the first render only, ahead of the null check, so data may still be
  // undefined there.
  const [selected, setSelected] = useState<ReceiveTab>(() => initialTab({ ovrinId: data?.values.ovrinId }));
  const copied = useCopied();

  if (!data) return null;
  const tabs = receiveTabs(data.values);
  const { tab, value } = shownTab(data.values, selected);

  // Hands mark a promise that settles to true or false and does not reject: a result other than
  // false counts as copied, a rejection as not copied.
  function copy() {
    void copied.mark(
      'copy',
      Clipboard.setStringAsync(value).then(
        (ok) => ok !== false,
        () => false,
      ),
    );
  }

  // Only the outcome 'copied' counts, so Share turns to Copied when the text was copied and not
  // when it was shared in another way. data needs the ! because the null check above does not
  // carry into a hoisted function.
  function share() {
    const message = shareMessage(tab, value, data!.values.address, data!.phoneShown);
    void copied.mark(
      'share',
      shareText(message).then(
        (outcome) => outcome === 'copied',
        () => false,
      ),
    );
  }

  function select(next: ReceiveTab) {
    // Copied belongs to the value that was on show, so a change of tab clears it; pressing the tab
    // already shown leaves it.
    if (next !== tab) copied.clear();
    setSelected(next);
  }

  function makePrivate() {
    // The sheet goes first, so that Send is not stacked on top of it.
    router.back();
    router.push({ pathname: '/send', params: { shield: '1' } });
  }

  // The tab bar needs at least two tabs. Copy and Share sit outside the ScrollView, so a long
  // value scrolls while the buttons stay in view, clear of the bottom inset.
  return (
    <Sheet height="72%">
      <View
        // The browser's sheet is drawn at full height and slid down to its resting height: keep the
        // column, and Copy and Share at its end, within the part that shows, even on a small phone.
        style={[s.sheet, Platform.OS === 'web' && { height: height * SHEET_SHARE }]}
      >
        <ScrollView style={s.column} contentContainerStyle={s.content}>
          <View style={s.handle} />
          <View style={s.header}>
            <T v="section" style={s.title}>
              Receive
            </T>
            {data.testnet && <TestnetPill />}
            <IconButton label="Close" onPress={closeSheet}>
              <Close size={22} />
            </IconButton>
          </View>
          {tabs.length > 1 && (
            <View style={s.segments} role="tablist">
              {tabs.map((t) => {
                const on = t === tab;
                return (
                  <Pressable
                    key={t}
                    role="tab"
                    aria-selected={on}
                    aria-label={TAB_LABEL[t]}
                    onPress={() => select(t)}
                    style={[s.segment, on && s.segmentOn]}
                  >
                    <T v="caption" style={{ color: on ? c.accent : c.fg2 }}>
                      {TAB_LABEL[t]}
                    </T>
                  </Pressable>
                );
              })}
            </View>
          )}
          <View style={s.qrCard} testID="qr-card">
            <QR value={value} size={168} />
          </View>
          <T
            selectable
            testID="receive-value"
            style={[
              s.value,
              tab === 'id'
                ? { fontFamily: f.display, fontSize: 22, lineHeight: 28 }
                : {
                    fontFamily: f.mono,
                    fontSize: tab === 'private' ? 13 : 15,
                    lineHeight: tab === 'private' ? 18 : 20,
                  },
            ]}
          >
            {value}
          </T>
          {data.makePrivate && <Button kind="text" title="Make private" onPress={makePrivate} />}
        </ScrollView>
        <View style={[s.actions, { paddingBottom: insets.bottom + 20 }]}>
          <Button
            kind="ghost"
            title={copied.by === 'copy' ? 'Copied' : 'Copy'}
            icon={<Copy size={20} />}
            onPress={copy}
            style={s.action}
          />
          <Button
            title={copied.by === 'share' ? 'Copied' : 'Share'}
            icon={<Share size={20} color={c.accentInk} />}
            onPress={share}
            style={s.action}
          />
        </View>
      </View>
    </Sheet>
  );
}

const s = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: c.bg },
  column: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 18, gap: 18 },
  handle: { alignSelf: 'center', width: 40, height: 5, borderRadius: 2.5, backgroundColor: c.surface2 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1 },
  segments: {
    flexDirection: 'row',
    backgroundColor: c.surface,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.line,
    padding: 4,
  },
  segment: { flex: 1, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  segmentOn: { backgroundColor: c.surface2 },
  qrCard: { alignSelf: 'center', backgroundColor: c.fg, padding: 14, borderRadius: 24 },
  value: { textAlign: 'center', color: c.fg },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 20 },
  action: { flex: 1, alignSelf: 'auto' },
});
