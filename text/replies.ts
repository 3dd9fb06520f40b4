// Reply texts: the gateway's writer and the phone's reader, and the one-time-code
// text. The reader takes outside text (received, copied or pasted), so it never
// throws: a line is a reply only when every value in it has its one written form,
// so nothing half-read reaches the store.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

import { getAddress, isAddress } from '../chain/address';
import { CTK_DECIMALS } from '../chain/networks';
import { oneSegment } from './gsm7';
import {
  AMOUNT_FORM,
  TEST_PREFIX,
  b64,
  isSessionId,
  isTextName,
  unb64,
  type SessionId,
  type ShortTx,
} from './forms';

interface Flag {
  /** The line began with the test prefix. */
  test?: boolean;
}

export interface OkReply extends Flag {
  kind: 'ok';
  nonce: bigint;
  delegated: boolean;
  balance: string;
  /** Rupees per dollar, as written. */
  inr?: string;
}

export interface TextQuoteReply extends Flag {
  kind: 'quote';
  id: string;
  nonce: bigint;
  /** Seconds since the epoch. */
  expires: number;
  fee: string;
  to: string;
  /** The CTK amount of a CTK delivery. */
  out?: string;
}

export interface TextShieldedQuoteReply extends Flag {
  kind: 'shieldedQuote';
  id: SessionId;
  expires: number;
  fee: string;
  /** The payee's private address (64 bytes), the wallet in lower case, or none. */
  to?: string | Uint8Array;
}

export interface SentReply extends Flag {
  kind: 'sent';
  id?: SessionId;
  amount: string;
  to: string;
  tx: string;
  p?: number;
}

export interface ShieldedReply extends Flag {
  kind: 'shielded';
  id?: SessionId;
  amount: string;
  tx: string;
  p: number;
}

export interface ReceivedPublic extends Flag {
  kind: 'received';
  amount: string;
  /** An EIP-55 address or a text name. */
  from: string;
  balance: string;
  tx: ShortTx;
  p?: undefined;
  blinding?: undefined;
}

export interface ReceivedPrivate extends Flag {
  kind: 'received';
  amount: string;
  from?: string;
  tx?: ShortTx;
  p: number;
  blinding: bigint;
  balance?: undefined;
}

export interface ErrorReply extends Flag {
  kind: 'error';
  id?: string;
  code: string;
}

export type TextReply =
  | OkReply
  | TextQuoteReply
  | TextShieldedQuoteReply
  | SentReply
  | ShieldedReply
  | ReceivedPublic
  | ReceivedPrivate
  | ErrorReply;

/** The gateway's text of a one-time code, optionally with a hash line for the receiver. */
export type OtpText = string;

const AMT = '([0-9]+(?:\\.[0-9]{1,6})?)';
const SID = '([23456789ABCDEFGHJKMNPQRSTVWXYZ]{4})';
const SHORT_TX = '(0x[0-9a-fA-F]{4}\\.\\.\\.[0-9a-fA-F]{2})';
const POS = '([0-9]{1,8})';
const B32 = '([A-Za-z0-9+/]{43})';

const SENT = new RegExp(`^Sent (?:${SID} )?${AMT} AUSD to=(\\S+) tx=(\\S+)(?: p=${POS})?$`);
const SENT_OLD = new RegExp(`^Sent (?:${SID} )?${AMT} AUSD to (\\S+)\\. Tx (\\S+)(?: p=${POS})?$`);
const SHIELDED = new RegExp(`^Shielded (?:${SID} )?${AMT} AUSD(?: tx=|\\. Tx )(\\S+) p=${POS}$`);
const RECEIVED = new RegExp(
  `^Received ${AMT} AUSD(?: from=(\\S+))?(?: balance=${AMT})?(?: tx=${SHORT_TX})?(?: p=${POS} b=${B32})?$`,
);
const RECEIVED_OLD = new RegExp(
  `^Received ${AMT} AUSD from (0x[0-9a-fA-F]{40})\\. Balance ${AMT} AUSD\\. Tx ${SHORT_TX}$`,
);
const GOT = new RegExp(`^Got ${AMT} AUSD (?:\\(private\\)|from \\S+) p=${POS} b=${B32}$`);

const DIGITS = /^[0-9]+$/;
const DEADLINE = /^[0-9]{1,12}$/;
const RATE = /^[0-9]+(\.[0-9]+)?$/;
// A CTK amount: CTK carries more decimals than AUSD.
const CTK_AMOUNT = new RegExp(`^[0-9]+(\\.[0-9]{1,${CTK_DECIMALS}})?$`);
const HEX_ADDRESS = /^0x[0-9a-fA-F]{40}$/;
const B64_64 = /^[A-Za-z0-9+/]{86}$/;
const OTP = /Ovrin code: ([0-9]{6})/;

