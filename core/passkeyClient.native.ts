// The phone's passkey provider through react-native-passkey (Credential Manager on
// Android). It speaks base64url text; PRF results come back the same way.
import { Passkey } from 'react-native-passkey';

import { prfEnabledOnCreate, providerBytes, toBase64url } from './passkey';
import { creationOptions, requestOptions, type PasskeyClient } from './passkeyTypes';

type GetRequest = Parameters<typeof Passkey.get>[0];

const phoneClient: PasskeyClient = {
  async create(req) {
    const res = await Passkey.create(creationOptions(req, toBase64url));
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
    // The provider's types name its transports narrowly; the stored ones came from it.
    const res = await Passkey.get(requestOptions(req, toBase64url) as GetRequest);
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
