// The app's one text link. The app lock is imported first, so on a return to the
// app its check runs before this module's clipboard check.
import { whileOwnScreen } from '../core/appLock';
import { appStateSource } from '../core/appLockEvents';
import { GATEWAY_SMS } from '../core/config';
import { getState } from '../core/store';
import { formatCommand, formatShieldedCommand } from './commands';
import { createLink } from './linkCore';
import { clipboard, composer } from './linkPlatform';
import { pump } from './receiver';
import { parseReply } from './replies';

export { NoSmsError } from './linkCore';
export type { ReplyListener } from './linkCore';

const link = createLink({
  getState,
  numbers: GATEWAY_SMS,
  composer,
  clipboard,
  pump,
  whileOwnScreen,
  formatCommand,
  formatShieldedCommand,
  parseReply,
});

export const { smsOn, gatewayNumber, textGateway, onReply, acceptReply, checkClipboard } = link;

// For the life of the process: every return to the app looks for a copied reply.
appStateSource.subscribe((state) => {
  if (state === 'active') void checkClipboard();
});
