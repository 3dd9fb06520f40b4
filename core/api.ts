// The gateway's operations, each a thin call of `request`, and the records it answers with.
// Every value put into a path or query is URI-component-encoded: labels, phone numbers,
// quote ids and network keys can all come from outside text (a typed payee, a reply text).
import type { NetworkKey } from './config';
import { request } from './request';

const NONE = '';
const enc = encodeURIComponent;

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
  nonce: unknown;
  delegated: boolean;
  inr?: number;
  name?: string;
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
  phone: string;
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

const get = <T>(path: string, token?: string) => request<T>('GET', path, { token });

export const api = {
  challenge: (address: string) =>
    request<ChallengeReply>('POST', '/auth/challenge', { body: { address }, token: NONE }),

  verifyAuth: (record: { address: string; signature: string }) =>
    request<AuthReply>('POST', '/auth/verify', {
      body: { address: record.address, signature: record.signature },
      token: NONE,
      timeoutMs: 15000,
    }),

  createWallet: (record: { authorizations: Partial<Record<NetworkKey, object>> }) =>
    request<Unread>('POST', '/wallet/create', {
      body: { authorizations: record.authorizations },
      timeoutMs: 30000,
    }),

  account: (network: NetworkKey) => get<AccountReply>(`/account?network=${enc(network)}`),

  phoneStart: (phone: string) =>
    request<PhoneStartReply>('POST', '/account/phone/start', { body: { phone } }),

  phoneVerify: (phone: string, code: string) =>
    request<Unread>('POST', '/account/phone/verify', { body: { phone, code } }),

  phoneRemove: () => request<Unread>('POST', '/account/phone/remove', { body: {} }),

  quote: (record: QuoteBody) => {
    const body: QuoteBody = { network: record.network, to: record.to, amount: record.amount };
    if (record.deliver !== undefined) body.deliver = record.deliver;
    return request<QuoteReply>('POST', '/tx/quote', { body });
  },

  sign: (id: string, signature: string) =>
    request<SignReply>('POST', '/tx/sign', { body: { id, signature } }),

  tx: (id: string) => get<TxStatusReply>(`/tx/${enc(id)}`),

  setAlerts: (on: boolean) => request<Unread>('POST', '/account/alerts', { body: { on } }),

  checkName: (label: string) => get<CheckNameReply>(`/names/check?label=${enc(label)}`, NONE),

  name: (label: string, network?: NetworkKey) =>
    get<NameReply>(`/names/${enc(label)}` + (network === undefined ? '' : `?network=${enc(network)}`), NONE),

  nameByPhone: (phone: string) => get<NameByPhoneReply>(`/names/by-phone?phone=${enc(phone)}`),

  nameStatus: () => get<NameStatusReply>('/account/name'),

  changeName: (name: string, txHash?: string) =>
    request<{ name: string }>('POST', '/account/name', {
      body: txHash === undefined ? { name } : { name, txHash },
    }),

  activity: (network: NetworkKey) => get<ActivityReply>(`/activity?network=${enc(network)}`),

  shieldedRegister: (network: NetworkKey, keys: ProvingKeysBody) =>
    request<ShieldedRegisterReply>('POST', '/shielded/register', {
      body: { network, keys: { Ax: keys.Ax, Ay: keys.Ay, nk: keys.nk, viewSk: keys.viewSk } },
    }),

  shieldedNotes: (network: NetworkKey) => get<ShieldedNotesReply>(`/shielded/notes?network=${enc(network)}`),

  shieldedQuote: (record: ShieldedQuoteBody) => {
    const body: ShieldedQuoteBody = { network: record.network, kind: record.kind };
    if (record.kind !== 'merge' && record.amount !== undefined) body.amount = record.amount;
    if (record.kind !== 'shield' && record.kind !== 'merge' && record.to !== undefined) body.to = record.to;
    return request<ShieldedQuoteReply>('POST', '/shielded/quote', { body, timeoutMs: 15000 });
  },

  shieldedSubmit: (record: ShieldedSpend | ShieldAuthorization) =>
    request<ShieldedSubmitReply>('POST', '/shielded/submit', {
      body:
        'refs' in record
          ? { id: record.id, refs: record.refs, sig: record.sig }
          : { id: record.id, signature: record.signature },
      timeoutMs: 60000,
    }),

  shieldedAddress: (network: NetworkKey, phone: string) =>
    get<Unread>(`/shielded/address?network=${enc(network)}&phone=${enc(phone)}`),

  bridgePending: () => get<BridgePendingReply>('/bridge/pending'),

  bridgePrepare: <T = Unread>(record: { chainId: number; token: string }) =>
    request<T>('POST', '/bridge/prepare', {
      body: { chainId: record.chainId, token: record.token },
      timeoutMs: 20000,
    }),

  bridgeSubmit: (record: object) =>
    request<BridgeSubmitReply>('POST', '/bridge/submit', { body: record, timeoutMs: 60000 }),
};
