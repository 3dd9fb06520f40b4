// The gateway's operations, each a thin call of `request`, and the records it answers with.
// Every value put into a path or query is URI-component-encoded: labels, phone numbers,
// quote ids and network keys can all come from outside text (a typed payee, a reply text).
// Every reply goes through its record's reader: a success body that fails it is a failure.
import type { SignedAuthorization } from '../chain/batch';
import type { SignedBridge } from '../chain/bridge';
import type { NetworkKey } from './config';
import { ApiError } from './errors';
import type { Reader } from './read';
import { GATEWAY_ID, REPLY_READERS as R } from './replyRecords';
import { request, type Method, type RequestOptions } from './request';

const NONE = '';
const enc = encodeURIComponent;

/**
 * One path segment from outside text, or nothing when it could name another path once
 * encoded: empty, "." or "..", which the URL would resolve away.
 */
function segment(value: string): string | undefined {
  const e = enc(value);
  return e === '' || e === '.' || e === '..' ? undefined : e;
}

/** A request refused here, before anything is sent: status 0. */
const refused = <T>(code: string): Promise<T> => Promise.reject(new ApiError(code, 0));

const call = <T>(
  method: Method,
  path: string,
  read: Reader<T>,
  options: Omit<RequestOptions<T>, 'read'> = {},
) => request<T>(method, path, { ...options, read });

// ---- Request bodies ----

/** A pool spend: the private quote id, spent leaf indices (ascending) and the 88-character base64 signature. */
export interface ShieldedSpend {
  id: string;
  refs: number[];
  sig: string;
}

/** A deposit into the pool: the private quote id and the "0x" EIP-3009 signature (r, s, v). */
export interface ShieldAuthorization {
  id: string;
  signature: string;
}

export interface QuoteBody {
  network: NetworkKey;
  to: string;
  amount: string;
  deliver?: 'AUSD' | 'CTK';
}

export interface ShieldedQuoteBody {
  network: NetworkKey;
  kind: 'pay' | 'withdraw' | 'shield' | 'merge';
  amount?: string;
  to?: string;
}

/** The registered keys, each as a decimal text. */
export interface ProvingKeysBody {
  Ax: string;
  Ay: string;
  nk: string;
  viewSk: string;
}

// ---- Reply records (the gateway may send more fields) ----

export interface ChallengeReply {
  nonce: string;
  /** Seconds since the epoch. */
  expires: number;
}

export interface AuthReply {
  token: string;
  name: string;
  address: string;
  created: boolean;
}

export interface AccountReply {
  balance: string;
  nonce: string | number;
  delegated: boolean;
  inr?: number;
  name?: string | null;
  phone?: string | null;
}

export interface QuoteReply {
  id: string;
  to: string;
  fee: string;
  nonce: string | number;
  deadline: number;
  out?: string;
}

export interface SignReply {
  pending: boolean;
  txHash: string;
}

export interface TxStatusReply {
  status: 'open' | 'sending' | 'sent' | 'failed' | 'expired' | (string & {});
  txHash?: string;
  error?: string;
}

export interface NameReply {
  address: string;
  private: boolean;
}

export interface NameByPhoneReply {
  address: string;
  name: string;
}

export interface NameStatusReply {
  name: string;
  fee: string;
  treasury: string;
  locked: boolean;
  /** Absent when the gateway sends none (or null). */
  phone?: string;
  hasPhone: boolean;
}

export interface CheckNameReply {
  available: boolean;
  reason?: string;
}

export interface ActivityItem {
  txHash: string;
  logIndex: number;
  direction: 'in' | 'out';
  amount: string;
  counterparty: string;
  at: number;
}

export interface ActivityReply {
  items: ActivityItem[];
}

export interface ShieldedNote {
  pos: number;
  amount: string | number;
  blinding: string;
  spent: boolean;
  tx?: string;
}

export interface ShieldedNotesReply {
  notes: ShieldedNote[];
}

export interface ShieldedQuoteReply {
  id: string;
  exp: number;
  fee: string;
  to?: string;
}

export interface ShieldedSubmitReply {
  pending: boolean;
  tx: string;
  p?: number;
}

export interface PhoneStartReply {
  devCode?: string;
}

export interface ShieldedRegisterReply {
  owner: string;
}

export interface BridgePendingReply {
  items: { chainId: number; token: string }[];
}

export interface BridgeSubmitReply {
  txHash: string;
}

/** Replies that no caller reads. */
export type Unread = Record<string, unknown>;

const get = <T>(path: string, read: Reader<T>, token?: string) => call<T>('GET', path, read, { token });

