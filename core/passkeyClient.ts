// Plain Node has no passkey provider. Tests install a fake client (passkeyClientFake.ts);
// without one every ceremony fails as a provider failure would.
import { installedPasskeyClient } from './passkeyClientFake';
import type { PasskeyClient } from './passkeyTypes';

const none: PasskeyClient = {
  create: async () => {
    throw Object.assign(new Error('No passkey provider in this runtime'), { error: 'NotSupported' });
  },
  get: async () => {
    throw Object.assign(new Error('No passkey provider in this runtime'), { error: 'NotSupported' });
  },
};

export function passkeyClient(): PasskeyClient {
  return installedPasskeyClient() ?? none;
}
