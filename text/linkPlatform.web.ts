// The browser's SMS composer is the "sms:" link, which a phone's browser hands to its
// messages app with the text filled in; the clipboard is the same library as on the phone.
import type { SmsComposer } from './linkTypes';
import { smsLink } from './smsLink';

export { clipboard } from './linkPlatform.native';

export const composer: SmsComposer = {
  isAvailable: async () => typeof window !== 'undefined' && typeof window.open === 'function',
  compose: async (to, text) => {
    window.open(smsLink(to, text), '_self');
  },
};
