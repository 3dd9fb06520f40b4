/*
 * Hands the message to React Native's share sheet and reports 'sheet' once that call resolves,
 * while a rejection passes to the caller.
 */
import { Share } from 'react-native';

import type { ShareText } from './shareTypes';

export const shareText: ShareText = async (message) => {
  await Share.share({ message });
  return 'sheet';
};
