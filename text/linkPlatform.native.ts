/*
 * Binds the composer and clipboard interfaces to Expo's SMS and clipboard modules, each method
 * passing straight to one library call.
 */
import * as Clipboard from 'expo-clipboard';
import * as SMS from 'expo-sms';

import type { ClipboardReader, SmsComposer } from './linkTypes';

export const composer: SmsComposer = {
  isAvailable: () => SMS.isAvailableAsync(),
  compose: (to, text) => SMS.sendSMSAsync(to, text),
};

export const clipboard: ClipboardReader = {
  hasText: () => Clipboard.hasStringAsync(),
  readText: () => Clipboard.getStringAsync(),
};
