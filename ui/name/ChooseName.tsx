// The form that picks a new Ovrin ID: cleans what is typed, says what is wrong with it, and asks the gateway
// whether it is free once the typing pauses.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { NAME_PARENT } from '../../chain/ovrinId';
import { formInput, FormFoot, KeyboardFrame } from '../form';
import { BackHeader, Field, Screen, T } from '../kit';
import { c } from '../theme';
import { createNameCheck, type NameCheck } from './check';
import { nameDeps } from './deps';
import { fieldLabel, nameStatus, type LabelAnswer, type LabelTone } from './label';

/**
 * The `Record` over `LabelTone` makes the compiler demand a colour for each tone, so a tone added
 * to the union fails here instead of rendering with no colour.
 */
const TONE: Record<LabelTone, string> = { plain: c.fg3, negative: c.negative, positive: c.positive };

export function ChooseName({
  onSubmit,
  busy,
  error,
}: {
  onSubmit: (label: string) => void;
  busy: boolean;
  error?: string;
}) {
  const [label, setLabel] = useState('');
  // May belong to an earlier label. It is not cleared on a keystroke, because `nameStatus`
  // compares the answer's label with the current one and shows "Checking…" when they differ.
  const [answer, setAnswer] = useState<LabelAnswer>();
  const checker = useRef<NameCheck>(null);

  // One checker lives as long as the form. Closing it on unmount cancels the pending timer and
  // drops late answers, so `setAnswer` is not called for a form that is gone.
  useEffect(() => {
    const made = createNameCheck((l) => nameDeps.checkName(l), setAnswer);
    checker.current = made;
    return () => made.close();
  }, []);

  const status = nameStatus(label, answer);

  function change(text: string) {
    const next = fieldLabel(text);
    // Cleaning can undo a keystroke: a space after "alice" gives "alice" again. Returning here
    // keeps the answer or the running timer, where `typed` would restart the wait and ask the
    // gateway twice for one label.
    if (next === label) return;
    setLabel(next);
    checker.current?.typed(next);
  }

  // The keyboard's go key lands here without passing through the button, so the button's
  // conditions are tested again. Without the `busy` test a second press could start a second
  // change, and with it a second fee payment.
  function submit() {
    if (status.ok && !busy) onSubmit(label);
  }

  return (
    <KeyboardFrame>
      <Screen>
        <BackHeader />
        <T v="headline" style={s.headline}>
          Choose your Ovrin ID
        </T>
        <T v="meta" style={s.line}>
          A name anyone can pay, from Ovrin or any wallet.
        </T>
        <Field
          big
          autoFocus
          accessibilityLabel="Ovrin ID"
          placeholder="yourname"
          value={label}
          onChangeText={change}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
          spellCheck={false}
          returnKeyType="go"
          onSubmitEditing={submit}
          right={<T style={s.parent}>.{NAME_PARENT}</T>}
          style={formInput}
        />
        <T
          v="meta"
          testID="name-status"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[s.status, { color: TONE[status.tone] }]}
        >
          {status.text}
        </T>
        <FormFoot error={error} title="Continue" busy={busy} disabled={!status.ok} onPress={submit} />
      </Screen>
    </KeyboardFrame>
  );
}

const s = StyleSheet.create({
  headline: { marginTop: 12 },
  line: { marginTop: 10, marginBottom: 28 },
  parent: { color: c.fg3, fontSize: 18, flexShrink: 0 },
  // One line of room even while empty, so the form does not jump.
  status: { marginTop: 12, marginHorizontal: 4, minHeight: 22 },
});
