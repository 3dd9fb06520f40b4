/*
 * Drives createLink over recording fakes and checks what it does, in which order, and what it
 * refuses to do. Each call of rig builds a link with its own step list, clock, clipboard and
 * state, so nothing carries over from one rig to the next. Sending a text opens a ten-minute
 * window in which the clipboard may be read, so the checks on copied replies begin with a send.
 * The closing groups use the real reply parser in place of the toy one, and one test also puts a
 * real receiver in front of the link.
 */
import * as fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';

import { defaults, type StoreState } from '../core/store';
import type { TextCommand } from './commands';
import { createLink, NO_NUMBER, NO_PHONE, NO_SMS, NoSmsError, type LinkDeps } from './linkCore';
import { createReceiver } from './receiver';
import { fakeReceiver } from './receiverFake';
import { parseReply, type TextReply } from './replies';

const NUMBERS = { india: '+919999900000', international: '+15550001111' };
const MIN = 60_000;

/**
 * The phone argument has three cases: a string is a wallet with a phone, null a wallet without
 * one, and undefined no wallet at all.
 */
function stateWith(phone: string | null | undefined, gateway: StoreState['gateway'] = 'auto'): StoreState {
  const s = defaults(true);
  return {
    ...s,
    gateway,
    wallet: phone === undefined ? undefined : { address: '0xabc', ovrinId: null, phone, credentialId: 'c' },
  };
}

// A toy grammar stands in for the real one: a line "R <word>" is a reply.
function toyParse(line: string): TextReply | undefined {
  // Only the first line of the trimmed text counts, and the word may hold no space: "R x" gives
  // the code x, while "R two words" gives undefined.
  const m = /^R (\S+)$/.exec(line.trim().split('\n')[0].trim());
  return m ? ({ kind: 'error', code: m[1] } as TextReply) : undefined;
}

/** A link over recording fakes: every step lands in `steps` in the order it ran. */
function rig(over: Partial<LinkDeps> & { state?: StoreState; available?: boolean; clip?: string } = {}) {
  const steps: string[] = [];
  // The fakes read these variables when they are called, so setState, copy and advance also affect
  // a link that is already built.
  let state = over.state ?? stateWith('+919812345678');
  let clip = over.clip ?? '';
  let t = 1_000_000;
  const composed: { to: string[]; text: string }[] = [];
  // The overrides are spread last, so a dependency given by a test replaces the recording fake
  // whole. Its steps are then missing unless the test pushes them itself.
  const deps: LinkDeps = {
    getState: () => state,
    numbers: NUMBERS,
    composer: {
      isAvailable: async () => {
        steps.push('available?');
        return over.available ?? true;
      },
      compose: async (to, text) => {
        steps.push('compose');
        composed.push({ to, text });
        return { result: 'unknown' };
      },
    },
    clipboard: {
      hasText: async () => {
        steps.push('clip?');
        return clip !== '';
      },
      readText: async () => {
        steps.push('clip read');
        return clip;
      },
    },
    pump: async () => {
      steps.push('pump');
    },
    whileOwnScreen: async (op) => {
      steps.push('own screen in');
      try {
        // The await matters: without it the finally block would run as soon as op returned its
        // promise, and the own screen would seem to close before the composer opened.
        return await op();
      } finally {
        steps.push('own screen out');
      }
    },
    formatCommand: (c, n) => {
      steps.push('formatCommand');
      return (n === 'testnet' ? '[Test] ' : '') + c.kind.toUpperCase();
    },
    formatShieldedCommand: (c, n) => {
      steps.push('formatShieldedCommand');
      return (n === 'testnet' ? '[Test] ' : '') + c.kind.toUpperCase();
    },
    parseReply: toyParse,
    now: () => t,
    ...over,
  };
  const link = createLink(deps);
  return {
    link,
    steps,
    composed,
    setState: (s: StoreState) => (state = s),
    copy: (text: string) => (clip = text),
    advance: (ms: number) => (t += ms),
  };
}

const sync: TextCommand = { kind: 'sync' } as TextCommand;

