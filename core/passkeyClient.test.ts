/*
 * Checks that the phone and the browser client turn the same requests into their provider's form
 * and its answers back into the same result shape. The phone side runs against a mocked module
 * that speaks base64url text, the browser side against a stubbed navigator that takes and returns
 * raw bytes. They differ at creation: the phone client reports PRF as enabled whatever the
 * provider says, while the browser client passes the flag on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { toBase64url } from './passkey';
import type { PasskeyAssertRequest, PasskeyCreateRequest } from './passkeyTypes';

/**
 * Vitest moves vi.mock to the top of the module, so the functions its factory hands out must be
 * created by vi.hoisted, ahead of it. The phone tests share these two functions.
 */
const rn = vi.hoisted(() => ({ create: vi.fn(), get: vi.fn() }));
vi.mock('react-native-passkey', () => ({ Passkey: rn }));

/**
 * Gives each byte field its own fill value, such as 1 for the user id, 2 for the challenge and 3
 * for the salt, so that swapped fields show up in a comparison.
 */
const bytes = (n: number, b: number) => new Uint8Array(n).fill(b);
const createReq: PasskeyCreateRequest = {
  rp: { id: 'ovrin.app', name: 'Ovrin' },
  user: { id: bytes(32, 1), name: 'Ovrin', displayName: 'Ovrin' },
  challenge: bytes(32, 2),
  algorithms: [-7, -257],
  salt: bytes(32, 3),
};
// What both clients ask of every creation, in their provider's form.
const CREATION_OPTIONS = {
  pubKeyCredParams: [
    { type: 'public-key', alg: -7 },
    { type: 'public-key', alg: -257 },
  ],
  authenticatorSelection: { residentKey: 'required', requireResidentKey: true, userVerification: 'required' },
  attestation: 'none',
};
const getReq: PasskeyAssertRequest = {
  rpId: 'ovrin.app',
  challenge: bytes(32, 4),
  salt: bytes(32, 3),
  allowCredential: { id: bytes(16, 5), transports: ['internal'] },
};

// Clearing empties the recorded calls, on which the index into rn.get.mock.calls below depends. It
// doesn't promise a fresh answer, so each test sets its own. The navigator stub has to be removed
// separately.
afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
});

describe('the phone client (react-native-passkey)', () => {
  it('sends base64url text with the wallet parameters and reads PRF results from base64url', async () => {
    const { passkeyClient } = await import('./passkeyClient.native');
    rn.create.mockResolvedValue({
      id: toBase64url(bytes(16, 9)),
      rawId: toBase64url(bytes(16, 9)),
      response: { clientDataJSON: '', attestationObject: '', transports: ['internal', 'hybrid'] },
      clientExtensionResults: { prf: { results: { first: toBase64url(bytes(32, 7)) } } },
    });
    const made = await passkeyClient().create(createReq);
    // Compares the whole request, so an additional option with a value fails as well. The byte
    // fields must arrive as base64url text.
    expect(rn.create).toHaveBeenCalledWith({
      challenge: toBase64url(bytes(32, 2)),
      rp: { id: 'ovrin.app', name: 'Ovrin' },
      user: { id: toBase64url(bytes(32, 1)), name: 'Ovrin', displayName: 'Ovrin' },
      ...CREATION_OPTIONS,
      extensions: { prf: { eval: { first: toBase64url(bytes(32, 3)) } } },
    });
    expect(made).toEqual({
      credentialId: bytes(16, 9),
      transports: ['internal', 'hybrid'],
      prfEnabled: true, // every phone creation counts as PRF-enabled
      prfOutput: bytes(32, 7),
    });
  });

  it('marks a creation without PRF results as enabled, so the library prompts once more', async () => {
    const { passkeyClient } = await import('./passkeyClient.native');
    // CQkJ decodes to three bytes of 9. The answer has no clientExtensionResults at all, which
    // must lead to a result without prfOutput rather than an exception.
    rn.create.mockResolvedValue({
      id: 'CQkJ',
      rawId: 'CQkJ',
      response: { clientDataJSON: '', attestationObject: '' },
    });
    expect(await passkeyClient().create(createReq)).toEqual({ credentialId: bytes(3, 9), prfEnabled: true });
  });

  it('asserts with the named credential and reads the PRF output', async () => {
    const { passkeyClient } = await import('./passkeyClient.native');
    // There is no rawId here, so the client has to fall back to id.
    rn.get.mockResolvedValue({
      id: toBase64url(bytes(16, 5)),
      response: { authenticatorData: '', clientDataJSON: '', signature: '' },
      clientExtensionResults: { prf: { results: { first: toBase64url(bytes(32, 8)) } } },
    });
    expect(await passkeyClient().get(getReq)).toEqual({
      credentialId: bytes(16, 5),
      prfOutput: bytes(32, 8),
    });
    expect(rn.get).toHaveBeenCalledWith({
      challenge: toBase64url(bytes(32, 4)),
      rpId: 'ovrin.app',
      userVerification: 'required',
      allowCredentials: [{ type: 'public-key', id: toBase64url(bytes(16, 5)), transports: ['internal'] }],
      extensions: { prf: { eval: { first: toBase64url(bytes(32, 3)) } } },
    });
    // BQ decodes to the single byte 5; some id is needed because the client throws without one.
    // This is the second get of the test, hence index 1, and a request that names no credential
    // must omit the list entirely.
    rn.get.mockResolvedValue({ id: 'BQ', response: {} });
    await passkeyClient().get({ rpId: 'x', challenge: bytes(32, 1), salt: bytes(32, 3) });
    expect(rn.get.mock.calls[1][0]).not.toHaveProperty('allowCredentials');
  });

  it('lets the provider error through unchanged', async () => {
    const { passkeyClient } = await import('./passkeyClient.native');
    const cancelled = { error: 'UserCancelled', message: 'The user cancelled the request.' };
    rn.get.mockRejectedValue(cancelled);
    // The phone client doesn't catch provider errors, so the very same object comes out. Wrapping
    // it is left to the ceremonies in passkey.ts, which keep it as the cause.
    await expect(passkeyClient().get(getReq)).rejects.toBe(cancelled);
  });
});

