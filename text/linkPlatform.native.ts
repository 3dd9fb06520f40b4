import * as Clipboard from 'expo-clipboard';
import * as SMS from 'expo-sms';
import { AppState } from 'react-native';

import type { ClipboardReader, OnActive, SmsComposer } from './linkTypes';

export const composer: SmsComposer = {
  isAvailable: () => SMS.isAvailableAsync(),
  compose: (to, text) => SMS.sendSMSAsync(to, text),
};

export const clipboard: ClipboardReader = {
  hasText: () => Clipboard.hasStringAsync(),
  readText: () => Clipboard.getStringAsync(),
};

export const onActive: OnActive = (listener) => {
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active') listener();
  });
  return () => sub.remove();
};
