// A passkey provider in memory, for tests: discoverable credentials whose PRF output is a
// fixed function of the credential's secret and the salt, as a real authenticator's is.
import { sha256 } from '@noble/hashes/sha2';

import type {
  PasskeyAssertRequest,
  PasskeyAssertResult,
  PasskeyClient,
  PasskeyCreateRequest,
  PasskeyCreateResult,
} from '../core/passkeyTypes';
import { randomBytes } from '../core/random';

export interface FakePasskeyOptions {
  /** What a creation reports: the PRF output itself, only "enabled", or neither. */
  createPrf?: 'output' | 'enabled' | 'none';
  /** Whether an assertion evaluates PRF at all. */
  assertPrf?: boolean;
  /** Length of the PRF output the provider hands back (32 when it works). */
  prfLength?: number;
  transports?: string[];
}

export interface FakePasskey extends PasskeyClient {
  options: FakePasskeyOptions;
  creates: PasskeyCreateRequest[];
  gets: PasskeyAssertRequest[];
  /** The next creations, and the next assertions, fail with these provider errors in order. */
  failCreate: unknown[];
  failGet: unknown[];
  /** Ids (bytes) of the credentials held, in creation order. */
  credentials(): Uint8Array[];
  /** The PRF output a credential gives for a salt. */
  prf(id: Uint8Array, salt: Uint8Array): Uint8Array;
}

const key = (id: Uint8Array) => Buffer.from(id).toString('hex');

export function fakePasskey(options: FakePasskeyOptions = {}): FakePasskey {
  const secrets = new Map<string, { id: Uint8Array; secret: Uint8Array }>();
  const prf = (id: Uint8Array, salt: Uint8Array) => {
    const held = secrets.get(key(id));
    if (!held) throw new Error('unknown credential');
    const full = sha256(new Uint8Array([...held.secret, ...salt]));
    const n = fake.options.prfLength ?? 32;
    return n <= 32 ? full.slice(0, n) : new Uint8Array([...full, ...new Uint8Array(n - 32)]);
  };
  const failIfAsked = (queue: unknown[]) => {
    if (queue.length) throw queue.shift();
  };
  const fake: FakePasskey = {
    options,
    creates: [],
    gets: [],
    failCreate: [],
    failGet: [],
    credentials: () => [...secrets.values()].map((c) => c.id),
    prf,
    async create(req): Promise<PasskeyCreateResult> {
      fake.creates.push(req);
      failIfAsked(fake.failCreate);
      const id = randomBytes(16);
      secrets.set(key(id), { id, secret: randomBytes(32) });
      const mode = fake.options.createPrf ?? 'output';
      return {
        credentialId: id,
        ...(fake.options.transports ? { transports: fake.options.transports } : {}),
        ...(mode === 'enabled' ? { prfEnabled: true } : {}),
        ...(mode === 'output' ? { prfEnabled: true, prfOutput: prf(id, req.salt) } : {}),
      };
    },
    async get(req): Promise<PasskeyAssertResult> {
      fake.gets.push(req);
      failIfAsked(fake.failGet);
      const chosen = req.allowCredential
        ? secrets.get(key(req.allowCredential.id))
        : [...secrets.values()][0];
      if (!chosen)
        throw { error: 'NoCredentials', message: 'No viable credential is available for the user.' };
      return {
        credentialId: chosen.id,
        ...(fake.options.assertPrf === false ? {} : { prfOutput: prf(chosen.id, req.salt) }),
      };
    },
  };
  return fake;
}
