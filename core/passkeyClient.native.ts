// The phone's passkey provider through react-native-passkey (Credential Manager on
// Android). It speaks base64url text; PRF results come back the same way.
import { Passkey } from 'react-native-passkey';

import { prfEnabledOnCreate, providerBytes, toBase64url } from './passkey';
import type { PasskeyClient } from './passkeyTypes';

type Transport = NonNullable<Parameters<typeof Passkey.get>[0]['allowCredentials']>[number]['transports'];

const phoneClient: PasskeyClient = {
  async create(req) {
    const res = await Passkey.create({
      challenge: toBase64url(req.challenge),
      rp: req.rp,
      user: { id: toBase64url(req.user.id), name: req.user.name, displayName: req.user.displayName },
      pubKeyCredParams: req.algorithms.map((alg) => ({ type: 'public-key' as const, alg })),
      authenticatorSelection: {
        residentKey: 'required',
        requireResidentKey: true,
        userVerification: 'required',
      },
      attestation: 'none',
      extensions: { prf: { eval: { first: toBase64url(req.salt) } } },
    });
    const id = providerBytes(res.rawId) ?? providerBytes(res.id);
    if (!id)
      throw Object.assign(new Error('The provider returned no credential id.'), { error: 'RequestFailed' });
    const prf = res.clientExtensionResults?.prf;
    const transports = res.response?.transports?.map(String);
    return {
      credentialId: id,
      ...(transports ? { transports } : {}),
      ...(prf?.enabled !== undefined ? { prfEnabled: prf.enabled } : {}),
      ...(prf?.results?.first !== undefined ? { prfOutput: providerBytes(prf.results.first) } : {}),
    };
  },
  async get(req) {
    const res = await Passkey.get({
      challenge: toBase64url(req.challenge),
      rpId: req.rpId,
      userVerification: 'required',
      ...(req.allowCredential
        ? {
            allowCredentials: [
              {
                type: 'public-key' as const,
                id: toBase64url(req.allowCredential.id),
                ...(req.allowCredential.transports
                  ? { transports: req.allowCredential.transports as Transport }
                  : {}),
              },
            ],
          }
        : {}),
      extensions: { prf: { eval: { first: toBase64url(req.salt) } } },
    });
    const id = providerBytes(res.rawId) ?? providerBytes(res.id);
    if (!id)
      throw Object.assign(new Error('The provider returned no credential id.'), { error: 'RequestFailed' });
    const first = res.clientExtensionResults?.prf?.results?.first;
    return { credentialId: id, ...(first !== undefined ? { prfOutput: providerBytes(first) } : {}) };
  },
};

// Phone providers often leave `prf.enabled` out of a creation result that did enable it.
const client = prfEnabledOnCreate(phoneClient);

export function passkeyClient(): PasskeyClient {
  return client;
}
