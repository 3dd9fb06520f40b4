// The link between the app and the gateway's SMS channel: which number to text, the
// sending of one command through the composer, and the intake of reply texts from
// the receiver, the clipboard and a paste.
import type { NetworkKey } from '../core/config';
import type { StoreState } from '../core/store';
import type { TextCommand } from './commands';
import type { ClipboardReader, SmsComposer } from './linkTypes';
import type { TextReply } from './replies';

/** The phone cannot text the gateway; the message is the sentence shown. */
export class NoSmsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoSmsError';
  }
}

export const NO_PHONE = 'Add your phone number in Settings to pay by text.';
export const NO_NUMBER = 'No gateway number for texts is set up in this build.';
export const NO_SMS = "This phone can't send texts.";

/** How long after setting out to text the gateway a return to the app looks at the clipboard. */
export const CLIPBOARD_WATCH_MS = 600_000;

export interface GatewayNumbers {
  readonly india: string;
  readonly international: string;
}

/** Texting the gateway is possible: the stored wallet has a phone number. */
export function smsOnIn(state: StoreState): boolean {
  return !!state.wallet?.phone;
}

/** The number to text: India for "india", or for "auto" with an Indian phone (or none). */
export function numberFor(state: StoreState, numbers: GatewayNumbers): string {
  if (state.gateway === 'india') return numbers.india;
  const phone = state.wallet?.phone || '+91';
  if (state.gateway === 'auto' && phone.startsWith('+91')) return numbers.india;
  return numbers.international;
}

const SHIELDED_KINDS: ReadonlySet<string> = new Set(['pay', 'shield', 'merge', 'shieldedSig']);

export type ReplyListener = (reply: TextReply, line: string) => void;

export interface LinkDeps {
  getState(): StoreState;
  numbers: GatewayNumbers;
  composer: SmsComposer;
  clipboard: ClipboardReader;
  /** Drains and re-arms the SMS receiver. */
  pump(): Promise<void>;
  whileOwnScreen<T>(operation: () => Promise<T>): Promise<T>;
  formatCommand(command: TextCommand, network: NetworkKey): string | undefined;
  formatShieldedCommand(command: TextCommand, network: NetworkKey): string | undefined;
  parseReply(text: string): TextReply | undefined;
  now?: () => number;
}

export function createLink(deps: LinkDeps) {
  const now = deps.now ?? Date.now;
  const listeners = new Set<ReplyListener>();
  let lastClipboard = '';
  let watchUntil = 0;

  function smsOn(state: StoreState = deps.getState()): boolean {
    return smsOnIn(state);
  }

  function gatewayNumber(): string {
    return numberFor(deps.getState(), deps.numbers);
  }

  function write(command: TextCommand, network: NetworkKey): string {
    const text = SHIELDED_KINDS.has(command.kind)
      ? deps.formatShieldedCommand(command, network)
      : deps.formatCommand(command, network);
    if (text === undefined) throw new Error(`No text form for the command kind "${command.kind}"`);
    return text;
  }

  async function textGateway(command: TextCommand, network: NetworkKey): Promise<void> {
    if (!smsOn()) throw new NoSmsError(NO_PHONE);
    const to = gatewayNumber();
    if (!to) throw new NoSmsError(NO_NUMBER);
    if (!(await deps.composer.isAvailable())) throw new NoSmsError(NO_SMS);
    watchUntil = now() + CLIPBOARD_WATCH_MS;
    // Replies that arrived earlier reach the listeners before the new command goes out.
    await deps.pump();
    await deps.whileOwnScreen(async () => {
      const text = write(command, network);
      await deps.composer.compose([to], text);
    });
  }

  function onReply(listener: ReplyListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  /** Hands the first line that is a reply to every listener; true when one was found. */
  function acceptReply(text: string): boolean {
    if (typeof text !== 'string') return false;
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      let reply: TextReply | undefined;
      try {
        reply = deps.parseReply(line);
      } catch {
        reply = undefined;
      }
      if (!reply) continue;
      for (const listener of [...listeners]) {
        try {
          listener(reply, line);
        } catch (e) {
          // A faulty listener must not keep the reply from the others.
          console.error('reply listener failed', e);
        }
      }
      return true;
    }
    return false;
  }

  async function checkClipboard(): Promise<void> {
    try {
      if (now() > watchUntil || listeners.size === 0) return;
      if (!(await deps.clipboard.hasText())) return;
      const text = await deps.clipboard.readText();
      if (typeof text !== 'string' || !text || text === lastClipboard) return;
      // Remembered before reading: a copied text is offered once, reply or not.
      lastClipboard = text;
      acceptReply(text);
    } catch {
      // An unreadable clipboard is no reply.
    }
  }

  return { smsOn, gatewayNumber, textGateway, onReply, acceptReply, checkClipboard };
}