describe('the browser client (navigator.credentials)', () => {
  function credential(id: Uint8Array, prf: object, transports?: string[]) {
    return {
      rawId: id.slice().buffer,
      response: transports ? { getTransports: () => transports } : {},
      getClientExtensionResults: () => ({ prf }),
    };
  }

  it('asks WebAuthn with the same parameters and copies, then wipes, the PRF output', async () => {
    // Kept in a variable so that the provider's own buffer can be looked at after the call.
    const first = bytes(32, 6).buffer;
    const create = vi
      .fn()
      .mockResolvedValue(credential(bytes(16, 2), { enabled: true, results: { first } }, ['internal']));
    vi.stubGlobal('navigator', { credentials: { create } });
    const { passkeyClient } = await import('./passkeyClient.web');
    const made = await passkeyClient().create(createReq);
    expect(made).toEqual({
      credentialId: bytes(16, 2),
      transports: ['internal'],
      prfEnabled: true,
      prfOutput: bytes(32, 6),
    });
    // The provider's buffer is now all zeros while made.prfOutput still holds its 32 sixes, so the
    // result must be a copy; a view of this buffer would have been wiped along with it.
    expect(new Uint8Array(first)).toEqual(new Uint8Array(32));
    const { publicKey } = create.mock.calls[0][0];
    expect(publicKey).toMatchObject({
      rp: { id: 'ovrin.app', name: 'Ovrin' },
      user: { name: 'Ovrin', displayName: 'Ovrin' },
      ...CREATION_OPTIONS,
    });
    // Unlike the phone client, the browser client passes bytes as bytes, not as text.
    expect(publicKey.user.id).toEqual(bytes(32, 1));
    expect(publicKey.extensions.prf.eval.first).toEqual(bytes(32, 3));
  });

  it('reports prf.enabled without output as it is (the browser client is not wrapped)', async () => {
    // A false flag without output must stay false: createPrfPasskey then throws PRF_UNAVAILABLE
    // instead of prompting a second time.
    const create = vi.fn().mockResolvedValue(credential(bytes(4, 2), { enabled: false }));
    vi.stubGlobal('navigator', { credentials: { create } });
    const { passkeyClient } = await import('./passkeyClient.web');
    expect(await passkeyClient().create(createReq)).toEqual({ credentialId: bytes(4, 2), prfEnabled: false });
  });

  it('asserts the named credential and maps a DOMException to its name', async () => {
    const get = vi.fn().mockResolvedValue(credential(bytes(16, 5), { results: { first: bytes(32, 8) } }));
    vi.stubGlobal('navigator', { credentials: { get } });
    const { passkeyClient } = await import('./passkeyClient.web');
    expect(await passkeyClient().get(getReq)).toEqual({
      credentialId: bytes(16, 5),
      prfOutput: bytes(32, 8),
    });
    expect(get.mock.calls[0][0].publicKey).toMatchObject({
      rpId: 'ovrin.app',
      userVerification: 'required',
      allowCredentials: [{ type: 'public-key', id: bytes(16, 5), transports: ['internal'] }],
    });

    // The exception's name moves to the error field, where the phone's provider errors carry
    // theirs, so both platforms can be told apart by the same field. The original stays as the
    // cause.
    const dom = new DOMException('The operation either timed out or was not allowed.', 'NotAllowedError');
    get.mockRejectedValue(dom);
    const e = await passkeyClient()
      .get(getReq)
      .catch((err: unknown) => err);
    expect(e).toMatchObject({ error: 'NotAllowedError', message: dom.message, cause: dom });

    // The browser's get may resolve to null instead of rejecting; the client must turn that into
    // an error too.
    get.mockResolvedValue(null);
    await expect(passkeyClient().get(getReq)).rejects.toMatchObject({ error: 'NoCredentials' });
  });
});
