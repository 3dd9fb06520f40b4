/*
 * Draws sending in two stages on one route: first choosing a recipient, then entering an amount.
 * `useSend` holds the state and takes the route params, and `showAmount` picks the stage. Helpers
 * from the send folder turn that state into names, details and the balance line, while presses go
 * back through `choose`, `key`, `setAmount` and `setDeliver`. Once an amount can be reviewed,
 * `handOver` yields an id, and only that id goes to /review.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { short, phoneDisplay, usd } from '../format';
import { Back, Bolt, Person, Scan, Shield } from '../icons';
import { Avatar, BackHeader, Banner, Button, Card, Chip, Field, T, TestnetPill } from '../kit';
import { balanceText, KEYS, type Key } from '../send/amount';
import { useKeypadKeys } from '../send/keyboard';
import { fromRecent, recentName, recipientCard, suggestion, toOf } from '../send/recipient';
import { useSend } from '../send/useSend';
import { Sigil } from '../Sigil';
import { c, f } from '../theme';

/**
 * Kept at module level so that `suggestion`, `recentName` and `recipientCard` get the same
 * formatters object on each render.
 */
const fmt = { short, phoneDisplay };

/**
 * Both stages are drawn by this one component, so moving between them is a re-render and not a
 * navigation. State in `useSend` therefore survives the step, and "Change" on the recipient card
 * only has to call `send.change`.
 */
