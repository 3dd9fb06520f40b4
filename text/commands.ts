// Command texts: the phone's writers and the gateway's readers of one grammar. The
// public and the private-balance commands have separate writers and readers; the two
// readers never accept one text ("SIG" takes two words after it in one, three in the
// other).
import { isAddress } from '../chain/address';
import { ovrinId, parseOvrinId } from '../chain/ovrinId';
import { isPhone } from '../chain/phone';
import { isPrivateAddress } from '../chain/privateAddress';
import type { NetworkKey } from '../core/config';
import { oneSegment } from './gsm7';
import {
  TEST_PREFIX,
  b64,
  decodeRefs,
  encodeRefs,
  isAmount,
  isSessionId,
  signatureFromBase64,
  signatureToBase64,
  unb64,
  type SessionId,
} from './forms';

interface On {
  /** Set by the readers: "testnet" for a text with the test prefix; none means mainnet. */
  network?: NetworkKey;
}

export type TextCommand =
  | ({ kind: 'sync' } & On)
  | ({ kind: 'send'; to: string; amount: string; deliver: 'AUSD' | 'CTK' } & On)
  | ({ kind: 'sig'; id: SessionId; signature: `0x${string}` } & On)
  | ({ kind: 'pay'; to: string; amount: string } & On)
  | ({ kind: 'shield'; amount: string } & On)
  | ({ kind: 'merge' } & On)
  | ({ kind: 'shieldedSig'; id: SessionId; refs: number[]; signature: Uint8Array } & On);

const PRIVATE_SIGNATURE_BYTES = 64;
/** The inputs of the largest circuit: a spend names 1 to this many note positions. */
const MAX_REFS = 12;

function write(body: string, network: NetworkKey): string {
  return oneSegment((network === 'testnet' ? TEST_PREFIX : '') + body);
}

/** The text of a "sync", "send" or "sig" command; undefined for other kinds. */
export function formatCommand(command: TextCommand, network: NetworkKey): string | undefined {
  switch (command.kind) {
    case 'sync':
      return write('SYNC', network);
    case 'send':
      return write(
        `SEND ${command.to}, ${command.amount} AUSD` + (command.deliver === 'CTK' ? ' > CTK' : ''),
        network,
      );
    case 'sig':
      return write(`SIG ${command.id} ${signatureToBase64(command.signature)}`, network);
    default:
      return undefined;
  }
}

/** The text of a "pay", "shield", "merge" or "shieldedSig" command; undefined for other kinds. */
export function formatShieldedCommand(command: TextCommand, network: NetworkKey): string | undefined {
  switch (command.kind) {
    case 'pay':
      return write(`PAY ${command.to}, ${command.amount} AUSD`, network);
    case 'shield':
      return write(`SHIELD ${command.amount} AUSD`, network);
    case 'merge':
      return write('MERGE', network);
    case 'shieldedSig':
      if (command.signature.length !== PRIVATE_SIGNATURE_BYTES)
        throw new RangeError('signature must be 64 bytes');
      // The gateway reads 1 to MAX_REFS positions; a text it cannot read is not written.
      if (command.refs.length < 1 || command.refs.length > MAX_REFS) return undefined;
      return write(`SIG ${command.id} ${encodeRefs(command.refs)} ${b64(command.signature)}`, network);
    default:
      return undefined;
  }
}

// ---- readers (gateway side) ----

interface Words {
  keyword: string;
  args: string[];
  /** The arguments joined by single blanks. */
  rest: string;
  testnet: boolean;
}

const TEST_MARK = /^\[test\] ?/i;

function words(text: unknown): Words | undefined {
  if (typeof text !== 'string') return undefined;
  let t = text.trim().replace(/\s+/g, ' ');
  const testnet = TEST_MARK.test(t);
  if (testnet) t = t.replace(TEST_MARK, '');
  if (t === '') return undefined;
  const [first, ...args] = t.split(' ');
  return { keyword: first.toUpperCase(), args, rest: args.join(' '), testnet };
}