describe('gatewayNumber', () => {
  // A named gateway wins over the phone. With auto, a +91 phone and a missing phone both give the
  // Indian number, and other phones the international one. An unknown setting counts as
  // international, even for a +91 phone.
  it.each([
    ['auto', '+919812345678', NUMBERS.india],
    ['auto', '+14155550100', NUMBERS.international],
    ['auto', '+4479460000', NUMBERS.international],
    ['auto', null, NUMBERS.india],
    ['auto', undefined, NUMBERS.india],
    ['international', '+919812345678', NUMBERS.international],
    ['india', '+14155550100', NUMBERS.india],
    ['india', undefined, NUMBERS.india],
    ['something else', '+919812345678', NUMBERS.international],
  ] as const)('gateway %s with phone %s', (gateway, phone, want) => {
    const { link } = rig({ state: stateWith(phone, gateway as StoreState['gateway']) });
    expect(link.gatewayNumber()).toBe(want);
  });
});

describe('textGateway', () => {
  it('runs the checks, opens the clipboard window, pumps, then writes and composes inside its own screen', async () => {
    const { link, steps, composed } = rig();
    await link.textGateway(sync, 'mainnet');
    // Opening the clipboard window leaves no step in this list; the test with a failing writer
    // further down shows that it happens.
    expect(steps).toEqual([
      'available?',
      'pump',
      'own screen in',
      'formatCommand',
      'compose',
      'own screen out',
    ]);
    expect(composed).toEqual([{ to: [NUMBERS.india], text: 'SYNC' }]);
  });

  it.each([
    ['pay', 'formatShieldedCommand'],
    ['shield', 'formatShieldedCommand'],
    ['merge', 'formatShieldedCommand'],
    ['shieldedSig', 'formatShieldedCommand'],
    ['sync', 'formatCommand'],
    ['send', 'formatCommand'],
    ['sig', 'formatCommand'],
  ])('a %s command is written by %s', async (kind, writer) => {
    const { link, steps } = rig();
    await link.textGateway({ kind } as TextCommand, 'mainnet');
    // Keeping every step that starts with "format" shows both that the right writer ran and that
    // the other one did not.
    expect(steps.filter((s) => s.startsWith('format'))).toEqual([writer]);
  });

  it('passes the network to the writer, which puts the test prefix in front', async () => {
    const { link, composed } = rig();
    await link.textGateway(sync, 'testnet');
    expect(composed[0].text).toBe('[Test] SYNC');
  });

  it('texts the international number for a phone outside India', async () => {
    const { link, composed } = rig({ state: stateWith('+14155550100') });
    await link.textGateway(sync, 'mainnet');
    expect(composed[0].to).toEqual([NUMBERS.international]);
  });

  // The cases fix the order of the checks: phone, then gateway number, then composer. In the case
  // with only an international number, the +91 phone still picks the missing Indian one, and the
  // link raises instead of switching numbers.
  it.each([
    ['no wallet', { state: stateWith(undefined) }, NO_PHONE],
    ['no phone', { state: stateWith(null) }, NO_PHONE],
    // The phone test comes first even when nothing else would work either.
    [
      'no phone, no number, no composer',
      { state: stateWith(null), numbers: { india: '', international: '' }, available: false },
      NO_PHONE,
    ],
    ['no gateway number', { numbers: { india: '', international: '+1555' } }, NO_NUMBER],
    ['no number and no composer', { numbers: { india: '', international: '' }, available: false }, NO_NUMBER],
    ['no composer', { available: false }, NO_SMS],
  ] as const)('%s raises NoSmsError and touches nothing else', async (_name, over, sentence) => {
    const r = rig(over as Parameters<typeof rig>[0]);
    const err = await r.link.textGateway(sync, 'mainnet').catch((e) => e);
    expect(err).toBeInstanceOf(NoSmsError);
    expect(err).toBeInstanceOf(Error);
    expect(err.message).toBe(sentence);
    // Whether the composer was asked about is left open, since the earlier checks may fail first;
    // nothing beyond that question may have run.
    expect(r.steps.filter((s) => s !== 'available?')).toEqual([]);
    // No clipboard window was opened.
    r.link.onReply(() => {});
    // With a listener added and a reply copied, a clipboard left alone means that the window is
    // shut, not that there was nobody to tell.
    r.copy('R x');
    await r.link.checkClipboard();
    expect(r.steps).not.toContain('clip?');
  });

  it('a text that fails the one-segment test raises after the pump, without opening the composer, and still opens the window', async () => {
    const tooLong = new Error('SMS does not fit one GSM-7 segment: "x"');
    const r = rig({
      // This replaces the recording writer, so it has to push its own step for the order below to
      // be complete.
      formatCommand: () => {
        r.steps.push('formatCommand');
        throw tooLong;
      },
    });
    // toBe asks for the very same error object, so the link may not wrap it. The own screen must
    // close on this path as well.
    await expect(r.link.textGateway(sync, 'mainnet')).rejects.toBe(tooLong);
    expect(r.steps).toEqual(['available?', 'pump', 'own screen in', 'formatCommand', 'own screen out']);
    const got = vi.fn();
    r.link.onReply(got);
    r.copy('R late');
    // The window opened although no text went out, so a reply copied now is still found.
    await r.link.checkClipboard();
    expect(got).toHaveBeenCalledTimes(1);
  });

  it('a writer that has no text for the kind raises rather than sending an empty text', async () => {
    // A writer may return undefined for a kind it does not know, and that must stop the send
    // before the composer is reached.
    const r = rig({ formatCommand: () => undefined });
    await expect(r.link.textGateway(sync, 'mainnet')).rejects.toThrow(/No text form/);
    expect(r.composed).toEqual([]);
  });

  it("passes the composer's failure on", async () => {
    const boom = new Error('composer gone');
    // Built without rig, and with no now, as in link.ts, so the link falls back on its default
    // clock.
    const base = createLink({
      getState: () => stateWith('+919812345678'),
      numbers: NUMBERS,
      composer: { isAvailable: async () => true, compose: async () => Promise.reject(boom) },
      clipboard: { hasText: async () => false, readText: async () => '' },
      pump: async () => {},
      whileOwnScreen: (op) => op(),
      formatCommand: () => 'SYNC',
      formatShieldedCommand: () => 'MERGE',
      parseReply: toyParse,
    });
    await expect(base.textGateway(sync, 'mainnet')).rejects.toBe(boom);
  });

  it('waits for the pump to finish before the composer opens', async () => {
    // The promise below sets release only when the link calls pump, so it may be called only after
    // that; the exclamation mark tells the compiler that it will be set.
    let release!: () => void;
    const r = rig({
      pump: () =>
        new Promise<void>((ok) => {
          r.steps.push('pump start');
          release = () => {
            r.steps.push('pump end');
            ok();
          };
        }),
    });
    const sending = r.link.textGateway(sync, 'mainnet');
    // A few real milliseconds give the link every chance to run ahead; that it still stands at
    // "pump start" shows it is waiting.
    await new Promise((ok) => setTimeout(ok, 5));
    expect(r.steps).toEqual(['available?', 'pump start']);
    release();
    await sending;
    // The first two steps were checked above, so the comparison starts at the end of the pump.
    expect(r.steps.slice(2)).toEqual([
      'pump end',
      'own screen in',
      'formatCommand',
      'compose',
      'own screen out',
    ]);
  });
});

