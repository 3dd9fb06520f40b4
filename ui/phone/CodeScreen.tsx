// "/code": the six-digit code, typed, offered by the keyboard or read from the incoming text.
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { listenForCode } from '../../text/receiver';
import { phoneDisplay } from '../format';
import { FormFoot, KeyboardFrame } from '../form';
import { BackHeader, goBack, Screen, T } from '../kit';
import { c, f } from '../theme';
import { phoneDeps } from './deps';
import {
  CODE_LENGTH,
  codeDigits,
  createVerifier,
  phoneFlow,
  RESEND_SECONDS,
  resendCode,
  resendCountdown,
} from './flow';

/**
 * One index per box, 0 to 5, made once because the code length is fixed.
 */
const PLACES = Array.from({ length: CODE_LENGTH }, (_, i) => i);

/**
 * One invisible TextInput holds the code and the boxes only draw it, so typing and keyboard
 * autofill both arrive through `typed`. Codes from elsewhere enter through `put`.
 */
export function CodeScreen() {
  // Read once: a successful verification clears the flow before the screen closes.
  const [phone] = useState(() => phoneFlow.phone ?? '');
  // A code that came with the send fills the boxes but starts no check; the user still confirms
  // it.
  const [code, setCode] = useState(() => phoneFlow.devCode ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Starts full because a code was sent just before this screen opened.
  const [seconds, setSeconds] = useState(RESEND_SECONDS);
  const input = useRef<TextInput>(null);
  // The code as of the last edit, for starts that come from outside a draw (return key, received text).
  const codeNow = useRef(code);
  // Writes the ref along with the state: a check started before the next draw would still read the
  // old `code` from state. The empty dependency list keeps `verify` and the text listener from
  // being renewed on each edit.
  const put = useCallback((next: string) => {
    codeNow.current = next;
    setCode(next);
  }, []);

  // Kept in state so one verifier, with its running and done flags, serves the whole life of the
  // screen. One made per render would forget that a check is under way.
  const [verifier] = useState(() =>
    createVerifier(phoneDeps, () => {
      setBusy(true);
      setError(undefined);
    }),
  );

  const verify = useCallback(
    async (given?: string) => {
      const out = await verifier(given ?? codeNow.current);
      // Leaves before `setBusy(false)`, since an ignored start must not clear the busy mark of the
      // check still running.
      if (out.kind === 'ignored') return;
      // Goes back to a route already in the stack, which closes the phone screen along with this
      // one.
      if (out.kind === 'done') router.dismissTo(out.back);
      else {
        setError(out.error);
        // Empties the ref as well, so the return key can't send the refused code again: an empty
        // code is ignored.
        put('');
      }
      setBusy(false);
    },
    [verifier, put],
  );

  useEffect(() => {
    // The updater form lets one timer count without reading `seconds`. It goes on ticking at 0, so
    // a resend only has to set 45 again and needs no new timer.
    const timer = setInterval(() => setSeconds((n) => Math.max(0, n - 1)), 1000);
    return () => clearInterval(timer);
  }, []);

  // Hands what `listenForCode` returns to React as the cleanup. Both dependencies are stable, so
  // the listener is set up once.
  useEffect(
    () =>
      listenForCode((received) => {
        put(received);
        void verify(received);
      }),
    [put, verify],
  );

  // Pasted separators are dropped before counting, and an edit that leaves fewer than six digits
  // only updates the boxes.
  function typed(text: string) {
    const digits = codeDigits(text);
    put(digits);
    if (digits.length === CODE_LENGTH) void verify(digits);
  }

  async function resend() {
    setError(undefined);
    const out = await resendCode(phoneDeps);
    // A failed resend leaves the countdown at 0, so the link stays there for another try.
    if (out.kind === 'failed') {
      setError(out.error);
      return;
    }
    // A reply without a code leaves whatever has been typed in place.
    if (out.code !== undefined) put(out.code);
    setSeconds(RESEND_SECONDS);
  }

  // Undefined at 0, which is what swaps the text for the link.
  const countdown = resendCountdown(seconds);

  return (
    <KeyboardFrame>
      <Screen>
        <BackHeader />
        <T v="headline" style={s.headline}>
          Enter the code
        </T>
        <T v="meta" style={s.line}>
          We texted a 6-digit code to{' '}
          <T v="meta" style={s.number}>
            {phoneDisplay(phone)}
          </T>
          .
        </T>

        <Pressable accessible={false} onPress={() => input.current?.focus()} style={s.boxes}>
          {PLACES.map((i) => (
            <View
              key={i}
              testID={i === code.length ? 'code-box-next' : 'code-box'}
              style={[s.box, i === code.length && s.boxNext]}
            >
              <T style={s.digit}>{code[i] ?? ''}</T>
            </View>
          ))}
          <TextInput
            ref={input}
            accessibilityLabel="Code"
            value={code}
            onChangeText={typed}
            autoFocus
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete={Platform.OS === 'web' ? 'one-time-code' : 'sms-otp'}
            maxLength={CODE_LENGTH}
            returnKeyType="done"
            onSubmitEditing={() => void verify()}
            caretHidden
            style={s.hidden}
          />
        </Pressable>

        <View style={s.links}>
          {countdown !== undefined ? (
            <T v="meta">{countdown}</T>
          ) : (
            <Link title="Resend code" onPress={() => void resend()} />
          )}
          <Link title="Wrong number?" onPress={goBack} />
        </View>

        <FormFoot
          error={error}
          title="Verify"
          busy={busy}
          disabled={code.length !== CODE_LENGTH}
          onPress={() => void verify()}
        />
      </Screen>
    </KeyboardFrame>
  );
}

/**
 * A text-sized button; hitSlop extends the touch area by 10 on each side.
 */
function Link({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      hitSlop={10}
      onPress={onPress}
      style={({ pressed }) => pressed && s.pressed}
    >
      <T v="meta" style={s.link}>
        {title}
      </T>
    </Pressable>
  );
}

/**
 * The boxes share the row equally through `flex: 1`, so no width depends on the screen size.
 */
const s = StyleSheet.create({
  headline: { marginTop: 12 },
  line: { marginTop: 10, marginBottom: 28 },
  number: { color: c.fg },
  boxes: { flexDirection: 'row', gap: 8 },
  box: {
    flex: 1,
    height: 64,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: c.line,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxNext: { borderWidth: 2, borderColor: c.accent },
  digit: { fontFamily: f.mono, fontSize: 26, lineHeight: 32 },
  // Behind the boxes, with no visible size: the boxes draw what it holds.
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, color: 'transparent' },
  links: { marginTop: 18, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  link: { color: c.accent, fontFamily: f.uiMedium },
  pressed: { opacity: 0.6 },
});