// A private note lives at a leaf of the pool's tree and its blinding is a BN254 scalar-field
// element; a receipt naming another leaf or a larger blinding is a note that can never be
// spent, so it is no reply. (The shielded code holds the same two values; a test ties them.)
export const POOL_LEAVES = 2 ** 23;
export const NOTE_FIELD_SIZE = 21888242871839275222246405745257275088548364400416034343698204186575808495617n;

// ---- writer (gateway side) ----

function blindingText(blinding: bigint): string {
  const hex = blinding.toString(16);
  if (blinding < 0n || hex.length > 64) throw new RangeError('blinding must fit 32 bytes');
  return b64(hexToBytes(hex.padStart(64, '0')));
}

function body(r: TextReply): string {
  switch (r.kind) {
    case 'ok':
      return (
        `OK n=${r.nonce} dlg=${r.delegated ? 1 : 0} AUSD=${r.balance}` +
        (r.inr && Number(r.inr) !== 0 ? ` inr=${r.inr}` : '')
      );
    case 'quote':
      return (
        `Q ${r.id} n=${r.nonce} exp=${r.expires} fee=${r.fee} to=${r.to}` + (r.out ? ` out=${r.out}` : '')
      );
    case 'shieldedQuote':
      return (
        `Q ${r.id} exp=${r.expires} fee=${r.fee}` +
        (r.to === undefined ? '' : ` to=${typeof r.to === 'string' ? r.to : b64(r.to)}`)
      );
    case 'sent':
      return (
        `Sent ${r.id ? r.id + ' ' : ''}${r.amount} AUSD to=${r.to} tx=${r.tx}` +
        (r.p !== undefined ? ` p=${r.p}` : '')
      );
    case 'shielded':
      return `Shielded ${r.id ? r.id + ' ' : ''}${r.amount} AUSD tx=${r.tx} p=${r.p}`;
    case 'received': {
      const from = r.from ? ` from=${isAddress(r.from, { strict: true }) ? getAddress(r.from) : r.from}` : '';
      if (r.p === undefined) return `Received ${r.amount} AUSD${from} balance=${r.balance} tx=${r.tx}`;
      return `Received ${r.amount} AUSD${from}${r.tx ? ` tx=${r.tx}` : ''} p=${r.p} b=${blindingText(r.blinding)}`;
    }
    case 'error':
      return `ERR ${r.id ? r.id + ' ' : ''}${r.code}`;
  }
}

/** The text of a reply, whole, within one segment. */
export function formatReply(reply: TextReply): string {
  const text = oneSegment(body(reply));
  return reply.test ? oneSegment(TEST_PREFIX + text) : text;
}

export function formatOtp(code: string): OtpText {
  return oneSegment(`Ovrin code: ${code}. Don't share it.`);
}

/** The code text with the SMS receiver's hash line, when a hash is given. */
export function withRetrieverHash(text: string, hash?: string): OtpText {
  return hash ? oneSegment(`${text}\n${hash}`) : text;
}

// ---- reader (phone side) ----

/** Key-value words: cut at the first "=", value up to a second "="; the later word wins. */
function keyValues(words: readonly string[]): Map<string, string | undefined> {
  const kv = new Map<string, string | undefined>();
  for (const w of words) {
    const i = w.indexOf('=');
    if (i < 0) kv.set(w, undefined);
    else kv.set(w.slice(0, i), w.slice(i + 1).split('=')[0]);
  }
  return kv;
}

function readOk(words: string[]): OkReply | undefined {
  const kv = keyValues(words.slice(1));
  const n = kv.get('n');
  const dlg = kv.get('dlg');
  const balance = kv.get('AUSD');
  if (n === undefined || dlg === undefined || balance === undefined) return undefined;
  if (!DIGITS.test(n) || !AMOUNT_FORM.test(balance)) return undefined;
  const reply: OkReply = { kind: 'ok', nonce: BigInt(n), delegated: dlg === '1', balance };
  const inr = kv.get('inr');
  if (inr !== undefined) {
    if (!RATE.test(inr)) return undefined;
    reply.inr = inr;
  }
  return reply;
}

function readQuote(words: string[]): TextQuoteReply | TextShieldedQuoteReply | undefined {
  const id = words[1];
  if (!id) return undefined;
  const kv = keyValues(words.slice(2));
  const n = kv.get('n');
  const exp = kv.get('exp');
  const fee = kv.get('fee');
  const to = kv.get('to');
  if (exp === undefined || !DEADLINE.test(exp) || fee === undefined || !AMOUNT_FORM.test(fee))
    return undefined;

  if (n !== undefined) {
    if (!DIGITS.test(n) || !to || !isAddress(to, { strict: true })) return undefined;
    const reply: TextQuoteReply = { kind: 'quote', id, nonce: BigInt(n), expires: Number(exp), fee, to };
    const out = kv.get('out');
    if (out !== undefined) {
      if (!CTK_AMOUNT.test(out)) return undefined;
      reply.out = out;
    }
    return reply;
  }

  if (!isSessionId(id)) return undefined;
  const reply: TextShieldedQuoteReply = { kind: 'shieldedQuote', id, expires: Number(exp), fee };
  if (to !== undefined) {
    if (HEX_ADDRESS.test(to)) reply.to = to.toLowerCase();
    else {
      const bytes = B64_64.test(to) ? unb64(to, 64) : undefined;
      if (!bytes) return undefined;
      reply.to = bytes;
    }
  }
  return reply;
}

