// The review screen's services as the app runs them.
import { api } from '../../core/api';
import { whileOwnScreen } from '../../core/appLock';
import { INVITE_LINK } from '../../core/config';
import { quickSend } from '../../core/quickSend';
import { getState, patchTx, rememberRecipient, upsertTx } from '../../core/store';
import { lock, passkeyError, unlockWallet } from '../../core/walletKey';
import { cache, holdNotes, releaseNotes, settlePrivate } from '../../engine/notes';
import { checkQuote, signQuote } from '../../engine/quote';
import { decideRoute } from '../../engine/route';
import { checkShieldedQuote, signPrivate, signShield } from '../../shielded/quote';
import { acceptReply, onReply, textGateway } from '../../text/link';
import { clipboard, composer } from '../../text/linkPlatform';
import { online } from '../../text/online';
import { afterUnlock } from '../../engine/setup';
import type { ReviewDeps } from './types';

export const reviewDeps: ReviewDeps = {
  getState,
  upsertTx,
  patchTx,
  rememberRecipient,
  decideRoute,
  // Exactly the request and the quote are passed on, whatever else a caller might supply.
  checkQuote: (request, quote) => checkQuote(request, quote),
  signQuote,
  afterUnlock,
  cache,
  holdNotes,
  releaseNotes,
  settlePrivate,
  checkShieldedQuote,
  signPrivate,
  signShield,
  api,
  online,
  textGateway,
  // The listener gets the reply alone, and the value `onReply` returns goes back to the caller.
  onReply: (listener) => onReply((reply) => listener(reply)),
  acceptReply,
  // Called as a method of `clipboard`, so `this` stays bound to it.
  readClipboard: () => clipboard.readText(),
  // The composer takes a list of numbers, so the single phone is wrapped in one. The final `then`
  // drops the composer's result, and the caller learns only that it finished or failed.
  composeTo: (phone, text) => whileOwnScreen(() => composer.compose([phone], text).then(() => {})),
  inviteLink: INVITE_LINK,
  quickSend,
  unlockWallet,
  lock,
  passkeyError,
  // `Date.now` is looked up at each call, so a clock replaced later still takes effect.
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
