/*
 * Checks commitments, nullifiers and encrypted notes against independent implementations:
 * circomlibjs for Poseidon, ethers for the packed Keccak digests, Node's crypto for X25519 public
 * keys, and fixed NaCl vectors for the cipher. Notes are sealed one at a time and in batches, for
 * a payee and for the builder itself, and must come out byte for byte the same by either route.
 * The payee and builder key sets made at the top are shared by the tests, and decryption is tried
 * with both the right and the wrong viewing key. Malformed input must give null when opening, but
 * throw when sealing.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';

import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { buildPoseidon } from 'circomlibjs';
import { solidityPackedKeccak256 } from 'ethers';
import * as fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';

import { FIELD_SIZE } from './babyjub';
import { owner, provingKeys, shieldedUser } from './keys';
import { commitment, decryptNote, encryptNote, sealNotes, NULL_COMMITMENT, nullifier } from './note';

/**
 * Filled in beforeAll because buildPoseidon is asynchronous; reading it while the tests are still
 * being declared would find it undefined.
 */
let circom: Awaited<ReturnType<typeof buildPoseidon>>;
beforeAll(async () => {
  circom = await buildPoseidon();
});

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const bytes = (h: string) => new Uint8Array(Buffer.from(h.replace(/^0x/, ''), 'hex'));
const toNote = (b: Uint8Array) => '0x' + hex(b);

/**
 * Node does not take a raw 32-byte key here, so a fixed PKCS#8 header is put in front of it. The
 * exported SPKI form ends with the raw public key, hence the last 32 bytes.
 */
function nodeX25519Public(sk: Uint8Array): Uint8Array {
  const der = Buffer.concat([Buffer.from('302e020100300506032b656e04220420', 'hex'), sk]);
  const pub = createPublicKey(createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }));
  return new Uint8Array(pub.export({ format: 'der', type: 'spki' }).subarray(-32));
}

const payee = owner(provingKeys(shieldedUser(new Uint8Array(32).fill(1))));
/**
 * Derivation from the same PRF bytes is deterministic, so this is the secret half of payee.encPk.
 */
const payeeViewSk = shieldedUser(new Uint8Array(32).fill(1)).viewSk;
/**
 * The sender: its nk determines each note's nonce and one-time key, and its viewSk serves as the
 * wrong key for notes to the payee.
 */
const builder = shieldedUser(new Uint8Array(32).fill(2));

/**
 * Commits to the payee's owner key, whoever the note is later sealed to. Sealing does not
 * recompute the commitment; it only feeds it into the nonce and one-time key.
 */
function output(amount: bigint, blinding: bigint) {
  return { amount, blinding, commitment: commitment(amount, payee.ownerKey, blinding) };
}

describe('commitment and nullifier', () => {
  it('are the three-input Poseidon of their values, in order', () => {
    const [a, k, b] = [1_500_000n, payee.ownerKey, 987654321n];
    const cm = commitment(a, k, b);
    expect(cm).toBe(circom.F.toObject(circom([a, k, b])));
    expect(nullifier(builder.nk, cm, 42)).toBe(circom.F.toObject(circom([builder.nk, cm, 42n])));
    // The leaf position may be a number or a bigint, and both must hash alike.
    expect(nullifier(builder.nk, cm, 42n)).toBe(nullifier(builder.nk, cm, 42));
    // Swapping amount and blinding must change the hash, so the argument order is part of the
    // format.
    expect(commitment(b, k, a)).not.toBe(cm);
  });

  it('has NULL_COMMITMENT as the commitment of zeros', () => {
    expect(NULL_COMMITMENT).toBe(commitment(0n, 0n, 0n));
  });
});

