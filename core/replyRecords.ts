// Readers of the gateway's reply records: each gives the record when every field the app reads
// has its form, else nothing. Never throws. Fields the app does not read are kept as sent.
import type {
  AccountReply,
  ActivityItem,
  ActivityReply,
  AuthReply,
  BridgePendingReply,
  BridgeSubmitReply,
  ChallengeReply,
  CheckNameReply,
  NameByPhoneReply,
  NameReply,
  NameStatusReply,
  PhoneStartReply,
  QuoteReply,
  ShieldedNote,
  ShieldedNotesReply,
  ShieldedQuoteReply,
  ShieldedRegisterReply,
  ShieldedSubmitReply,
  SignReply,
  TxStatusReply,
  Unread,
} from './api';
import {
  allOf,
  bool,
  decimal,
  digits,
  either,
  epochSeconds,
  finite,
  hexAddress,
  index,
  isRecord,
  nonEmpty,
  oneOf,
  orNull,
  recordReader,
  str,
  type Fields,
  type Reader,
} from './read';

/** The ids the gateway puts in a path (/tx/<id>): letters, digits, "-" and "_". */
export const GATEWAY_ID = /^[A-Za-z0-9_-]{1,128}$/;

const gatewayId: Reader<string> = (v) => (typeof v === 'string' && GATEWAY_ID.test(v) ? v : undefined);

/** Signed unchanged as one line of the sign-in message: a line break would forge another line. */
const nonce: Reader<string> = (v) =>
  typeof v === 'string' && v !== '' && !/[\n\r\u000b\u000c\u0085\u2028\u2029]/.test(v) ? v : undefined;

/** A batch nonce: a whole number of at least 0, as a number or in decimal digits. */
const batchNonce: Reader<string | number> = either(digits, index);

/**
 * A record whose required fields must all read. An optional field may be absent, or null where
 * its reader takes no null (both leave it out); otherwise it must read too.
 */
const record = <T>(required: Fields<T>, optional: Fields<T> = {}): Reader<T> =>
  recordReader(required, optional, (value) => (value === null ? 'omit' : 'refuse'));

const activityItem = record<ActivityItem>({
  txHash: nonEmpty,
  logIndex: index,
  direction: oneOf('in', 'out'),
  amount: decimal,
  counterparty: hexAddress,
  // As a row's time in milliseconds it must stay a date JSON can save and read back.
  at: epochSeconds,
});

const shieldedNoteFields = record<ShieldedNote>(
  { pos: index, amount: either(digits, index), blinding: digits, spent: bool },
  { tx: nonEmpty },
);

// An empty "tx" names no transaction: the note reads without it, rather than failing the whole list.
const shieldedNote: Reader<ShieldedNote> = (v) => {
  if (!isRecord(v) || v.tx !== '') return shieldedNoteFields(v);
  const { tx: _empty, ...rest } = v;
  return shieldedNoteFields(rest);
};

/** One reader a gateway operation, by the operation's name in `api`. */
export const REPLY_READERS = {
  challenge: record<ChallengeReply>({ nonce, expires: epochSeconds }),
  verifyAuth: record<AuthReply>({ token: nonEmpty, name: str, address: hexAddress, created: bool }),
  createWallet: record<Unread>({}),
  account: record<AccountReply>(
    { balance: decimal, nonce: batchNonce, delegated: bool },
    // "phone" or "name" null is an answer (no verified number, no ID), kept apart from an absent
    // field; an inr that is no rate (0 or below) is left for the sync to ignore, not a bad reply.
    { inr: finite, name: orNull(str), phone: orNull(str) },
  ),
  phoneStart: record<PhoneStartReply>({}, { devCode: str }),
  phoneVerify: record<Unread>({}),
  phoneRemove: record<Unread>({}),
  quote: record<QuoteReply>(
    { id: gatewayId, to: hexAddress, fee: decimal, nonce: batchNonce, deadline: epochSeconds },
    { out: decimal },
  ),
  sign: record<SignReply>({ pending: bool, txHash: nonEmpty }),
  tx: record<TxStatusReply>({ status: nonEmpty }, { txHash: nonEmpty, error: nonEmpty }),
  setAlerts: record<Unread>({}),
  checkName: record<CheckNameReply>({ available: bool }, { reason: nonEmpty }),
  name: record<NameReply>({ address: hexAddress, private: bool }),
  nameByPhone: record<NameByPhoneReply>({ address: hexAddress, name: str }),
  nameStatus: record<NameStatusReply>(
    { name: str, fee: decimal, treasury: hexAddress, locked: bool, hasPhone: bool },
    { phone: str },
  ),
  changeName: record<{ name: string }>({ name: str }),
  activity: record<ActivityReply>({ items: allOf(activityItem) }),
  shieldedRegister: record<ShieldedRegisterReply>({ owner: nonEmpty }),
  shieldedNotes: record<ShieldedNotesReply>({ notes: allOf(shieldedNote) }),
  shieldedQuote: record<ShieldedQuoteReply>(
    { id: nonEmpty, exp: epochSeconds, fee: decimal },
    { to: nonEmpty },
  ),
  shieldedSubmit: record<ShieldedSubmitReply>({ pending: bool, tx: nonEmpty }, { p: index }),
  shieldedAddress: record<Unread>({}),
  bridgePending: record<BridgePendingReply>({
    items: allOf(record<BridgePendingReply['items'][number]>({ chainId: index, token: hexAddress })),
  }),
  bridgePrepare: record<Unread>({}),
  bridgeSubmit: record<BridgeSubmitReply>({ txHash: nonEmpty }),
};
