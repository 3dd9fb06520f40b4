// Plain Node (tests, tools): no composer and an empty clipboard.
// The phone and browser builds use linkPlatform.native.ts.
import type { ClipboardReader, SmsComposer } from './linkTypes';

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
