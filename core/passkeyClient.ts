// Plain Node has no passkey provider. Tests install a fake client here; without one every
// ceremony fails as a provider failure would.
import type { PasskeyClient } from './passkeyTypes';

let installed: PasskeyClient | null = null;

/** Tests only: the client the wallet key uses from now on (null removes it). */
export function installPasskeyClient(client: PasskeyClient | null): void {
  installed = client;
}

const none: PasskeyClient = {
  create: async () => {
    throw Object.assign(new Error('No passkey provider in this runtime'), { error: 'NotSupported' });
  },
  get: async () => {
    throw Object.assign(new Error('No passkey provider in this runtime'), { error: 'NotSupported' });
  },
};

export function passkeyClient(): PasskeyClient {
  return installed ?? none;
}