export default function Send() {
  // Params come in from several places: the scan screen sends `scan`, and the "Make private" pill
  // further down opens this route with `shield: '1'`.
  const send = useSend(useLocalSearchParams());
  // `limits` is the result that steers the amount stage: its line, tone, pill and `canReview`
  // drive the balance text, its colour, the small button beside it and "Review". Take them from
  // there instead of comparing balances again here, or the text and the button could disagree.
  const {
    makePrivate,
    network,
    pins,
    recents,
    smsOn,
    minutes,
    typed,
    setTyped,
    recipient,
    amount,
    setAmount,
    error,
    deliver,
    setDeliver,
    limits,
    toPrivate,
    showAmount,
    choose,
    pickContact,
  } = send;
  // Keys of a computer keyboard end in the same `send.key` as the drawn keypad, so both obey the
  // same typing rules. The call has to stay above the early return for the recipient stage,
  // because React needs the same hooks in the same order on each render.
  useKeypadKeys(showAmount, send.key);

  // `handOver` may refuse by returning undefined, and then the screen stays where it is. The route
  // carries just the id, so the payment itself never appears in the params.
  function review() {
    const id = send.handOver();
    if (id !== undefined) router.push({ pathname: '/review', params: { id } });
  }

  // Worked out afresh from the field's text on each render. The suggestion row and the keyboard's
  // submit key both pass this value to `choose`, so they pick the same recipient. Submitting
  // passes it on even when the text is no recipient yet, so `choose` has to accept undefined.
  const typedRecipient = toOf(typed);
  // Built before the stages part so that both show the same header. `minutes` is compared with
  // undefined and not tested for truth, so a remaining time of 0 still shows the chip. With
  // neither quick send nor testnet, `right` is undefined and no empty row is laid out.
  const header = (
    <BackHeader
      title={makePrivate ? 'Make private' : 'Send'}
      right={
        minutes !== undefined || network === 'testnet' ? (
          <View style={s.row8}>
            {minutes !== undefined ? (
              <Chip
                label={`Quick send · ${minutes} min`}
                icon={<Bolt size={14} color={c.accent} />}
                onPress={send.endQuickSend}
              />
            ) : null}
            {network === 'testnet' ? <TestnetPill /> : null}
          </View>
        ) : undefined
      }
    />
  );

  // From here on the amount stage can be taken for granted. No hook may be added below this
  // return.
  if (!showAmount) {
    const s1 = typedRecipient ? suggestion(typedRecipient, fmt) : undefined;
    // The field takes focus on opening, so the keyboard is usually up while the list is used.
    // `keyboardShouldPersistTaps="always"` lets the first tap on a row choose it; by default that
    // tap would only close the keyboard. Without `smsOn` the contact button goes, and the
    // placeholder stops offering a number.
    return (
      <SafeAreaView edges={['top', 'bottom']} style={s.screen}>
        <View style={s.pad}>
          {header}
          <Field
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            value={typed}
            onChangeText={setTyped}
            placeholder={smsOn ? 'Number, Ovrin ID or address' : 'Ovrin ID or address'}
            onSubmitEditing={() => void choose(typedRecipient)}
            right={
              <View style={s.row8}>
                {smsOn ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Pick a contact"
                    onPress={pickContact}
                  >
                    <Person size={24} color={c.fg2} />
                  </Pressable>
                ) : null}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Scan a code"
                  onPress={() => router.push('/scan')}
                >
                  <Scan size={24} color={c.fg2} />
                </Pressable>
              </View>
            }
          />
          {error ? (
            <View style={s.gapTop}>
              <Banner tone="negative">{error}</Banner>
            </View>
          ) : null}
        </View>
        <ScrollView style={s.grow} contentContainerStyle={s.list} keyboardShouldPersistTaps="always">
          {s1 && typedRecipient ? (
            <Pressable accessibilityRole="button" style={s.item} onPress={() => void choose(typedRecipient)}>
              {s1.avatar.kind === 'sigil' ? (
                <Sigil address={s1.avatar.of} fallback={s1.avatar.fallback} />
              ) : (
                <Avatar label={s1.avatar.label} />
              )}
              <View style={s.grow}>
                <T numberOfLines={1}>{s1.line}</T>
                <T v="meta">{s1.detail}</T>
              </View>
            </Pressable>
          ) : null}
          {recents.length > 0 ? (
            <T v="caption" style={s.caption}>
              Recent
            </T>
          ) : null}
          {recents.map((entry) => {
            // The name serves twice, as the row's title and as the fallback of its Sigil, so the
            // two cannot differ.
            const name = recentName(entry, fmt);
            // The address is the React key, so `recents` must hold each address at most once.
            // `smsOn` goes into `fromRecent` because the recipient made from an entry depends on
            // it.
            return (
              <Pressable
                key={entry.address}
                accessibilityRole="button"
                style={s.item}
                onPress={() => void choose(fromRecent(entry, smsOn))}
              >
                <Sigil address={entry.address} fallback={name} />
                <View style={s.grow}>
                  <T numberOfLines={1}>{name}</T>
                  <T v="mono" style={{ color: c.fg2 }}>
                    {short(entry.address)}
                  </T>
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      </SafeAreaView>
    );
  }

  // Undefined when no recipient is set; the card then reads "To your private balance" and offers
  // no "Change".
  const card = recipient ? recipientCard(recipient, pins, fmt) : undefined;
  // The line shows the whole balance, while Max leaves room for the fee: paying a wallet from a
  // public 10 and a private 3 reads "Balance $10.00" with a Max of 9.99. `balanceText` writes the
  // dollar sign itself, so `usd` supplies the number alone.
  const lineText = balanceText(limits, toPrivate, usd);
  // The token choice appears only for a testnet payment to a public recipient; moving money into
  // the private balance or paying a private address hides it.
  const showDeliver = network === 'testnet' && !makePrivate && !toPrivate;
  // An empty amount is drawn as 0 but stays empty in state, so the first digit replaces that 0.
  // Max may set up to six decimals, such as 12.335678; the keypad can then delete from it but adds
  // no digit while two or more decimals remain.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={s.screen}>
      <View style={[s.pad, s.grow]}>
        {header}
        <Card style={s.recipient}>
          {card ? (
            <>
              <Sigil address={card.sigil} fallback={card.name} size={44} />
              <View style={s.grow}>
                <T numberOfLines={1}>{card.name}</T>
                <T v={card.mono ? 'mono' : 'meta'} numberOfLines={1} style={{ color: c.fg2 }}>
                  {card.detail}
                </T>
              </View>
              <Pressable accessibilityRole="button" onPress={send.change} hitSlop={10}>
                <T style={{ color: c.accent }}>Change</T>
              </Pressable>
            </>
          ) : (
            <>
              <Shield size={28} color={c.accent} />
              <T style={s.grow}>To your private balance</T>
            </>
          )}
        </Card>
        <View style={s.amountBox}>
          <T v="amount" numberOfLines={1} adjustsFontSizeToFit style={s.center} testID="amount">
            <T v="amount" style={{ color: c.fg3 }}>
              ${' '}
            </T>
            {amount || '0'}
          </T>
          <View style={s.balanceLine}>
            <T v="meta" style={{ color: limits.tone === 'negative' ? c.negative : c.fg2 }}>
              {lineText}
            </T>
            {limits.pill ? (
              <Pressable
                accessibilityRole="button"
                style={s.pill}
                onPress={() =>
                  limits.pill?.kind === 'max'
                    ? setAmount(limits.pill.text)
                    : router.push({ pathname: '/send', params: { shield: '1' } })
                }
              >
                <T v="caption" style={{ color: c.accent }}>
                  {limits.pill.kind === 'max' ? 'Max' : 'Make private'}
                </T>
              </Pressable>
            ) : null}
          </View>
          {showDeliver ? (
            <View style={s.deliver}>
              <T v="meta">Recipient gets</T>
              <View style={s.switch} role="radiogroup" aria-label="Recipient gets">
                {(['AUSD', 'CTK'] as const).map((token) => (
                  <Pressable
                    key={token}
                    role="radio"
                    aria-checked={deliver === token}
                    style={[s.option, deliver === token && s.optionOn]}
                    onPress={() => setDeliver(token)}
                  >
                    <T v="caption" style={{ color: deliver === token ? c.accent : c.fg2 }}>
                      {token}
                    </T>
                  </Pressable>
                ))}
              </View>
            </View>
          ) : null}
        </View>
        <View style={s.keypad}>
          {KEYS.map((key: Key) => (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={key === '⌫' ? 'Delete' : key}
              style={({ pressed }) => [s.key, pressed && { backgroundColor: c.surface }]}
              onPress={() => send.key(key)}
            >
              {key === '⌫' ? (
                <Back size={28} color={c.fg2} />
              ) : (
                <T v="section" style={s.keyText}>
                  {key}
                </T>
              )}
            </Pressable>
          ))}
        </View>
        <Button title="Review" disabled={!limits.canReview} onPress={review} style={s.gapBottom} />
      </View>
    </SafeAreaView>
  );
}

/**
 * `KEYS` has twelve entries, so at a third of the width they wrap into four rows of three, 256
 * high in all, in the order of the array. The width is 33.333% because three exact thirds rounded
 * up would push the third key onto the next row. `amountBox` takes the height left over. An
 * option's radius of 13 is the switch's 16 less its padding of 3, which keeps the curves parallel.
 */
const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.bg },
  pad: { paddingHorizontal: 20 },
  grow: { flex: 1 },
  row8: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  gapTop: { marginTop: 12 },
  gapBottom: { marginBottom: 8 },
  list: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 20 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  caption: { marginTop: 14, marginBottom: 4, letterSpacing: 1, textTransform: 'uppercase' },
  recipient: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  amountBox: { flex: 1, justifyContent: 'center', alignItems: 'center', gap: 10 },
  center: { textAlign: 'center' },
  balanceLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pill: {
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: c.surface,
    borderWidth: 1,
    borderColor: c.line,
  },
  deliver: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switch: {
    flexDirection: 'row',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
    padding: 3,
  },
  option: { paddingHorizontal: 14, paddingVertical: 5, borderRadius: 13 },
  optionOn: { backgroundColor: c.surface2 },
  keypad: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: 12 },
  key: { width: '33.333%', height: 64, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  keyText: { fontFamily: f.uiMedium, fontSize: 28, lineHeight: 34 },
});