export const api = {
  challenge: (address: string) =>
    call('POST', '/auth/challenge', R.challenge, { body: { address }, token: NONE }),

  verifyAuth: (record: { address: string; signature: string }) =>
    call('POST', '/auth/verify', R.verifyAuth, {
      body: { address: record.address, signature: record.signature },
      token: NONE,
      timeoutMs: 15000,
    }),

  createWallet: (record: { authorizations: Partial<Record<NetworkKey, SignedAuthorization>> }) =>
    call('POST', '/wallet/create', R.createWallet, {
      body: { authorizations: record.authorizations },
      timeoutMs: 30000,
    }),

  account: (network: NetworkKey) => get(`/account?network=${enc(network)}`, R.account),

  phoneStart: (phone: string) => call('POST', '/account/phone/start', R.phoneStart, { body: { phone } }),

  phoneVerify: (phone: string, code: string) =>
    call('POST', '/account/phone/verify', R.phoneVerify, { body: { phone, code } }),

  phoneRemove: () => call('POST', '/account/phone/remove', R.phoneRemove, { body: {} }),

  quote: (record: QuoteBody) => {
    const body: QuoteBody = { network: record.network, to: record.to, amount: record.amount };
    if (record.deliver !== undefined) body.deliver = record.deliver;
    return call('POST', '/tx/quote', R.quote, { body });
  },

  sign: (id: string, signature: string) => call('POST', '/tx/sign', R.sign, { body: { id, signature } }),

  // Only an id of the gateway's own form: nothing from a text can reach another path.
  tx: (id: string) => (GATEWAY_ID.test(id) ? get(`/tx/${id}`, R.tx) : refused<TxStatusReply>('bad-request')),

  setAlerts: (on: boolean) => call('POST', '/account/alerts', R.setAlerts, { body: { on } }),

  checkName: (label: string) => get(`/names/check?label=${enc(label)}`, R.checkName, NONE),

  name: (label: string, network?: NetworkKey) => {
    const at = segment(label);
    if (at === undefined) return refused<NameReply>('bad-recipient');
    return get(`/names/${at}` + (network === undefined ? '' : `?network=${enc(network)}`), R.name, NONE);
  },

  nameByPhone: (phone: string) => get(`/names/by-phone?phone=${enc(phone)}`, R.nameByPhone),

  nameStatus: () => get('/account/name', R.nameStatus),

  changeName: (name: string, txHash?: string) =>
    call('POST', '/account/name', R.changeName, {
      body: txHash === undefined ? { name } : { name, txHash },
    }),

  activity: (network: NetworkKey) => get(`/activity?network=${enc(network)}`, R.activity),

  shieldedRegister: (network: NetworkKey, keys: ProvingKeysBody) =>
    call('POST', '/shielded/register', R.shieldedRegister, {
      body: { network, keys: { Ax: keys.Ax, Ay: keys.Ay, nk: keys.nk, viewSk: keys.viewSk } },
    }),

  shieldedNotes: (network: NetworkKey) => get(`/shielded/notes?network=${enc(network)}`, R.shieldedNotes),

  shieldedQuote: (record: ShieldedQuoteBody) => {
    const body: ShieldedQuoteBody = { network: record.network, kind: record.kind };
    if (record.kind !== 'merge' && record.amount !== undefined) body.amount = record.amount;
    if (record.kind !== 'shield' && record.kind !== 'merge' && record.to !== undefined) body.to = record.to;
    return call('POST', '/shielded/quote', R.shieldedQuote, { body, timeoutMs: 15000 });
  },

  shieldedSubmit: (record: ShieldedSpend | ShieldAuthorization) =>
    call('POST', '/shielded/submit', R.shieldedSubmit, {
      body:
        'refs' in record
          ? { id: record.id, refs: record.refs, sig: record.sig }
          : { id: record.id, signature: record.signature },
      timeoutMs: 60000,
    }),

  shieldedAddress: (network: NetworkKey, phone: string) =>
    get(`/shielded/address?network=${enc(network)}&phone=${enc(phone)}`, R.shieldedAddress),

  bridgePending: () => get('/bridge/pending', R.bridgePending),

  /** `read` reads the prepared bridge; without one, any record passes. */
  bridgePrepare: <T = Unread>(record: { chainId: number; token: string }, read?: Reader<T>) =>
    call<T>('POST', '/bridge/prepare', read ?? (R.bridgePrepare as Reader<T>), {
      body: { chainId: record.chainId, token: record.token },
      timeoutMs: 20000,
    }),

  bridgeSubmit: (record: SignedBridge) =>
    call('POST', '/bridge/submit', R.bridgeSubmit, { body: record, timeoutMs: 60000 }),
};
