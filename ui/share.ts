// The system share sheet with one message text. Plain Node (tests) has none: a no-op there;
// the phone and browser builds use share.native.ts and share.web.ts.
import type { ShareText } from './shareTypes';

export type { ShareText } from './shareTypes';

export const shareText: ShareText = async () => 'sheet';
