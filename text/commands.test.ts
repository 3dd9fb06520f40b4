/*
 * Checks the command grammar from both ends: each command kind is written by its writer, read back
 * by its reader and compared with what went in. Fixed tables pin exact texts and refusals, while
 * fast-check properties generate whole commands for the writers and loose texts for the readers.
 * The public and private pairs are tested together because a text must be accepted by at most one
 * reader. The closing group measures the longest private payment against the one-segment limit,
 * which the writers enforce by throwing.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { outsideText } from '../chain/fuzzText';
import { NAME_PARENT } from '../chain/ovrinId';
import { encodePrivateAddress } from '../chain/privateAddress';
import type { NetworkKey } from '../core/config';
import {
  formatCommand,
  formatShieldedCommand,
  parseCommand,
  parseShieldedCommand,
  type TextCommand,
} from './commands';
import { REF_MOD, b64, encodeRefs, signatureToBase64 } from './forms';
import { fitsOneSegment } from './gsm7';

const ADDRESS = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';
const CHECKSUMMED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
/**
 * Since 13 is odd, the 64 values are all different, starting 5, 18, 31 and wrapping at i = 20 (265
 * becomes 9). Swapped or dropped bytes would therefore change the address.
 */
const PACKED = Uint8Array.from({ length: 64 }, (_, i) => (i * 13 + 5) & 255);
const PRIVATE = encodePrivateAddress(PACKED);
const ALICE = `alice1.${NAME_PARENT}`;
/**
 * 32 + 32 + 1 = 65 bytes, the length the public "SIG" needs. The hex is lower case because the
 * reader returns lower case and the tests compare exactly.
 */
const SIG = `0x${'1f'.repeat(32)}${'2e'.repeat(32)}1c` as const;
/**
 * 64 bytes, 255 down to 192: one byte shorter than SIG, which makes it valid in a private "SIG"
 * and a wrong-length case for the public one.
 */
const SPEND_SIG = Uint8Array.from({ length: 64 }, (_, i) => 255 - i);

/** Fails unless `c` has exactly the fields of its kind, each in the form the gateway takes. */
function expectWellFormed(c: TextCommand, publicReader: boolean): void {
  // Compares two booleans, so it fails both ways: when the public reader returns a private kind,
  // and when the private reader returns a public one.
  expect(['sync', 'send', 'sig'].includes(c.kind)).toBe(publicReader);
  // The second test is needed because "0.000000" has a valid form but no value above zero.
  const amount = (v: string) => expect(/^[0-9]+(\.[0-9]{1,6})?$/.test(v) && /[1-9]/.test(v)).toBe(true);
  const sid = (v: string) => expect(v).toMatch(/^[23456789ABCDEFGHJKMNPQRSTVWXYZ]{4}$/);
  const recipient = (to: string) => {
    const forms = [
      /^0x[0-9a-f]{40}$/,
      /^\+[1-9][0-9]{7,14}$/,
      new RegExp(`^[a-z0-9-]{5,20}\\.${NAME_PARENT}$`),
    ];
    // Only a pay may name a private address; a send that returned one would match none of the
    // other three forms and fail here.
    if (c.kind === 'pay') forms.push(/^ovrin1[02-9ac-hj-np-z]{109}$/);
    expect(forms.some((f) => f.test(to))).toBe(true);
  };
  // Keyed by every kind of TextCommand, so a kind added to the union does not type-check until its
  // fields are listed here.
  const fields: Record<TextCommand['kind'], string[]> = {
    sync: [],
    send: ['to', 'amount', 'deliver'],
    sig: ['id', 'signature'],
    pay: ['to', 'amount'],
    shield: ['amount'],
    merge: [],
    shieldedSig: ['id', 'refs', 'signature'],
  };
  // Compares key names rather than using toEqual on the object, which would overlook properties
  // set to undefined. A reader that returned "network: undefined" fails here, because the key is
  // present but not expected.
  expect(Object.keys(c).sort()).toEqual(
    ['kind', ...fields[c.kind], ...(c.network !== undefined ? ['network'] : [])].sort(),
  );
  // Only a sync states "mainnet". For the other kinds the readers leave the field out, so its
  // absence is what marks the main network.
  expect(
    c.network === undefined || c.network === 'testnet' || (c.kind === 'sync' && c.network === 'mainnet'),
  ).toBe(true);
  switch (c.kind) {
    case 'sync':
      expect(c.network).toBeDefined();
      break;
    case 'send':
      recipient(c.to);
      amount(c.amount);
      expect(['AUSD', 'CTK']).toContain(c.deliver);
      break;
    case 'pay':
      recipient(c.to);
      amount(c.amount);
      break;
    case 'shield':
      amount(c.amount);
      break;
    case 'sig':
      sid(c.id);
      expect(c.signature).toMatch(/^0x[0-9a-f]{130}$/);
      break;
    case 'shieldedSig':
      sid(c.id);
      expect(c.refs.length >= 1 && c.refs.length <= 12).toBe(true);
      // A position is three base64 digits, so a reader can return 0 to 262143 and nothing higher.
      for (const r of c.refs) expect(Number.isSafeInteger(r) && r >= 0 && r < REF_MOD).toBe(true);
      expect(c.signature).toBeInstanceOf(Uint8Array);
      expect(c.signature).toHaveLength(64);
      break;
  }
}

