// The browser's SMS composer is the "sms:" link, which a phone's browser hands to its
// messages app with the text filled in; the clipboard is the same library as on the phone.
import type { SmsComposer } from './linkTypes';

export { clipboard } from './linkPlatform.native';

/** The "sms:" link of a prefilled text (RFC 5724): E.164 numbers joined by commas, the body escaped. */
export function smsLink(to: readonly string[], text: string): string {
  return `sms:${to.join(',')}?body=${encodeURIComponent(text)}`;
}

export const composer: SmsComposer = {
  isAvailable: async () => typeof window !== 'undefined' && typeof window.open === 'function',
  compose: async (to, text) => {
    window.open(smsLink(to, text), '_self');
  },
};