describe('smsOn', () => {
  it('follows the wallet phone, of the given state or the current one', () => {
    const r = rig({ state: stateWith(null) });
    expect(r.link.smsOn()).toBe(false);
    // A state passed in is used for this call alone; without one the link asks getState afresh,
    // which is why the setState below takes effect.
    expect(r.link.smsOn(stateWith('+14155550100'))).toBe(true);
    r.setState(stateWith('+919812345678'));
    expect(r.link.smsOn()).toBe(true);
    expect(r.link.smsOn(stateWith(undefined))).toBe(false);
  });
});

describe('acceptReply', () => {
  it('hands the first reply line, trimmed, to every listener in the order they were added', () => {
    const { link } = rig();
    const seen: string[] = [];
    link.onReply((r, line) => seen.push(`a:${(r as { code: string }).code}:${line}`));
    link.onReply((r, line) => seen.push(`b:${(r as { code: string }).code}:${line}`));
    // The greeting and the blank line are no replies, so the third line is taken, trimmed of its
    // spaces and carriage return to "R first". The search ends there and "R second" reaches
    // nobody.
    expect(link.acceptReply('Hello from Ovrin\r\n\r\n  R first  \r\nR second')).toBe(true);
    expect(seen).toEqual(['a:first:R first', 'b:first:R first']);
  });

  it.each(['', 'hello', '\n\n', 'R', 'R two words'])('%j holds no reply', (text) => {
    const { link } = rig();
    const got = vi.fn();
    link.onReply(got);
    expect(link.acceptReply(text)).toBe(false);
    expect(got).not.toHaveBeenCalled();
  });

  it('keeps one entry for a listener added twice, and its remover takes it out', () => {
    const { link } = rig();
    const got = vi.fn();
    const remove = link.onReply(got);
    // Adding the same function again makes no second entry, so the one remover is enough to
    // silence it.
    link.onReply(got);
    link.acceptReply('R x');
    expect(got).toHaveBeenCalledTimes(1);
    remove();
    link.acceptReply('R y');
    expect(got).toHaveBeenCalledTimes(1);
  });

  it('a listener that removes itself, or throws, does not disturb the others', () => {
    const { link } = rig();
    const order: string[] = [];
    // console.error is muted because a listener throws on purpose; nothing is asserted about what
    // it receives.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    const removeA = link.onReply(() => {
      order.push('a');
      removeA();
    });
    link.onReply(() => {
      order.push('b');
      throw new Error('broken');
    });
    link.onReply(() => order.push('c'));
    expect(link.acceptReply('R x')).toBe(true);
    expect(link.acceptReply('R y')).toBe(true);
    // On the first reply a removes itself and b throws, yet c is still called. On the second reply
    // a is gone, and b is called again in spite of its earlier error.
    expect(order).toEqual(['a', 'b', 'c', 'b', 'c']);
    spy.mockRestore();
  });

  it('gives true with no listener at all when the text holds a reply', () => {
    // The result says that the text held a reply, not that a listener took it.
    expect(rig().link.acceptReply('R x')).toBe(true);
  });
});

