// What the form screens share: a frame that keeps them above the keyboard, the look of their
// inputs, and their foot (the error, then the one button at the bottom).
import type { ComponentProps, ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { Banner, Button } from './kit';
import { c } from './theme';

export function KeyboardFrame({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView
      style={s.frame}
      // Drawn edge to edge, the window does not resize for the keyboard: pad instead.
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

export const formInput = StyleSheet.create({
  // In the browser the input may shrink below its own width to leave room for what follows it. Its
  // outline stays the field's (none): the field's box marks it.
  plain: { minWidth: 0 },
}).plain;

/** The form's error, if any, then the rest of the screen's height, then its button. */
export function FormFoot({
  error,
  ...button
}: { error?: string } & Omit<ComponentProps<typeof Button>, 'style'>) {
  return (
    <>
      {error !== undefined && (
        <View style={s.error}>
          <Banner tone="negative">{error}</Banner>
        </View>
      )}
      <View style={s.grow} />
      <Button {...button} style={s.button} />
    </>
  );
}

const s = StyleSheet.create({
  frame: { flex: 1, backgroundColor: c.bg },
  error: { marginTop: 16 },
  grow: { flex: 1, minHeight: 24 },
  button: { marginBottom: 16 },
});