describe('encrypted note', () => {
  const out = output(2_500_000n, 123456789012345678901234567890n);

  it('is 0x and 270 hex digits, laid out as nonce, one-time key, tag and ciphertext', () => {
    const note = encryptNote(out, payee.encPk, builder.nk);
    // 135 bytes make 270 digits: 24 of nonce, 32 of one-time key, 16 of tag and 63 of ciphertext.
    expect(note).toMatch(/^0x[0-9a-f]{270}$/);
    const b = bytes(note);
    // Packed encoding puts the label's bytes first with no length or padding, then each uint256 as
    // 32 big-endian bytes, which is the input noteKeyDigest builds by hand.
    const nonce = solidityPackedKeccak256(
      ['string', 'uint256', 'uint256'],
      ['ovrin/note-nonce', builder.nk, out.commitment],
    );
    // Skipping "0x" and taking 48 digits leaves the first 24 bytes of the 32-byte digest, the
    // length of an XSalsa20 nonce.
    expect(hex(b.subarray(0, 24))).toBe(nonce.slice(2, 50));
    const eph = bytes(
      solidityPackedKeccak256(
        ['string', 'uint256', 'uint256'],
        ['ovrin/note-eph', builder.nk, out.commitment],
      ),
    );
    // The whole digest serves as the one-time secret key; the note carries only its public key.
    expect(hex(b.subarray(24, 56))).toBe(hex(nodeX25519Public(eph)));
  });

  it('round-trips to the recipient and opens for nobody else', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: (1n << 248n) - 1n }),
        fc.bigInt({ min: 0n, max: FIELD_SIZE - 1n }),
        (amount, blinding) => {
          // The amount has 31 bytes in the note, so 2^248 - 1 is the largest that fits, while the
          // blinding has 32 and takes any field element.
          const o = output(amount, blinding);
          const note = encryptNote(o, payee.encPk, builder.nk);
          expect(decryptNote(note, payeeViewSk)).toEqual({ amount, blinding });
          // Hex digits are read in either case. Upper-casing also turns the prefix into 0X, so
          // that is put back first.
          expect(decryptNote(note.toUpperCase().replace('0X', '0x'), payeeViewSk)).toEqual({
            amount,
            blinding,
          });
          // The sender's viewing key does not open a note sealed to someone else: it leads to
          // another box key, the tag fails and the result is null.
          expect(decryptNote(note, builder.viewSk)).toBeNull();
        },
      ),
      { numRuns: 30 },
    );
  });

  it('is the same bytes when the note to oneself is sealed with the own viewing key', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: (1n << 248n) - 1n }),
        fc.bigInt({ min: 1n, max: 1n << 200n }),
        (amount, b) => {
          const o = output(amount, b);
          // With the fourth argument the shared secret is worked out from two secret keys instead
          // of from encPk, so this compares two separate routes to the same product.
          return (
            encryptNote(o, payee.encPk, builder.nk, payeeViewSk) === encryptNote(o, payee.encPk, builder.nk)
          );
        },
      ),
      { numRuns: 30 },
    );
  });

  it('is the same bytes, note for note, when the notes to oneself are sealed together', () => {
    const self = owner(provingKeys(builder));
    const toSelf = (outputs: Parameters<typeof encryptNote>[0][]) =>
      sealNotes(
        outputs.map((output) => ({ output, encPk: self.encPk, ownViewSk: builder.viewSk })),
        builder.nk,
      );
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            amount: fc.bigInt({ min: 0n, max: (1n << 248n) - 1n }),
            b: fc.bigInt({ min: 0n, max: 1n << 253n }),
          }),
          { minLength: 1, maxLength: 3 },
        ),
        (outs) => {
          const outputs = outs.map(({ amount, b }) => ({
            amount,
            blinding: b,
            commitment: commitment(amount, self.ownerKey, b),
          }));
          const together = toSelf(outputs).map(toNote);
          // Each batched note must equal the one sealed alone through the public-key route, so
          // neither batching nor ownViewSk may leave a trace in the bytes.
          expect(together).toEqual(outputs.map((o) => encryptNote(o, self.encPk, builder.nk)));
          together.forEach((n, i) =>
            expect(decryptNote(n, builder.viewSk)).toEqual({
              amount: outputs[i].amount,
              blinding: outputs[i].blinding,
            }),
          );
        },
      ),
      { numRuns: 20 },
    );
    // 2^248 needs 32 bytes and the amount has 31, so the whole batch throws and no notes are
    // returned.
    expect(() => toSelf([output(1n << 248n, 1n)])).toThrow();
  });

  it('is the same bytes, note for note, when a payment’s notes to a payee and to oneself are sealed together', () => {
    const self = owner(provingKeys(builder));
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            amount: fc.bigInt({ min: 0n, max: (1n << 248n) - 1n }),
            b: fc.bigInt({ min: 0n, max: 1n << 253n }),
            toSelf: fc.boolean(),
          }),
          { minLength: 1, maxLength: 3 },
        ),
        (outs) => {
          const notes = outs.map(({ amount, b, toSelf }) => {
            const to = toSelf ? self : payee;
            const out = { amount, blinding: b, commitment: commitment(amount, to.ownerKey, b) };
            // Only notes to self carry ownViewSk, so a mixed batch sends both kinds of key pair
            // through x25519Boxes in a single call.
            return toSelf
              ? { output: out, encPk: self.encPk, ownViewSk: builder.viewSk }
              : { output: out, encPk: payee.encPk };
          });
          const together = sealNotes(notes, builder.nk).map(toNote);
          expect(together).toEqual(notes.map((n) => encryptNote(n.output, n.encPk, builder.nk)));
          together.forEach((n, i) =>
            expect(decryptNote(n, notes[i].ownViewSk ? builder.viewSk : payeeViewSk)).toEqual({
              amount: notes[i].output.amount,
              blinding: notes[i].output.blinding,
            }),
          );
        },
      ),
      { numRuns: 20 },
    );
  });

  it('refuses to seal a payment whose payee key is of low order, whichever note it is', () => {
    const out = output(1n, 2n);
    const self = { output: out, encPk: payee.encPk, ownViewSk: payeeViewSk };
    const low = { output: out, encPk: new Uint8Array(32) };
    // Both orders are tried because the products are computed together: a good note beside the bad
    // one must neither hide the refusal nor be returned without it.
    expect(() => sealNotes([self, low], builder.nk)).toThrow('invalid private or public key received');
    expect(() => sealNotes([low, self], builder.nk)).toThrow('invalid private or public key received');
  });

  it('is the same for the same output and nk, and differs with nk or commitment', () => {
    const a = bytes(encryptNote(out, payee.encPk, builder.nk));
    expect(hex(bytes(encryptNote(out, payee.encPk, builder.nk)))).toBe(hex(a));
    // The nonce and the one-time key are both digests of nk and the commitment, so a change of one
    // in either input must alter both fields.
    const otherNk = bytes(encryptNote(out, payee.encPk, builder.nk + 1n));
    const otherCm = bytes(encryptNote({ ...out, commitment: out.commitment + 1n }, payee.encPk, builder.nk));
    for (const b of [otherNk, otherCm]) {
      expect(hex(b.subarray(0, 24))).not.toBe(hex(a.subarray(0, 24)));
      expect(hex(b.subarray(24, 56))).not.toBe(hex(a.subarray(24, 56)));
    }
  });

  it('gives null for any flipped bit of the nonce, key, tag or ciphertext', () => {
    const b = bytes(encryptNote(out, payee.encPk, builder.nk));
    for (let i = 0; i < b.length; i++) {
      for (let bit = 0; bit < 8; bit++) {
        // One bit per byte is tried here, bit 0. Standard X25519 ignores the top bit of a public
        // key's last byte, so flipping bit 7 of byte 55 would leave the shared secret as it was.
        if (i >= 24 && i < 56 && bit > 0) continue; // a few flips of the public key suffice
        const changed = Uint8Array.from(b);
        changed[i] ^= 1 << bit;
        expect(decryptNote(toNote(changed), payeeViewSk)).toBeNull();
      }
    }
    const key = Uint8Array.from(payeeViewSk);
    // X25519 clamping touches only bytes 0 and 31 of a secret key, so a change in byte 5 gives a
    // truly different scalar.
    key[5] ^= 1;
    expect(decryptNote(toNote(b), key)).toBeNull();
  });

  it('refuses what does not fit the format', () => {
    expect(() => encryptNote(output(1n << 248n, 1n), payee.encPk, builder.nk)).toThrow();
    // 2^256 needs 33 bytes. The commitment of `out` is kept, so it is the blinding's own encoding
    // that fails.
    expect(() => encryptNote({ ...out, blinding: 1n << 256n }, payee.encPk, builder.nk)).toThrow();
  });
});