/**
 * The order of the two readers makes no difference as long as they accept no common text, which
 * the properties below check separately.
 */
const parseAny = (text: string) => parseCommand(text) ?? parseShieldedCommand(text);
/**
 * The fallback covers only undefined, the answer for a foreign kind. An error from the first
 * writer, such as a text too long for one segment, passes straight through.
 */
const formatAny = (c: TextCommand, n: NetworkKey) => formatCommand(c, n) ?? formatShieldedCommand(c, n);

/** What the gateway reads back from a command the phone wrote. */
const asRead = (c: TextCommand, network: NetworkKey): TextCommand =>
  network === 'testnet' ? { ...c, network } : c.kind === 'sync' ? { ...c, network: 'mainnet' } : c;

describe('writer and reader agree on every kind', () => {
  // The order is fixed: the exact-text test below picks entries by index (2, 4, 9 and 11). Add new
  // commands at the end, or correct those indexes.
  const commands: [string, TextCommand][] = [
    ['sync', { kind: 'sync' }],
    ['send to an address', { kind: 'send', to: ADDRESS, amount: '5', deliver: 'AUSD' }],
    ['send to a phone as CTK', { kind: 'send', to: '+919876543210', amount: '0.000001', deliver: 'CTK' }],
    ['send to an Ovrin ID', { kind: 'send', to: ALICE, amount: '12.5', deliver: 'AUSD' }],
    ['sig', { kind: 'sig', id: 'AB2Z', signature: SIG }],
    ['pay to a private address', { kind: 'pay', to: PRIVATE, amount: '1' }],
    ['pay to a phone', { kind: 'pay', to: '+14155550123', amount: '1.25' }],
    ['pay to an Ovrin ID', { kind: 'pay', to: ALICE, amount: '3' }],
    ['pay to an address', { kind: 'pay', to: ADDRESS, amount: '3' }],
    ['shield', { kind: 'shield', amount: '20.123456' }],
    ['merge', { kind: 'merge' }],
    ['private sig with one position', { kind: 'shieldedSig', id: 'XY34', refs: [0], signature: SPEND_SIG }],
    [
      'private sig with twelve positions',
      {
        kind: 'shieldedSig',
        id: 'XY34',
        refs: [1, 2, 64, 4095, 4096, 9000, 262143, 5, 6, 7, 8, 9],
        signature: SPEND_SIG,
      },
    ],
  ];

  // Gives one test per command and network, 13 x 2 = 26, with the name and network first because
  // the title takes its two "%s" from them.
  it.each(
    commands.flatMap(([name, c]) => (['mainnet', 'testnet'] as const).map((n) => [name, n, c] as const)),
  )('%s on %s', (_, network, command) => {
    const text = formatAny(command, network)!;
    expect(text.startsWith('[Test] ')).toBe(network === 'testnet');
    expect(fitsOneSegment(text)).toBe(true);
    // Compared with asRead and not with the command itself, since the reader adds a network the
    // written command did not have.
    expect(parseAny(text)).toEqual(asRead(command, network));
  });

  it('writes the texts of the table', () => {
    expect(formatCommand({ kind: 'sync' }, 'mainnet')).toBe('SYNC');
    expect(formatCommand({ kind: 'sync' }, 'testnet')).toBe('[Test] SYNC');
    expect(formatCommand(commands[2][1], 'mainnet')).toBe('SEND +919876543210, 0.000001 AUSD > CTK');
    expect(formatCommand(commands[4][1], 'mainnet')).toBe(`SIG AB2Z ${signatureToBase64(SIG)}`);
    expect(formatShieldedCommand(commands[9][1], 'testnet')).toBe('[Test] SHIELD 20.123456 AUSD');
    // Position 0 still takes a full group, "AAA". Groups have a fixed width of three and no
    // separator, so a shorter zero could not be split off again.
    expect(formatShieldedCommand(commands[11][1], 'mainnet')).toBe(`SIG XY34 AAA ${b64(SPEND_SIG)}`);
  });

  it('each writer writes only its own kinds', () => {
    for (const [, c] of commands) {
      const pub = ['sync', 'send', 'sig'].includes(c.kind);
      expect(formatCommand(c, 'mainnet') === undefined).toBe(!pub);
      expect(formatShieldedCommand(c, 'mainnet') === undefined).toBe(pub);
    }
  });

  // The signature is valid in both cases, so the length check that throws is passed and the count
  // of positions alone gives undefined. Twelve, the highest count allowed, is covered by the table
  // above.
  it.each([
    ['no positions', []],
    ['thirteen positions', Array.from({ length: 13 }, (_, i) => i)],
  ])('writes no private sig the gateway cannot read: %s', (_, refs) => {
    const command: TextCommand = { kind: 'shieldedSig', id: 'XY34', refs, signature: SPEND_SIG };
    expect(formatShieldedCommand(command, 'mainnet')).toBeUndefined();
    expect(formatShieldedCommand(command, 'testnet')).toBeUndefined();
  });

  it('the writer puts recipient and amount in as they are', () => {
    expect(formatCommand({ kind: 'send', to: '@Bob', amount: 'lots', deliver: 'AUSD' }, 'mainnet')).toBe(
      'SEND @Bob, lots AUSD',
    );
  });

  // The filter drops values such as "0" or "0.000", which the writer would write and the reader
  // refuse. Zeros at the end, as in "5.500", stay, because amounts travel as text and must come
  // back unchanged.
  const amount = fc
    .tuple(
      fc.bigInt({ min: 0n, max: 10n ** 15n }),
      fc.option(fc.stringMatching(/^[0-9]{1,6}$/), { nil: undefined }),
    )
    .map(([i, f]) => (f === undefined ? `${i}` : `${i}.${f}`))
    .filter((a) => /[1-9]/.test(a));
  const sid = fc.stringMatching(/^[23456789ABCDEFGHJKMNPQRSTVWXYZ]{4}$/);
  const payee = fc.oneof(
    fc.uint8Array({ minLength: 20, maxLength: 20 }).map((b) => '0x' + Buffer.from(b).toString('hex')),
    fc.stringMatching(/^\+[1-9][0-9]{7,14}$/),
    fc.stringMatching(/^[a-z0-9]{5,20}$/).map((l) => `${l}.${NAME_PARENT}`),
  );
  // Positions stop at 262143 because encoding is modulo 262144: a generated 262144 would come back
  // as 0. Private addresses are offered to pay only, since the public reader refuses them.
  const command: fc.Arbitrary<TextCommand> = fc.oneof(
    fc.constant({ kind: 'sync' as const }),
    fc.record({
      kind: fc.constant('send' as const),
      to: payee,
      amount,
      deliver: fc.constantFrom('AUSD', 'CTK'),
    }),
    fc.record({
      kind: fc.constant('sig' as const),
      id: sid,
      signature: fc
        .uint8Array({ minLength: 65, maxLength: 65 })
        .map((b) => `0x${Buffer.from(b).toString('hex')}` as const),
    }),
    fc.record({
      kind: fc.constant('pay' as const),
      to: fc.oneof(payee, fc.uint8Array({ minLength: 64, maxLength: 64 }).map(encodePrivateAddress)),
      amount,
    }),
    fc.record({ kind: fc.constant('shield' as const), amount }),
    fc.constant({ kind: 'merge' as const }),
    fc.record({
      kind: fc.constant('shieldedSig' as const),
      id: sid,
      refs: fc.array(fc.nat(262143), { minLength: 1, maxLength: 12 }),
      signature: fc.uint8Array({ minLength: 64, maxLength: 64 }),
    }),
  );

  it('every command that fits reads back as written, and by one reader only', () => {
    fc.assert(
      fc.property(command, fc.constantFrom<NetworkKey>('mainnet', 'testnet'), (c, network) => {
        let text: string;
        // Only the writer call is inside the try, so a failed expectation further down cannot be
        // mistaken for a writer error. The one error tolerated is the segment limit; any other
        // message fails the property.
        try {
          text = formatAny(c, network)!;
        } catch (e) {
          expect((e as Error).message).toMatch(/^SMS does not fit one GSM-7 segment: "/);
          return;
        }
        const pub = parseCommand(text);
        const priv = parseShieldedCommand(text);
        expect(pub === undefined || priv === undefined).toBe(true);
        // This also catches a text that neither reader accepts, because undefined never equals a
        // command.
        expect(pub ?? priv).toEqual(asRead(c, network));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('readers', () => {
  // The prefix matches in any case and its blank is optional. A lone "T" also selects the test
  // network, with or without the prefix.
  it.each([
    ['SYNC', 'mainnet'],
    ['[Test] SYNC', 'testnet'],
    ['[TEST]SYNC', 'testnet'],
    ['sync t', 'testnet'],
    ['SYNC T', 'testnet'],
    ['[Test] SYNC T', 'testnet'],
    ['  sync  ', 'mainnet'],
  ])('reads %j as a sync on %s', (text, network) => {
    expect(parseCommand(text)).toEqual({ kind: 'sync', network });
  });

  // "[Test]" leaves nothing once the prefix is removed, "[Tests]" is not the prefix and so becomes
  // the keyword, and "SYNCT" is one unknown word rather than SYNC with an argument.
  it.each(['SYNC X', 'SYNC T T', '[Test]', '', '   ', 'SYNCT', '[Test]  x SYNC', '[Tests] SYNC'])(
    'reads no sync from %j',
    (text) => {
      expect(parseCommand(text)).toBeUndefined();
    },
  );

  it('reads a send in lower case to an ID written with "@", with the CTK suffix', () => {
    expect(parseCommand('send @Alice1, 5 ausd > ctk')).toEqual({
      kind: 'send',
      to: ALICE,
      amount: '5',
      deliver: 'CTK',
    });
    // Tabs and runs of blanks become single blanks before matching, and the blank after the comma
    // is optional. The checksummed address is accepted, then returned in lower case.
    expect(parseCommand(`Send\t${CHECKSUMMED},5  AUSD`)).toEqual({
      kind: 'send',
      to: ADDRESS,
      amount: '5',
      deliver: 'AUSD',
    });
  });

  // Zero amounts match the payment pattern and fall to the separate value check, whereas ".5",
  // "1e3" and seven decimals never match it. The checksum case turns the first "a" of a mixed-case
  // address into "A", which leaves the same address with wrong casing.
  it.each([
    ['an amount of 0', 'SEND @alice1, 0 AUSD'],
    ['an amount of 0.000000', 'SEND @alice1, 0.000000 AUSD'],
    ['an amount with seven decimals', 'SEND @alice1, 1.1234567 AUSD'],
    ['an amount without its whole part', 'SEND @alice1, .5 AUSD'],
    ['an amount in exponent form', 'SEND @alice1, 1e3 AUSD'],
    ['an empty amount', 'SEND @alice1, AUSD'],
    ['a phone number without "+"', 'SEND 919876543210, 5 AUSD'],
    ['a private address', `SEND ${PRIVATE}, 5 AUSD`],
    ['an address with a wrong checksum', `SEND ${CHECKSUMMED.replace('a', 'A')}, 5 AUSD`],
    ['a reserved ID', 'SEND @admin, 5 AUSD'],
    ['no comma', 'SEND @alice1 5 AUSD'],
    ['no unit', 'SEND @alice1, 5'],
    ['another unit', 'SEND @alice1, 5 USD'],
    ['another suffix', 'SEND @alice1, 5 AUSD > INR'],
    ['text after the suffix', 'SEND @alice1, 5 AUSD > CTK now'],
    ['a blank before the comma', 'SEND @alice1 , 5 AUSD'],
  ])('a send with %s is nothing', (_, text) => {
    expect(parseCommand(text)).toBeUndefined();
  });

  it('reads a pay to a private address in lower case, and refuses the CTK suffix', () => {
    expect(parseShieldedCommand(`PAY ${PRIVATE.toUpperCase()}, 2 AUSD`)).toEqual({
      kind: 'pay',
      to: PRIVATE,
      amount: '2',
    });
    // The shared payment pattern does match " > CTK"; the pay branch then refuses it, so the
    // suffix is not silently dropped.
    expect(parseShieldedCommand(`PAY ${PRIVATE}, 2 AUSD > CTK`)).toBeUndefined();
    expect(parseShieldedCommand('[test] pay +14155550123,1 ausd')).toEqual({
      kind: 'pay',
      to: '+14155550123',
      amount: '1',
      network: 'testnet',
    });
  });

  it.each([
    ['SHIELD 5 AUSD', { kind: 'shield', amount: '5' }],
    ['shield 5.5 ausd', { kind: 'shield', amount: '5.5' }],
    ['SHIELD 0 AUSD', undefined],
    ['SHIELD 5', undefined],
    ['SHIELD five AUSD', undefined],
    ['MERGE', { kind: 'merge' }],
    ['[Test] merge', { kind: 'merge', network: 'testnet' }],
    ['MERGE now', undefined],
  ])('reads %j', (text, command) => {
    expect(parseShieldedCommand(text)).toEqual(command);
  });

  const pubSig = signatureToBase64(SIG);
  it('reads a public sig with its id upper-cased', () => {
    expect(parseCommand(`sig ab2z ${pubSig}`)).toEqual({ kind: 'sig', id: 'AB2Z', signature: SIG });
  });

  // The 64-byte case is also 88 characters long in padded base64, so it passes the length check
  // and fails on the byte count. In the unused-bits case "B" (value 1) replaces the last digit
  // before "=", whose two low bits carry no data and must be zero.
  it.each([
    ['an id holding I', `SIG AB2I ${pubSig}`],
    ['an id holding L', `SIG AB2L ${pubSig}`],
    ['an id holding O', `SIG AB2O ${pubSig}`],
    ['an id holding U', `SIG AB2U ${pubSig}`],
    ['an id of five characters', `SIG AB2ZZ ${pubSig}`],
    ['a signature of 64 bytes', `SIG AB2Z ${Buffer.from(SPEND_SIG).toString('base64')}`],
    ['a signature without its "="', `SIG AB2Z ${pubSig.slice(0, -1)}`],
    ['a signature whose unused bits are set', `SIG AB2Z ${pubSig.slice(0, 86)}B=`],
    ['three words', `SIG AB2Z AAA ${pubSig}`],
    ['a word after the signature', `SIG AB2Z ${pubSig} AAA`],
    ['one word', 'SIG AB2Z'],
  ])('a public sig with %s is nothing', (_, text) => {
    expect(parseCommand(text)).toBeUndefined();
  });

  const spend = b64(SPEND_SIG);
  it('reads a private sig', () => {
    expect(parseShieldedCommand(`[Test] SIG xy34 AABAAC ${spend}`)).toEqual({
      kind: 'shieldedSig',
      id: 'XY34',
      refs: [1, 2],
      signature: SPEND_SIG,
      network: 'testnet',
    });
  });

  // Different checks refuse these. Thirteen groups are 39 characters, over the 36 the pattern
  // allows; "AABAA" passes that pattern but is no multiple of three; a final "B" passes the
  // 86-character pattern but sets bits that must be zero.
  it.each([
    ['13 position groups', `SIG XY34 ${encodeRefs(Array(13).fill(1))} ${spend}`],
    ['a position group cut short', `SIG XY34 AABAA ${spend}`],
    ['a position that is no base64', `SIG XY34 AA- ${spend}`],
    ['an 87-character signature', `SIG XY34 AAB ${spend}A`],
    ['an 85-character signature', `SIG XY34 AAB ${spend.slice(1)}`],
    ['a padded signature', `SIG XY34 AAB ${spend}==`],
    ['a signature whose unused bits are set', `SIG XY34 AAB ${spend.slice(0, 85)}B`],
    ['an id holding O', `SIG XYO4 AAB ${spend}`],
    ['a word after the signature', `SIG XY34 AAB ${spend} AAB`],
  ])('a private sig with %s is nothing', (_, text) => {
    expect(parseShieldedCommand(text)).toBeUndefined();
  });

  it('never throws, and no text is read by both readers', () => {
    // The last two entries test the word count: two words after "SIG" make a public signature,
    // while three with an 88-character signature suit neither reader. The other nine samples are
    // readable as they stand.
    const samples = [
      'SYNC',
      '[Test] SYNC T',
      `SEND ${ADDRESS}, 5 AUSD > CTK`,
      `SIG AB2Z ${pubSig}`,
      `PAY ${PRIVATE}, 1.5 AUSD`,
      'SHIELD 2 AUSD',
      'MERGE',
      `SIG XY34 AABAAC ${spend}`,
      `SIG XY34 ${pubSig}`,
      `SIG XY34 AAB ${pubSig}`,
    ];
    // Counts the texts that were read. The property returns early on unreadable ones, so without
    // the minimum checked at the end it could pass having examined almost nothing.
    let read = 0;
    fc.assert(
      fc.property(fc.oneof(outsideText(samples), fc.constantFrom(...samples)), (text) => {
        const pub = parseCommand(text);
        const priv = parseShieldedCommand(text);
        expect(pub !== undefined && priv !== undefined).toBe(false);
        const command = pub ?? priv;
        if (command === undefined) return;
        read++;
        expectWellFormed(command, pub !== undefined);
        // The command read is one the phone writes: its own text reads back the same.
        const network = command.network ?? 'mainnet';
        const again = formatAny(command, network)!;
        // Commands are compared, not texts, because the input may differ from the written form in
        // case and blanks.
        expect(parseAny(again)).toEqual(command.kind === 'sync' ? { ...command, network } : command);
      }),
      { numRuns: 3000 },
    );
    expect(read).toBeGreaterThan(300);
    // The casts get past the parameter type to show that a value that is not a string gives
    // undefined rather than an error.
    expect(parseCommand(undefined as unknown as string)).toBeUndefined();
    expect(parseShieldedCommand(null as unknown as string)).toBeUndefined();
  });
});

describe('one-segment rule of the writers', () => {
  // "[Test] " costs nine septets: its brackets are extension characters.
  const pay = (amount: string): TextCommand => ({ kind: 'pay', to: PRIVATE, amount });

  it('a test-network pay to a private address fits with an amount of 25 characters', () => {
    const text = formatShieldedCommand(pay('1'.repeat(25)), 'testnet')!;
    // 7 for the prefix, 4 for "PAY ", 115 for the address, 2 for ", ", 25 digits and 5 for " AUSD"
    // make 158 characters. Each bracket costs one septet more, which gives 160, exactly a full
    // segment.
    expect(text).toHaveLength(158);
    expect(parseShieldedCommand(text)).toMatchObject({ kind: 'pay', amount: '1'.repeat(25) });
  });

  it('raises with the whole text, prefix included, when it does not fit', () => {
    const text = `[Test] PAY ${PRIVATE}, ${'1'.repeat(26)} AUSD`;
    expect(() => formatShieldedCommand(pay('1'.repeat(26)), 'testnet')).toThrow(
      'SMS does not fit one GSM-7 segment: ' + JSON.stringify(text),
    );
    // The same 26 digits need 161 septets with the prefix but only 152 without it. The slice
    // removes the seven characters of "[Test] ".
    expect(formatShieldedCommand(pay('1'.repeat(26)), 'mainnet')).toBe(text.slice(7));
  });

  it('raises for a character outside the alphabet', () => {
    // The text is short, so length is not the reason: GSM-7 has "é" and the capital "Ç" but no
    // small "ç".
    expect(() => formatCommand({ kind: 'send', to: 'çé', amount: '1', deliver: 'AUSD' }, 'mainnet')).toThrow(
      /segment: "SEND çé, 1 AUSD"/,
    );
  });

  it('refuses a spend signature of another length', () => {
    // One valid position is given so that only the signature length can be at fault. Here the
    // writer throws, unlike a wrong count of positions, which gives undefined.
    expect(() =>
      formatShieldedCommand(
        { kind: 'shieldedSig', id: 'XY34', refs: [1], signature: new Uint8Array(65) },
        'mainnet',
      ),
    ).toThrow('signature must be 64 bytes');
  });
});
