// Plain Node (tests, tools): no composer, an empty clipboard, no foreground events.
// The phone and browser builds use linkPlatform.native.ts.
import type { ClipboardReader, OnActive, SmsComposer } from './linkTypes';

export const composer: SmsComposer = {
  isAvailable: async () => false,
  compose: async () => {
    throw new Error('No SMS composer here');
  },
};

export const clipboard: ClipboardReader = {
  hasText: async () => false,
  readText: async () => '',
};

export const onActive: OnActive = () => () => {};
