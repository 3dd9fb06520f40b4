// "/phone": the number to verify. The gateway texts a code to it, then the code screen opens.
import { router, useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useStore } from '../../core/store';
import { formInput, FormFoot, KeyboardFrame } from '../form';
import { BackHeader, Field, Screen, T } from '../kit';
import { phoneDeps } from './deps';
import { candidateNumber, countryDigits, sendCode, startFields } from './flow';

/**
 * Both fields feed `candidate`, recomputed on each draw. It decides whether the button is enabled
 * and is the very number `send` passes on.
 */
export function PhoneScreen() {
  // A repeated query parameter arrives as an array in spite of this type, which is why `send`
  // tests for a string.
  const { back } = useLocalSearchParams<{ back?: string }>();
  // Chooses the headline only; an empty stored number counts as none.
  const hasNumber = useStore((s) => !!s.wallet?.phone);
  // Read once at mount, so the record `sendCode` writes later can't overwrite what is in the
  // fields.
  const [start] = useState(startFields);
  const [country, setCountry] = useState(start.country);
  const [national, setNational] = useState(start.national);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // A ref changes at once, whereas two submits within one draw would both still see `busy` as
  // false.
  const sending = useRef(false);
  // "91" with "98765 43210" gives "+919876543210"; an incomplete number gives undefined.
  const candidate = candidateNumber(country, national);

  async function send() {
    // The button is disabled in this case, but the return key still gets here.
    if (candidate === undefined) {
      setError('Check the number.');
      return;
    }
    // The submit key is not held back by the button's busy look: one request at a time.
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const sent = await sendCode(phoneDeps, candidate, typeof back === 'string' ? back : undefined);
      // Compared with true exactly, because a failure comes back as a sentence, which is truthy
      // too.
      if (sent === true) {
        Keyboard.dismiss();
        router.push('/code');
      } else setError(sent);
    } finally {
      // Needed after a success as well: the push leaves this screen mounted underneath, and the
      // user may come back to send to another number.
      sending.current = false;
      setBusy(false);
    }
  }

  return (
    <KeyboardFrame>
      <Screen>
        <BackHeader />
        <T v="headline" style={s.headline}>
          {hasNumber ? 'Your new number' : 'Your number'}
        </T>
        <View style={s.fields}>
          <View style={s.country}>
            <Field
              accessibilityLabel="Country code"
              value={`+${country}`}
              onChangeText={(text) => setCountry(countryDigits(text))}
              keyboardType="phone-pad"
              style={[formInput, s.centred]}
            />
          </View>
          <View style={s.number}>
            <Field
              big
              autoFocus
              accessibilityLabel="Phone number"
              placeholder="98765 43210"
              value={national}
              onChangeText={setNational}
              keyboardType="phone-pad"
              autoComplete="tel-national"
              textContentType="telephoneNumber"
              returnKeyType="send"
              onSubmitEditing={() => void send()}
              style={formInput}
            />
          </View>
        </View>
        <FormFoot
          error={error}
          title="Send code"
          busy={busy}
          disabled={candidate === undefined}
          onPress={() => void send()}
        />
      </Screen>
    </KeyboardFrame>
  );
}

/**
 * The country field has a fixed width and the number takes the rest of the row.
 */
const s = StyleSheet.create({
  headline: { marginTop: 12, marginBottom: 28 },
  fields: { flexDirection: 'row', gap: 10 },
  country: { width: 96 },
  number: { flex: 1 },
  centred: { textAlign: 'center' },
});
