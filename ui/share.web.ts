import * as Clipboard from 'expo-clipboard';

import type { ShareText } from './shareTypes';

// The Web Share API where the browser has one; otherwise (or when it cannot share) the same
// text goes to the clipboard. A share the user dismissed is left alone.
export const shareText: ShareText = async (message) => {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text: message });
      return 'sheet';
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return 'sheet';
    }
  }
  await Clipboard.setStringAsync(message);
  return 'copied';
};
