/*
 * Shows a payment request with its steps and banners, and runs the buttons the current view
 * offers. The route parameters are first exchanged for a handed-over request; without one, the
 * user is sent on to the send screen. With one, useReview returns the review, which does the work,
 * and the view, which says what to draw. Each button names an action, and a table here turns that
 * name into a call or a navigation.
 */
import { Redirect, router, useLocalSearchParams, useNavigation } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dismissToHome } from '../dismissHome';
import { Bolt, Check, Globe, Message, Shield } from '../icons';
import { BackHeader, Banner, Button, Card, Chip, goBack, KV, T, TestnetPill } from '../kit';
import { StepRow } from '../review/StepRow';
import type { HandedReview } from '../review/request';
import { handedReview, useReview } from '../review/useReview';
import { linkPrefill } from '../send/prefill';
import type { BannerIcon, BannerView, ReviewAction } from '../review/view';
import { c, f } from '../theme';

/**
 * A missing icon draws nothing. The colour goes with the mark and not with the banner's tone, so a
 * shield is in the warning colour whatever the tone.
 */
function BannerMark({ icon }: { icon?: BannerIcon }) {
  switch (icon) {
    case 'message':
      return <Message size={20} color={c.warning} />;
    case 'bolt':
      return <Bolt size={20} color={c.accent} />;
    case 'check':
      return <Check size={20} color={c.positive} />;
    case 'shield':
      return <Shield size={20} color={c.warning} />;
    default:
      return null;
  }
}

/**
 * The text is the React key, so two banners in one list must not share the same text.
 */
function Banners({ list }: { list: BannerView[] }) {
  return (
    <>
      {list.map((b) => (
        <Banner key={b.text} tone={b.tone} icon={<BannerMark icon={b.icon} />}>
          {b.text}
        </Banner>
      ))}
    </>
  );
}

// The screen pays only a request the app's own screens handed over; a link, a typed URL or a
// reload goes to the send screen, which a payment link pre-fills as a scanned code does.
export default function Review() {
  const raw = useLocalSearchParams();
  // Looked up once, on the first render, and kept in state: later renders, or parameters that
  // change while mounted, cannot swap the request under review.
  const [handed] = useState(() => handedReview(raw));
  if (!handed) return <Redirect href={{ pathname: '/send', params: linkPrefill(raw) }} />;
  return <ReviewScreen handed={handed} />;
}

/**
 * Split from Review so that useReview runs only with a request in hand; hooks may not follow the
 * early return there.
 */
function ReviewScreen({ handed }: { handed: HandedReview }) {
  const { review, view } = useReview(handed);
  const navigation = useNavigation();

  // Typed as a full Record, so a new ReviewAction does not compile until it has an entry here.
  // void marks the promises as not awaited: what they bring about has to show through view.
  const act: Record<ReviewAction, () => void> = {
    begin: () => void review.begin(),
    back: goBack,
    'make-private': () => router.replace({ pathname: '/send', params: { shield: '1' } }),
    paste: () => void review.paste(),
    'text-again': () => void review.textAgain(),
    'send-anyway': () => void review.sendAnyway(),
    invite: () => void review.invite(),
    retry: () => void review.retry(),
    // The routes are read at the press, not at render, so the stack is the current one; with no
    // navigation state the list is empty.
    done: () => dismissToHome(navigation.getState()?.routes ?? []),
    activity: () => router.dismissTo('/activity'),
  };
  // Banners with an action stay next to the buttons, outside the scrolling part; the rest scroll
  // after the steps. The two filters are opposites, so each entry of view.banners shows once.
  const near = view.banners.filter((b) => b.action);

  // A wallet row is drawn in lines but read out as one text: lines 'ab12' and 'cd34' are spoken as
  // 'ab12 cd34'. A row value that is neither a string nor a wallet mark is drawn as Private. The
  // row key includes the index, so two rows may share a label.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={s.screen}>
      <View style={s.pad}>
        <BackHeader
          title={view.title}
          right={
            <View style={s.right}>
              {view.testnet ? <TestnetPill /> : null}
              {view.channel === 'text' ? (
                <Chip label="Text" tone="warning" icon={<Message size={14} color={c.warning} />} />
              ) : (
                <Chip label="Internet" tone="positive" icon={<Globe size={14} color={c.positive} />} />
              )}
            </View>
          }
        />
      </View>
      <ScrollView style={s.grow} contentContainerStyle={[s.pad, s.body]} keyboardShouldPersistTaps="handled">
        <Card>
          {view.rows.map((row, i) => (
            <KV
              key={row.k + i}
              k={row.k}
              mono={row.mono}
              last={i === view.rows.length - 1}
              v={
                typeof row.v === 'string' ? (
                  row.v
                ) : row.v.mark === 'wallet' ? (
                  <View style={s.wallet} accessible accessibilityLabel={row.v.lines.join(' ')}>
                    {row.v.lines.map((line) => (
                      <T key={line} v="mono" style={s.walletLine}>
                        {line}
                      </T>
                    ))}
                  </View>
                ) : (
                  <View style={s.mark}>
                    <Shield size={16} color={c.positive} />
                    <T style={{ fontFamily: f.uiSemi, color: c.positive }}>Private</T>
                  </View>
                )
              }
            />
          ))}
        </Card>
        <Banners list={view.cardBanners} />
        <View style={s.steps}>
          {view.steps.map((step, i) => (
            <StepRow
              key={step.step}
              testID={`step-${step.step}-${step.state}`}
              title={step.title}
              sub={step.sub}
              state={step.state}
              last={i === 3}
            />
          ))}
        </View>
        <Banners list={view.banners.filter((b) => !b.action)} />
      </ScrollView>
      <View style={[s.pad, s.buttons]}>
        {near.length > 0 ? (
          <View style={s.near}>
            <Banners list={near} />
          </View>
        ) : null}
        {view.buttons.map((b) => (
          <Button
            key={b.title}
            title={b.title}
            kind={b.kind}
            busy={b.busy}
            disabled={b.disabled}
            onPress={act[b.action]}
          />
        ))}
      </View>
    </SafeAreaView>
  );
}

const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  pad: { paddingHorizontal: 20 },
  grow: { flex: 1 },
  body: { gap: 14, paddingBottom: 20 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  steps: { paddingTop: 8 },
  buttons: { gap: 4, paddingTop: 8, paddingBottom: 8 },
  near: { gap: 8, paddingBottom: 8 },
  wallet: { flexShrink: 1, alignItems: 'flex-end' },
  // Five groups of four to a line, on the narrowest phone too.
  walletLine: { textAlign: 'right', fontSize: 13, lineHeight: 18 },
});