describe('checkClipboard', () => {
  async function sent() {
    const r = rig();
    await r.link.textGateway(sync, 'mainnet');
    // The list is emptied in place because the fakes go on pushing to this same array; the steps
    // of the send are dropped so that tests see only the clipboard's.
    r.steps.length = 0;
    return r;
  }

  it('never reads the clipboard before the first text of the process', async () => {
    const r = rig({ clip: 'R x' });
    r.link.onReply(() => {});
    await r.link.checkClipboard();
    // Not even the question whether there is text may be asked, although a listener and a copied
    // reply are both waiting.
    expect(r.steps).toEqual([]);
  });

  it('offers a copied reply once within the window; the same text is not offered again', async () => {
    const r = await sent();
    const got = vi.fn();
    r.link.onReply(got);
    r.copy('R copied');
    await r.link.checkClipboard();
    // The link remembers the last text it looked at, so the second check stays silent until the
    // clipboard holds something else.
    await r.link.checkClipboard();
    expect(got).toHaveBeenCalledTimes(1);
    expect(got.mock.calls[0][1]).toBe('R copied');
    r.copy('R other');
    await r.link.checkClipboard();
    expect(got).toHaveBeenCalledTimes(2);
  });

  it('offers a text that is no reply once too, so a later reply copy still counts', async () => {
    const r = await sent();
    const got = vi.fn();
    r.link.onReply(got);
    r.copy('just a note');
    await r.link.checkClipboard();
    expect(r.steps).toEqual(['clip?', 'clip read']);
    // The note is no reply and the second check finds it unchanged; neither may keep "R now" from
    // being delivered.
    await r.link.checkClipboard();
    r.copy('R now');
    await r.link.checkClipboard();
    expect(got).toHaveBeenCalledTimes(1);
  });

  it('reads at exactly 10 minutes and not a millisecond later', async () => {
    const r = await sent();
    const got = vi.fn();
    r.link.onReply(got);
    r.copy('R a');
    // The limit is inclusive: 600,000 ms after the send the clipboard is read, at 600,001 ms it is
    // not. The two steps at the end both belong to the first check.
    r.advance(10 * MIN);
    await r.link.checkClipboard();
    expect(got).toHaveBeenCalledTimes(1);
    r.copy('R b');
    r.advance(1);
    await r.link.checkClipboard();
    expect(got).toHaveBeenCalledTimes(1);
    expect(r.steps).toEqual(['clip?', 'clip read']);
  });

  it('a new text reopens the window for 10 minutes from then', async () => {
    const r = await sent();
    r.advance(9 * MIN);
    await r.link.textGateway(sync, 'mainnet');
    // This is 18 minutes after the first text but only 9 after the second, so the window must
    // count from the latest send.
    r.advance(9 * MIN);
    const got = vi.fn();
    r.link.onReply(got);
    r.copy('R late');
    await r.link.checkClipboard();
    expect(got).toHaveBeenCalledTimes(1);
  });

  it('does not read the clipboard when no listener is left', async () => {
    const r = await sent();
    const remove = r.link.onReply(() => {});
    remove();
    r.copy('R x');
    await r.link.checkClipboard();
    // The window is open here, so the lack of a listener alone keeps the clipboard untouched.
    expect(r.steps).toEqual([]);
  });

  it('an empty clipboard is not read and not remembered', async () => {
    const r = await sent();
    r.link.onReply(() => {});
    await r.link.checkClipboard();
    expect(r.steps).toEqual(['clip?']);
  });

  it('a clipboard that fails is ignored', async () => {
    const deps = {
      clipboard: {
        hasText: async () => true,
        readText: async () => {
          throw new Error('denied');
        },
      },
    };
    const r = rig(deps);
    await r.link.textGateway(sync, 'mainnet');
    r.link.onReply(() => {});
    // The subscriber in link.ts does not wait for this promise, so a rejection there would go
    // unhandled.
    await expect(r.link.checkClipboard()).resolves.toBeUndefined();
  });
});

