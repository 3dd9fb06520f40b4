// The browser build's passkeys: WebAuthn through navigator.credentials, with the PRF
// extension. Failures become { error: <DOMException name>, message } like the phone's.
import { providerBytes } from './passkey';
import { creationOptions, requestOptions, type PasskeyClient } from './passkeyTypes';
import { wipe } from './wipe';

/**
 * Describes just the `prf` part of the extension results; every level is optional, because a
 * browser without the extension leaves it out.
 */
interface PrfResults {
  prf?: { enabled?: boolean; results?: { first?: BufferSource } };
}

/**
 * An error with a string name, such as a DOMException called NotAllowedError, becomes a plain
 * Error with that name in `error` and `name` and the original in `cause`. A thrown value without
 * one passes through unchanged.
 */
function providerFailure(e: unknown): unknown {
  if (e && typeof e === 'object' && 'name' in e && typeof (e as Error).name === 'string') {
    const err = e as Error;
    return Object.assign(new Error(err.message, { cause: e }), { error: err.name, name: err.name });
  }
  return e;
}

async function ceremony<T>(run: () => Promise<T | null>): Promise<T> {
  let out: T | null;
  try {
    out = await run();
  } catch (e) {
    throw providerFailure(e);
  }
  // This check stays outside the try: providerFailure would rebuild the error from its `name` and
  // so replace 'NoCredentials' with 'Error'.
  if (!out) throw Object.assign(new Error('No credential was returned.'), { error: 'NoCredentials' });
  return out;
}

/** A copy of the PRF output; the browser's own buffer is zero-filled behind it. */
function taken(source: BufferSource | undefined): Uint8Array | undefined {
  // Read before the wipes below, which leave nothing in the source to copy.
  const out = providerBytes(source);
  // A view may cover only part of its buffer, so the second branch wipes just the range the view
  // spans.
  if (source instanceof ArrayBuffer) wipe(new Uint8Array(source));
  else if (source && ArrayBuffer.isView(source))
    wipe(new Uint8Array(source.buffer, source.byteOffset, source.byteLength));
  return out;
}

// WebAuthn wants buffers it owns: hand it copies backed by plain ArrayBuffers.
const buf = (b: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(b);

const webClient: PasskeyClient = {
  async create(req) {
    const cred = await ceremony(
      () =>
        navigator.credentials.create({
          publicKey: creationOptions(req, buf) as PublicKeyCredentialCreationOptions,
        }) as Promise<PublicKeyCredential | null>,
    );
    const response = cred.response as AuthenticatorAttestationResponse;
    // Some browsers lack getTransports; the result then has no `transports` key at all.
    const transports = typeof response.getTransports === 'function' ? response.getTransports() : undefined;
    const prf = (cred.getClientExtensionResults() as PrfResults).prf;
    // An authenticator may report PRF as enabled yet give no output at creation, so `prfEnabled`
    // and `prfOutput` are filled independently.
    const output = taken(prf?.results?.first);
    return {
      credentialId: new Uint8Array(cred.rawId),
      ...(transports ? { transports } : {}),
      ...(prf?.enabled !== undefined ? { prfEnabled: prf.enabled } : {}),
      ...(output ? { prfOutput: output } : {}),
    };
  },
  async get(req) {
    const cred = await ceremony(
      () =>
        navigator.credentials.get({
          publicKey: requestOptions(req, buf) as PublicKeyCredentialRequestOptions,
        }) as Promise<PublicKeyCredential | null>,
    );
    const output = taken((cred.getClientExtensionResults() as PrfResults).prf?.results?.first);
    return { credentialId: new Uint8Array(cred.rawId), ...(output ? { prfOutput: output } : {}) };
  },
};

export function passkeyClient(): PasskeyClient {
  return webClient;
}
