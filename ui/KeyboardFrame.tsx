// Keeps a form's content, and the button at its bottom, above the on-screen keyboard.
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

const s = StyleSheet.create({ frame: { flex: 1, backgroundColor: c.bg } });
