// What the form screens share: a frame that keeps them above the keyboard, and the look of their inputs.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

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
  // In the browser: a solid outline of no width draws no focus ring (an "auto" outline ignores the width),
  // and the input may shrink below its own width to leave room for what follows it.
  plain: { outlineStyle: 'solid', minWidth: 0 },
}).plain;

const s = StyleSheet.create({ frame: { flex: 1, backgroundColor: c.bg } });
