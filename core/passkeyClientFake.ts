// Test equipment: the passkey client that plain Node's wallet key uses, installed by a test.
import type { PasskeyClient } from './passkeyTypes';

let installed: PasskeyClient | null = null;

/** The client the wallet key uses from now on (null removes it). */
export function installPasskeyClient(client: PasskeyClient | null): void {
  installed = client;
}

export function installedPasskeyClient(): PasskeyClient | null {
  return installed;
}