// A recipient never holds "," or a blank; the amount group is the amount form itself,
// so neither can backtrack over a long text.
const PAYMENT = /^([^\s,]+), ?([0-9]+(?:\.[0-9]{1,6})?) AUSD( > CTK)?$/i;
const SHIELD = /^([0-9]+(?:\.[0-9]{1,6})?) AUSD$/i;
const REF_GROUPS = new RegExp(`^[A-Za-z0-9+/]{3,${3 * MAX_REFS}}$`);
const PRIVATE_SIGNATURE = /^[A-Za-z0-9+/]{86}$/;

/** The recipient word as the gateway takes it, or undefined. */
function recipient(word: string, privateAllowed: boolean): string | undefined {
  if (isAddress(word, { strict: true })) return word.toLowerCase();
  if (isPhone(word)) return word;
  const label = parseOvrinId(word);
  if (label !== undefined) return ovrinId(label);
  if (privateAllowed && isPrivateAddress(word)) return word.toLowerCase();
  return undefined;
}

/** "<recipient>, <amount> AUSD" and an optional " > CTK", the recipient as the gateway takes it. */
function payment(
  rest: string,
  privateAllowed: boolean,
): { to: string; amount: string; ctk: boolean } | undefined {
  const m = PAYMENT.exec(rest);
  if (!m || !isAmount(m[2])) return undefined;
  const to = recipient(m[1], privateAllowed);
  return to === undefined ? undefined : { to, amount: m[2], ctk: m[3] !== undefined };
}

function net(w: Words): On {
  return w.testnet ? { network: 'testnet' } : {};
}

function guard<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** A "sync", "send" or "sig" command, or undefined. */
export function parseCommand(text: string): TextCommand | undefined {
  return guard(() => {
    const w = words(text);
    if (!w) return undefined;
    switch (w.keyword) {
      case 'SYNC':
        if (w.args.length === 0) return { kind: 'sync', network: w.testnet ? 'testnet' : 'mainnet' };
        // The older form of a test-network sync.
        if (w.args.length === 1 && w.args[0].toUpperCase() === 'T')
          return { kind: 'sync', network: 'testnet' };
        return undefined;
      case 'SEND': {
        const p = payment(w.rest, false);
        if (!p) return undefined;
        return { kind: 'send', to: p.to, amount: p.amount, deliver: p.ctk ? 'CTK' : 'AUSD', ...net(w) };
      }
      case 'SIG': {
        if (w.args.length !== 2) return undefined;
        const id = w.args[0].toUpperCase();
        const signature = signatureFromBase64(w.args[1]);
        if (!isSessionId(id) || !signature) return undefined;
        return { kind: 'sig', id, signature, ...net(w) };
      }
      default:
        return undefined;
    }
  });
}

/** A "pay", "shield", "merge" or "shieldedSig" command, or undefined. */
export function parseShieldedCommand(text: string): TextCommand | undefined {
  return guard(() => {
    const w = words(text);
    if (!w) return undefined;
    switch (w.keyword) {
      case 'PAY': {
        const p = payment(w.rest, true);
        if (!p || p.ctk) return undefined;
        return { kind: 'pay', to: p.to, amount: p.amount, ...net(w) };
      }
      case 'SHIELD': {
        const m = SHIELD.exec(w.rest);
        if (!m || !isAmount(m[1])) return undefined;
        return { kind: 'shield', amount: m[1], ...net(w) };
      }
      case 'MERGE':
        return w.args.length === 0 ? { kind: 'merge', ...net(w) } : undefined;
      case 'SIG': {
        if (w.args.length !== 3) return undefined;
        const [idWord, refsText, sigText] = w.args;
        const id = idWord.toUpperCase();
        if (!isSessionId(id) || !REF_GROUPS.test(refsText) || !PRIVATE_SIGNATURE.test(sigText))
          return undefined;
        const refs = decodeRefs(refsText);
        const signature = unb64(sigText, PRIVATE_SIGNATURE_BYTES);
        if (!refs || !signature) return undefined;
        return { kind: 'shieldedSig', id, refs, signature, ...net(w) };
      }
      default:
        return undefined;
    }
  });
}