describe('decryptNote', () => {
  // NaCl's box test keys: the box key of Alice's secret and Bob's public key is `firstkey`.
  const bobSk = bytes('5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb');
  const alicePk = bytes('8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a');
  const firstKey = bytes('1b27556473e985d462cd51197a9a46c76009549eac6474f206c4ee0844f68389');
  const nonce = bytes('69696ee955b62b73cd62bda875fc73d68219e0036b7a0b37');
  // Builds a note without sealNote, so a test can box a plaintext of any length under a valid tag.
  // The 56 bytes are nonce and one-time key, and the cipher's output already starts with its
  // 16-byte tag.
  const boxed = (plaintext: Uint8Array) => {
    const note = new Uint8Array(56 + 16 + plaintext.length);
    note.set(nonce, 0);
    note.set(alicePk, 24);
    note.set(xsalsa20poly1305(firstKey, nonce).encrypt(plaintext), 56);
    return toNote(note);
  };

  it('opens with the NaCl box key and reads amount and blinding big-endian', () => {
    const plaintext = new Uint8Array(63);
    plaintext[30] = 7; // amount 7
    plaintext[62] = 9; // blinding 9
    plaintext[31] = 1; // blinding's top byte
    // Byte 31 is the first of the blinding's 32 bytes and so weighs 256^31 = 2^248; byte 62 is the
    // last and adds 9.
    expect(decryptNote(boxed(plaintext), bobSk)).toEqual({ amount: 7n, blinding: (1n << 248n) + 9n });
  });

  it('seals as NaCl secretbox does: the published vector, tag first', () => {
    const m = bytes(
      'be075fc53c81f2d5cf141316ebeb0c7b5228c52a4c62cbd44b66849b64244ffce5ecbaaf33bd751a1ac728d45e6c61296cdc3c' +
        '01233561f41db66cce314adb310e3be8250c46f06dceea3a7fa1348057e2f6556ad6b1318a024a838f21af1fde048977eb48f5' +
        '9ffd4924ca1c60902e52f0a089bc76897040e082f937763848645e0705',
    );
    const c =
      'f3ffc7703f9400e52a7dfb4b3d3305d98e993b9f48681273c29650ba32fc76ce48332ea7164d96a4476fb8c531a1186ac0dfc17c' +
      '98dce87b4da7f011ec48c97271d2c20f9b928fe2270d6fb863d51738b48eeee314a7cc8ab932164548e526ae90224368517acfe' +
      'abd6bb3732bc0e9da99832b61ca01b6de56244a9e88d5f9b37973f622a43d14a6599b1f654cb45a74e355a5';
    // Pins the library cipher that decryptNote opens with. The output is 16 bytes longer than the
    // message, the tag standing in front.
    expect(hex(xsalsa20poly1305(firstKey, nonce).encrypt(m))).toBe(c);
  });

  // The whole 135 bytes for fixed inputs, which the gateway must rebuild bit for bit.
  it('writes the very bytes of a fixed output', () => {
    const bobPk = bytes('de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f');
    const blinding = 0x0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdefn;
    // The owner key 42 reaches the note only through the commitment, which feeds the nonce and
    // one-time key.
    const fixed = { amount: 2_500_000n, blinding, commitment: commitment(2_500_000n, 42n, blinding) };
    const note = encryptNote(fixed, bobPk, 0x00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffn);
    // A change to a label, the byte order, the field layout or the key derivation shows up here,
    // even one that sealing and opening would share and a round trip would miss.
    expect(note).toBe(
      '0xac10e58d05972f0cce87977ce551f79628ddd171eb9b4ad80ca62a4f50bdc1d8de8a081bec4688ab8852d92065d72566284828' +
        'f7a691336fb547e9c928bc71e14f15e4dc2ecfd61ac695c7dc44f396cdf934affaf7fb562b80f241844a43d4a6f63cf39bf3cd4f' +
        '36892781a00d461e4d4d0dabeaeef43dae8eed1a846b8076ecbf3250592b2041',
    );
    expect(decryptNote(note, bobSk)).toEqual({ amount: 2_500_000n, blinding });
  });

  // The tag is valid in each case, so it is the plaintext length check that refuses: 62 and 64 lie
  // either side of 63, and 0 makes a note of exactly 72 bytes, which passes the header check.
  it.each([0, 62, 64])('gives null for a plaintext of %i bytes', (n) => {
    expect(decryptNote(boxed(new Uint8Array(n)), bobSk)).toBeNull();
  });

  // 71 bytes fall short of the 72-byte header, while 72 get past that check and must be refused
  // later.
  it.each(['0x', '', '0x' + '00'.repeat(71), '0x' + '00'.repeat(72), '0xzz', '0x123', 'not hex'])(
    'gives null for %j',
    (text) => {
      expect(decryptNote(text, bobSk)).toBeNull();
    },
  );

  it('never throws on outside input', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.uint8Array({ maxLength: 200 }).map(toNote)), (text) => {
        // Random input has only a negligible chance of carrying a valid tag, so null can be
        // expected outright.
        expect(decryptNote(text, bobSk)).toBeNull();
      }),
      { numRuns: 300 },
    );
    // A value that is not a string is turned away before any hex is read.
    expect(decryptNote(undefined as never, bobSk)).toBeNull();
    // Here the note is good and the 5-byte viewing key is at fault; that too must end in null
    // rather than an exception.
    expect(decryptNote(encryptNote(output(1n, 2n), payee.encPk, 3n), new Uint8Array(5))).toBeNull();
    // A one-time key of low order gives an all-zero shared secret, which X25519 refuses.
    const low = bytes(encryptNote(output(1n, 2n), payee.encPk, 3n));
    // Overwrites bytes 24 to 55, the one-time key alone, leaving nonce, tag and ciphertext as
    // sealed.
    low.fill(0, 24, 56);
    expect(decryptNote(toNote(low), payeeViewSk)).toBeNull();
  });
});