function readSent(rest: string): SentReply | undefined {
  const m = SENT.exec(rest) ?? SENT_OLD.exec(rest);
  if (!m) return undefined;
  const reply: SentReply = { kind: 'sent', amount: m[2], to: m[3], tx: m[4] };
  if (m[1]) reply.id = m[1];
  if (m[5]) reply.p = Number(m[5]);
  return reply;
}

function readShielded(rest: string): ShieldedReply | undefined {
  const m = SHIELDED.exec(rest);
  if (!m) return undefined;
  const reply: ShieldedReply = { kind: 'shielded', amount: m[2], tx: m[3], p: Number(m[4]) };
  if (m[1]) reply.id = m[1];
  return reply;
}

function blindingOf(text: string): bigint | undefined {
  const bytes = unb64(text, 32);
  if (!bytes) return undefined;
  const blinding = BigInt('0x' + bytesToHex(bytes));
  return blinding < NOTE_FIELD_SIZE ? blinding : undefined;
}

/** A leaf index of the pool's tree, or undefined. */
function leafOf(digits: string): number | undefined {
  const p = Number(digits);
  return p < POOL_LEAVES ? p : undefined;
}

function payer(from: string): string | undefined {
  if (HEX_ADDRESS.test(from)) return getAddress(from);
  return isTextName(from) ? from : undefined;
}

function readReceived(rest: string): ReceivedPublic | ReceivedPrivate | undefined {
  const m = RECEIVED.exec(rest);
  if (!m) {
    const old = RECEIVED_OLD.exec(rest);
    if (!old) return undefined;
    return {
      kind: 'received',
      amount: old[1],
      from: getAddress(old[2]),
      balance: old[3],
      tx: old[4].toLowerCase(),
    };
  }
  const [, amount, fromWord, balance, tx, p, b] = m;
  const from = fromWord === undefined ? undefined : payer(fromWord);
  if (fromWord !== undefined && from === undefined) return undefined;
  if (p === undefined) {
    if (from === undefined || balance === undefined || tx === undefined) return undefined;
    return { kind: 'received', amount, from, balance, tx: tx.toLowerCase() };
  }
  if (balance !== undefined) return undefined;
  const blinding = blindingOf(b);
  const leaf = leafOf(p);
  if (blinding === undefined || leaf === undefined) return undefined;
  const reply: ReceivedPrivate = { kind: 'received', amount, p: leaf, blinding };
  if (from !== undefined) reply.from = from;
  if (tx !== undefined) reply.tx = tx.toLowerCase();
  return reply;
}

function readGot(rest: string): ReceivedPrivate | undefined {
  const m = GOT.exec(rest);
  if (!m) return undefined;
  const blinding = blindingOf(m[3]);
  const leaf = leafOf(m[2]);
  if (blinding === undefined || leaf === undefined) return undefined;
  return { kind: 'received', amount: m[1], p: leaf, blinding };
}

function readError(words: string[]): ErrorReply | undefined {
  if (words.length === 3) return { kind: 'error', id: words[1], code: words[2] };
  if (words.length === 2) return { kind: 'error', code: words[1] };
  return undefined;
}

/** One line, the test prefix already removed, as a reply; undefined when it is none. */
export function parseBody(line: string): TextReply | undefined {
  if (typeof line !== 'string') return undefined;
  try {
    const words = line.split(/\s+/);
    switch (words[0]) {
      case 'OK':
        return readOk(words);
      case 'Q':
        return readQuote(words);
      case 'Sent':
        return readSent(line);
      case 'Shielded':
        return readShielded(line);
      case 'Received':
        return readReceived(line);
      case 'Got':
        return readGot(line);
      case 'ERR':
        return readError(words);
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

/** The reply on the first line of a text, or undefined; later lines are not read. */
export function parseReply(text: string): TextReply | undefined {
  if (typeof text !== 'string') return undefined;
  let line = text.trim().split('\n')[0].trim();
  const test = line.startsWith(TEST_PREFIX);
  if (test) line = line.slice(TEST_PREFIX.length);
  const reply = parseBody(line);
  if (reply && test) reply.test = true;
  return reply;
}

/** The six digits of a one-time-code text, or undefined. */
export function parseOtp(text: string): string | undefined {
  if (typeof text !== 'string') return undefined;
  return OTP.exec(text)?.[1];
}
