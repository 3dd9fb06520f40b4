/*
 * Drives the passkey ceremonies against a fake client that records its requests and whose options
 * decide what it answers. Successful runs compare the recorded requests and the returned output
 * with the fake's own PRF value for the same credential and salt. Failing runs go through one
 * helper that first checks the error's class, after which its code and cause are compared. The
 * last group covers the conversion of provider values to bytes, which needs no client.
 */
import { sha256 } from '@noble/hashes/sha2';
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  assertPrfPasskey,
  createPrfPasskey,
  defaultPrfSalt,
  fromBase64url,
  isPasskeyLibraryError,
  PasskeyLibraryError,
  prfEnabledOnCreate,
  PRF_SALT_LABEL,
  providerBytes,
  toBase64url,
} from './passkey';
import { fakePasskey } from '../devtools/passkeyFake';

const RP = { rpId: 'localhost', rpName: 'Ovrin', userName: 'Ovrin' };

/**
 * Turns a rejection into a value. A promise that resolves gives undefined here, so an operation
 * that wrongly succeeds fails the class check instead of passing unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<PasskeyLibraryError> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(isPasskeyLibraryError(e)).toBe(true);
  return e as PasskeyLibraryError;
}

// The spy on getRandomValues throws; left in place, it would make later ceremonies fail with
// CRYPTO_UNAVAILABLE.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the PRF salt', () => {
  it('is the SHA-256 digest of the fixed 16-character label', () => {
    // The label is written out here and in the digest below, so an edit to the constant fails the
    // test instead of changing both sides of the comparison.
    expect(PRF_SALT_LABEL).toBe('ovrin-wallet-prf');
    expect(PRF_SALT_LABEL).toHaveLength(16);
    expect(defaultPrfSalt()).toEqual(sha256(new TextEncoder().encode('ovrin-wallet-prf')));
    // Pinned: every wallet's keys depend on these bytes.
    expect(Buffer.from(defaultPrfSalt()).toString('hex')).toBe(
      'a696c4d7a01a0f806d263a9ecd39a0705fd87049e207181251993df8f413c17e',
    );
  });
});

describe('creation with PRF', () => {
  it('asks with the wallet parameters and fresh random ids', async () => {
    const client = fakePasskey({ transports: ['internal', 'hybrid'] });
    const a = await createPrfPasskey(client, RP);
    // The second creation is there only for comparison: its user id and challenge must differ from
    // the first one's.
    await createPrfPasskey(client, RP);
    const [first, second] = client.creates;
    expect(first.rp).toEqual({ id: 'localhost', name: 'Ovrin' });
    expect(first.user.name).toBe('Ovrin');
    expect(first.user.displayName).toBe('Ovrin');
    expect([...first.algorithms]).toEqual([-7, -257]);
    expect(first.salt).toEqual(defaultPrfSalt());
    expect(first.user.id).toHaveLength(32);
    expect(first.challenge).toHaveLength(32);
    expect(second.user.id).not.toEqual(first.user.id);
    expect(second.challenge).not.toEqual(first.challenge);
    // The fake returns the PRF output at creation by default, so createPrfPasskey has no reason to
    // prompt again.
    expect(client.gets).toHaveLength(0);
    const id = client.credentials()[0];
    expect(a).toEqual({
      credentialId: toBase64url(id),
      transports: ['internal', 'hybrid'],
      salt: defaultPrfSalt(),
      prfOutput: client.prf(id, defaultPrfSalt()),
    });
  });

  it('takes the output from an immediate assertion of the new credential when creation gives none', async () => {
    // With 'enabled' the creation reports PRF support but carries no output, which sends
    // createPrfPasskey on to an assertion.
    const client = fakePasskey({ createPrf: 'enabled', transports: ['internal'] });
    const made = await createPrfPasskey(client, RP);
    expect(client.gets).toHaveLength(1);
    const id = client.credentials()[0];
    // The second prompt must name the new credential. If another passkey of the same site could
    // answer, the returned output would not belong to the returned credential id.
    expect(client.gets[0].allowCredential).toEqual({ id, transports: ['internal'] });
    expect(client.gets[0].challenge).not.toEqual(client.creates[0].challenge);
    expect(made.prfOutput).toEqual(client.prf(id, defaultPrfSalt()));
  });

  it('counts every creation as PRF-enabled behind the phone wrap, so a bare result prompts once more', async () => {
    const bare = fakePasskey({ createPrf: 'none' });
    expect((await failure(createPrfPasskey(bare, RP))).code).toBe('PRF_UNAVAILABLE');
    // The wrapper changes only prfEnabled in the result, so the same bare creation now passes the
    // support check and goes on to the assertion. The unwrapped fake is kept in a variable to read
    // its requests.
    const wrapped = fakePasskey({ createPrf: 'none' });
    const made = await createPrfPasskey(prfEnabledOnCreate(wrapped), RP);
    expect(wrapped.gets).toHaveLength(1);
    expect(made.prfOutput).toEqual(wrapped.prf(wrapped.credentials()[0], defaultPrfSalt()));
  });
});

describe('assertion with PRF', () => {
  it('names the credential (and its transports) only when given one', async () => {
    const client = fakePasskey();
    await createPrfPasskey(client, RP);
    const id = client.credentials()[0];
    const named = await assertPrfPasskey(client, {
      rpId: 'localhost',
      credential: { credentialId: toBase64url(id) },
    });
    expect(client.gets[0].allowCredential).toEqual({ id });
    await assertPrfPasskey(client, {
      rpId: 'localhost',
      credential: { credentialId: toBase64url(id), transports: ['usb'] },
    });
    expect(client.gets[1].allowCredential).toEqual({ id, transports: ['usb'] });
    // Without a credential the request leaves allowCredential out and any passkey of the site may
    // answer. The fake holds just one, so the result equals that of the named assertion.
    const any = await assertPrfPasskey(client, { rpId: 'localhost' });
    expect(client.gets[2].allowCredential).toBeUndefined();
    expect(any).toEqual(named);
    expect(named.credentialId).toBe(toBase64url(id));
    expect(client.gets.map((g) => g.rpId)).toEqual(['localhost', 'localhost', 'localhost']);
  });
});

describe('every failure branch', () => {
  const cancelled = { error: 'UserCancelled', message: 'The user cancelled the request.' };
  // Title, operation, expected code and expected cause. The operation is a function so that its
  // fake is built and its promise started inside its own test. An undefined cause means the error
  // must have no cause property at all.
  type Case = [string, () => Promise<unknown>, string, unknown];
  // A client that already holds one passkey.
  const made = async () => {
    const client = fakePasskey();
    const { credentialId } = await createPrfPasskey(client, RP);
    return { client, credentialId };
  };

  // The salt cases sit one byte either side of the required 32. Salt and credential id are checked
  // before the client is called, so these cases never reach a provider.
  const cases: Case[] = [
    [
      'a creation salt that is not 32 bytes',
      () => createPrfPasskey(fakePasskey(), { ...RP, salt: new Uint8Array(31) }),
      'INPUT_INVALID',
      undefined,
    ],
    [
      'an assertion salt that is not 32 bytes',
      () => assertPrfPasskey(fakePasskey(), { rpId: 'x', salt: new Uint8Array(33) }),
      'INPUT_INVALID',
      undefined,
    ],
    [
      'a credential id that is not base64url',
      () => assertPrfPasskey(fakePasskey(), { rpId: 'x', credential: { credentialId: 'a*b' } }),
      'INPUT_INVALID',
      undefined,
    ],
    [
      'an empty credential id',
      () => assertPrfPasskey(fakePasskey(), { rpId: 'x', credential: { credentialId: '' } }),
      'INPUT_INVALID',
      undefined,
    ],
    [
      'a cancelled creation',
      () => {
        const c = fakePasskey();
        // Queues a rejection for the next create call. It is a plain object rather than an Error,
        // which the library has to wrap just the same.
        c.failCreate.push(cancelled);
        return createPrfPasskey(c, RP);
      },
      'PASSKEY_OPERATION_FAILED',
      cancelled,
    ],
    [
      'a failed second prompt after creation',
      () => {
        const c = fakePasskey({ createPrf: 'enabled' });
        // Creation succeeds here and the error comes from the assertion that follows it inside
        // createPrfPasskey; it gets the same code as a failed creation.
        c.failGet.push(cancelled);
        return createPrfPasskey(c, RP);
      },
      'PASSKEY_OPERATION_FAILED',
      cancelled,
    ],
    [
      'a creation that reports no PRF at all',
      () => createPrfPasskey(fakePasskey({ createPrf: 'none' }), RP),
      'PRF_UNAVAILABLE',
      undefined,
    ],
    [
      'a creation whose PRF output is 16 bytes',
      () => createPrfPasskey(fakePasskey({ prfLength: 16 }), RP),
      'PRF_UNAVAILABLE',
      undefined,
    ],
    [
      'a second prompt that gives no PRF output',
      () => createPrfPasskey(fakePasskey({ createPrf: 'enabled', assertPrf: false }), RP),
      'PRF_UNAVAILABLE',
      undefined,
    ],
    [
      'an assertion without PRF output',
      async () => {
        const { client, credentialId } = await made();
        client.options.assertPrf = false;
        return assertPrfPasskey(client, { rpId: 'x', credential: { credentialId } });
      },
      'PRF_UNAVAILABLE',
      undefined,
    ],
    [
      'an assertion whose PRF output is 64 bytes',
      async () => {
        const { client } = await made();
        // Set only after the passkey exists: a 64-byte output at creation would be refused there
        // with the same code, and the assertion would never run.
        client.options.prfLength = 64;
        return assertPrfPasskey(client, { rpId: 'x' });
      },
      'PRF_UNAVAILABLE',
      undefined,
    ],
    [
      'an assertion with no passkeys held',
      () => assertPrfPasskey(fakePasskey(), { rpId: 'x' }),
      'PASSKEY_OPERATION_FAILED',
      { error: 'NoCredentials', message: 'No viable credential is available for the user.' },
    ],
  ];

  it.each(cases)('%s fails with its code and the provider error as cause', async (_, run, code, cause) => {
    const e = await failure(run());
    expect(e.code).toBe(code);
    // Tests for the property itself, because reading e.cause gives undefined both when it is
    // missing and when it is set to undefined. The constructor defines it only for a provider
    // failure.
    if (cause === undefined) expect('cause' in e).toBe(false);
    else expect(e.cause).toEqual(cause);
  });

  it('keeps the very provider error object as the cause', async () => {
    const providerError = new Error('boom');
    const client = fakePasskey();
    client.failCreate.push(providerError);
    const e = await failure(createPrfPasskey(client, RP));
    // Identity, where the table above compares by content: callers can inspect the provider's own
    // object, not a copy.
    expect(e.cause).toBe(providerError);
  });

  it('reports no secure random source as CRYPTO_UNAVAILABLE before any prompt', async () => {
    // createPrfPasskey draws the user id and the challenge before it calls the client, so a
    // failing random source leaves no recorded creation. The source's message goes into the
    // error's text and not into a cause.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(() => {
      throw new Error('no entropy');
    });
    const client = fakePasskey();
    const e = await failure(createPrfPasskey(client, RP));
    expect(e.code).toBe('CRYPTO_UNAVAILABLE');
    expect('cause' in e).toBe(false);
    expect(client.creates).toHaveLength(0);
  });
});

describe('provider byte forms', () => {
  // The view starts at offset 1 of a four-byte buffer, so reading its buffer without the offset
  // and length would give 9, 8, 7, 6 instead of 8, 7. In 'a+b/' the plus and slash belong to
  // standard base64; the decoder throws and providerBytes turns that into undefined.
  it.each([
    ['base64url text', 'AQID_w', [1, 2, 3, 255]],
    ['padded base64url text', 'AQID_w==', [1, 2, 3, 255]],
    ['an ArrayBuffer', new Uint8Array([4, 5]).buffer, [4, 5]],
    ['a view into a larger buffer', new Uint8Array([9, 8, 7, 6]).subarray(1, 3), [8, 7]],
    ['text that is not base64url', 'a+b/', undefined],
    ['nothing', undefined, undefined],
    ['a number', 12, undefined],
  ])('%s', (_, value, bytes) => {
    const got = providerBytes(value);
    // Lets undefined through and spreads real bytes into a plain array, so both can be compared
    // with the table's last column.
    expect(got && [...got]).toEqual(bytes);
  });

  it('round-trips base64url', () => {
    // Encodes to APv_EA, which covers a leading zero byte, a character that standard base64 lacks
    // and a length that would otherwise need padding.
    const b = new Uint8Array([0, 251, 255, 16]);
    expect(fromBase64url(toBase64url(b))).toEqual(b);
  });
});