describe('with the real reply reader and receiver', () => {
  it('two replies drained together each reach the listeners as their own reply, in order', async () => {
    const f = fakeReceiver();
    // Two messages arrive before the pump runs. The second holds two reply lines, and only its
    // first is handed on, so "Sent EFGH" is missing from the expected list.
    f.arrive(
      'Sent ABCD 1 AUSD to=0xabc tx=0x1234...ab',
      '[Test] ERR WXYZ low-balance\nSent EFGH 2 AUSD to=x tx=y',
    );
    const receiver = createReceiver(f.module);
    const { link } = rig({ parseReply });
    // The handler must be in place before the pump drains the messages, and each message gets its
    // own acceptReply call, which keeps their replies apart.
    receiver.onSms((t) => link.acceptReply(t));
    const got: string[] = [];
    link.onReply((r, line) => got.push(`${r.kind}|${line}`));
    await receiver.pump();
    expect(got).toEqual([
      'sent|Sent ABCD 1 AUSD to=0xabc tx=0x1234...ab',
      'error|[Test] ERR WXYZ low-balance',
    ]);
  });
});

describe('outside text', () => {
  // Random text is mixed with lines shaped like replies, a lone carriage return and empty lines,
  // so that both outcomes of acceptReply come up.
  const lines = fc.oneof(
    fc.string({ unit: 'grapheme' }),
    fc.constantFrom('OK n=1 dlg=1 AUSD=2', '[Test] ERR low-balance', 'Sent 1 AUSD to=a tx=b', 'Q', '\r', ''),
  );
  const texts = fc
    .tuple(fc.array(lines, { maxLength: 8 }), fc.constantFrom('\n', '\r\n'))
    .map(([l, sep]) => l.join(sep));

  it('acceptReply never throws, and hands over at most one line of the text, which is a reply', () => {
    const { link } = rig({ parseReply });
    const got: string[] = [];
    link.onReply((_r, line) => got.push(line));
    fc.assert(
      fc.property(texts, (text) => {
        // One listener and one array serve all runs, so each run has to start with the array
        // empty.
        got.length = 0;
        const accepted = link.acceptReply(text);
        expect(got).toHaveLength(accepted ? 1 : 0);
        if (accepted) {
          // The line handed over must be one of the text's own lines after trimming, and it must
          // also parse as a reply by itself.
          expect(text.split('\n').map((l) => l.trim())).toContain(got[0]);
          expect(parseReply(got[0])).toBeDefined();
        }
      }),
    );
  });

  it('the clipboard check never fails, whatever the clipboard holds', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(texts, fc.constant(undefined as unknown as string)), async (clip) => {
        const r = rig({ parseReply, clip: 'x' });
        await r.link.textGateway(sync, 'mainnet');
        r.link.onReply(() => {});
        // The generated value may be undefined, as if the platform gave back no string. The fake
        // then reports text, because undefined differs from the empty string, and readText yields
        // undefined, which the check must survive.
        r.copy(clip);
        await expect(r.link.checkClipboard()).resolves.toBeUndefined();
      }),
      { numRuns: 50 },
    );
  });
});
