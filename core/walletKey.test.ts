/*
 * Runs wallet creation and unlocking against a fake passkey provider and checks the derived
 * wallet, the app lock and the sentence given for a failure. A test that calls load gets newly
 * imported modules that share one state, so the installed provider, the lock and the session seen
 * through the returned object belong together. The fake records the requests it receives, which
 * the tests compare with the wallets that come back. The last group calls passkeyError alone with
 * constructed errors.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { toBase64url } from './passkey';
import { fakePasskey, type FakePasskey } from '../devtools/passkeyFake';

// Fresh module state (the app lock, the installed client) for every test.
async function load(client: FakePasskey) {
  // The cache is cleared before the imports below, so they resolve to one new set of modules.
  // SessionEndedError has to come from that same set: it is matched with instanceof, which fails
  // for a class loaded before the reset.
  vi.resetModules();
  const clientModule = await import('./passkeyClientFake');
  clientModule.installPasskeyClient(client);
  const walletKey = await import('./walletKey');
  const appLock = await import('./appLock');
  const { quickSend } = await import('./quickSend');
  const { deriveWallet } = await import('./walletKeyDerive');
  const { isPasskeyLibraryError } = await import('./passkey');
  const store = await import('./store');
  const { SessionEndedError } = await import('./errors');
  return {
    ...walletKey,
    ...appLock,
    quickSend,
    deriveWallet,
    isPasskeyLibraryError,
    store,
    SessionEndedError,
  };
}

let client: FakePasskey;
beforeEach(() => {
  client = fakePasskey({ transports: ['internal', 'hybrid'] });
});

describe('createWalletKey and unlockWallet', () => {
  it('create and unlock reach the same wallet; another passkey another wallet', async () => {
    const m = await load(client);
    const made = await m.createWalletKey();
    const id = client.credentials()[0];
    expect(made.credential).toEqual({ credentialId: toBase64url(id), transports: ['internal', 'hybrid'] });
    expect(client.creates[0].rp).toEqual({ id: 'localhost', name: 'Ovrin' });
    // The expected wallet is derived separately, from the fake's PRF output for this credential
    // and the salt that the create request carried, so a wrong salt or output in createWalletKey
    // would show as another address.
    const expected = await m.deriveWallet(client.prf(id, client.creates[0].salt), made.credential);
    expect(made.address).toBe(expected.address);

    const again = await m.unlockWallet({ credentialId: made.credential.credentialId });
    expect(again.address).toBe(made.address);
    expect(again.shielded).toEqual(made.shielded);
    expect(client.gets[0].allowCredential).toEqual({ id });
    // The caller passed only an id, so no transports come back, although the same passkey reported
    // two when it was created.
    expect(again.credential).toEqual({ credentialId: made.credential.credentialId });

    const other = await m.createWalletKey();
    expect(other.address).not.toBe(made.address);
  });

  it('an unlock names the transports only when the caller gives them, and then returns them', async () => {
    const m = await load(client);
    const made = await m.createWalletKey();
    const w = await m.unlockWallet(made.credential);
    expect(client.gets[0].allowCredential?.transports).toEqual(['internal', 'hybrid']);
    expect(w.credential).toEqual(made.credential);
  });

  it('an unlock without a credential lets the provider pick and returns the id it picked', async () => {
    const m = await load(client);
    const made = await m.createWalletKey();
    const w = await m.unlockWallet();
    expect(client.gets[0].allowCredential).toBeUndefined();
    expect(w.credential).toEqual({ credentialId: made.credential.credentialId });
    expect(w.address).toBe(made.address);
  });

  it('a successful unlock clears the app lock and notifies once; a failed one leaves it', async () => {
    const m = await load(client);
    const calls = vi.fn();
    m.quickSend.subscribe(calls);
    expect(m.isAppLocked()).toBe(true);
    // The queued failure is used up by the next create, so the second createWalletKey in this test
    // succeeds. The first one throws before finishUnlock, which leaves the lock set and the
    // subscriber uncalled.
    client.failCreate.push({ error: 'UserCancelled', message: 'cancelled' });
    const e = await m.createWalletKey().catch((err: unknown) => err);
    expect(m.isPasskeyLibraryError(e)).toBe(true);
    expect(m.isAppLocked()).toBe(true);
    expect(calls).not.toHaveBeenCalled();

    const w = await m.createWalletKey();
    expect(m.isAppLocked()).toBe(false);
    expect(calls).toHaveBeenCalledTimes(1);
    await m.unlockWallet(w.credential);
    expect(calls).toHaveBeenCalledTimes(1); // already unlocked: no news
  });

  it('an unlock forgets the time the app went away', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    try {
      const m = await load(client);
      const w = await m.createWalletKey();
      m.onAppStateChange('background');
      // The unlock falls between 'background' and 'active'. If it left the departure time in
      // place, the return would be measured as 61 seconds away instead of starting afresh.
      vi.advanceTimersByTime(61_000);
      await m.unlockWallet(w.credential); // e.g. a prompt that the return itself raised
      m.onAppStateChange('active');
      expect(m.isAppLocked()).toBe(false);
    } finally {
      // Real timers have to come back even when an assertion fails: a later test waits on
      // setTimeout, which would never fire under a stopped fake clock.
      vi.useRealTimers();
    }
  });

  it('a provider that never gives a PRF output fails with its sentence and unlocks nothing', async () => {
    const m = await load(fakePasskey({ createPrf: 'enabled', assertPrf: false }));
    const e = await m.createWalletKey().catch((err: unknown) => err);
    expect(m.passkeyError(e)).toBe(
      "This phone's passkey provider can't make wallet keys. Use Google Password Manager.",
    );
    expect(m.isAppLocked()).toBe(true);
  });

  it('with no provider in this runtime the failure is a passkey failure', async () => {
    vi.resetModules();
    const { createWalletKey, passkeyError } = await import('./walletKey');
    const e = await createWalletKey().catch((err: unknown) => err);
    // The text after the prefix is read from the library error's cause; an error that passkeyError
    // did not recognise as a passkey failure would give its bare message, without "Passkey
    // failed."
    expect(passkeyError(e)).toBe('Passkey failed. NotSupported');
  });

  it('a prompt answered after the wallet was logged out gives no key, and nothing to tell', async () => {
    const m = await load(client);
    const made = await m.createWalletKey();
    await m.store.hydrate();
    let answer = () => {};
    // The original get is kept before it is replaced, so the wrapper below can call it without
    // calling itself.
    const get = client.get.bind(client);
    client.get = async (req) => {
      await new Promise<void>((ok) => (answer = ok));
      return get(req);
    };
    // unlockWallet takes its session mark synchronously in this call, before the prompt and so
    // before the sign-out. The catch is attached at once, which turns the later rejection into a
    // value to inspect.
    const unlocking = m.unlockWallet(made.credential).catch((err: unknown) => err);
    // One timer turn lets the unlock reach the wrapped get, which replaces answer with the real
    // resolver. Calling answer while it is still the empty function would leave the prompt pending
    // for good.
    await new Promise((ok) => setTimeout(ok, 0));
    await m.store.signOut();
    answer();
    const e = await unlocking;
    // The prompt itself succeeded and a wallet was derived; the session check after it locks that
    // wallet and throws this error, so the caller never receives a key.
    expect(e).toBeInstanceOf(m.SessionEndedError);
    expect(m.passkeyError(e)).toBeUndefined();
  });

  it('lock ends the handle and zeroes the spend key', async () => {
    const m = await load(client);
    const w = await m.createWalletKey();
    m.lock(w);
    expect(w.shielded.authSk.every((b) => b === 0)).toBe(true);
    await expect(w.account.signMessage({ message: 'x' })).rejects.toThrow();
  });
});

describe('passkeyError', async () => {
  // The imports run while the tests are being collected, because the table below builds its errors
  // at that point. Both modules are loaded after the same reset, so passkeyError and the errors
  // made here share one copy of the passkey module.
  vi.resetModules();
  const { PasskeyLibraryError } = await import('./passkey');
  const { passkeyError } = await import('./walletKey');
  const lib = (code: ConstructorParameters<typeof PasskeyLibraryError>[0], cause?: unknown) =>
    new PasskeyLibraryError(code, 'library message', cause);
  const failed = (cause: unknown) => lib('PASSKEY_OPERATION_FAILED', cause);
  const PRF = "This phone's passkey provider can't make wallet keys. Use Google Password Manager.";
  const NONE = 'No Ovrin passkey on this phone. Check the Google account it was saved to.';

  // Each row is a label, the thrown value and the expected sentence, where undefined means there
  // is nothing to show. For { error: 'TimedOut', message: 'cancelled' } the non-empty name is
  // taken and the message is never looked at, so the result is "Passkey failed. TimedOut" and not
  // silence. An empty name lets '  Interrupted  ' through, trimmed at the end. The cause 'weird'
  // has no fields to read, so the text is empty and the final trim leaves "Passkey failed."
  // without a trailing space. Cancellation is tested before missing credentials, which decides the
  // row containing both.
  it.each<[string, unknown, string | undefined]>([
    ['a plain error gives its message', new Error('Network down'), 'Network down'],
    ['a value that is not an error gives its text', 'just text', 'just text'],
    ['a number gives its text', 42, '42'],
    ['PRF_UNAVAILABLE', lib('PRF_UNAVAILABLE'), PRF],
    ['PRF_UNAVAILABLE even with a cancelling cause', lib('PRF_UNAVAILABLE', { error: 'UserCancelled' }), PRF],
    [
      'a cancelled prompt (react-native-passkey)',
      failed({ error: 'UserCancelled', message: 'The user cancelled the request.' }),
      undefined,
    ],
    [
      'a cancelled prompt (WebAuthn)',
      failed({ error: 'NotAllowedError', message: 'The operation either timed out or was not allowed.' }),
      undefined,
    ],
    ['"cancel" in any case in the message', failed(new Error('User CANCELED the sheet')), undefined],
    ['"notallowed" in lower case', failed({ error: 'notallowed' }), undefined],
    ['"cancel" wins over "No credentials"', failed({ message: 'No credentials; cancelled' }), undefined],
    ['no passkeys (name)', failed({ error: 'NoCredentials', message: 'No viable credential' }), NONE],
    ['no passkeys (message)', failed(new Error('no Credentials available')), NONE],
    [
      'the name is read before the message',
      failed({ error: 'TimedOut', message: 'cancelled' }),
      'Passkey failed. TimedOut',
    ],
    [
      'an empty name falls back to the message',
      failed({ error: '', message: '  Interrupted  ' }),
      'Passkey failed. Interrupted',
    ],
    ['another provider failure', failed({ error: 'BadConfiguration' }), 'Passkey failed. BadConfiguration'],
    ['a cause that is not an object', failed('weird'), 'Passkey failed.'],
    ['an input error without a cause', lib('INPUT_INVALID'), 'Passkey failed.'],
    ['no secure random source', lib('CRYPTO_UNAVAILABLE'), 'Passkey failed.'],
  ])('%s', (_, error, sentence) => {
    expect(passkeyError(error)).toBe(sentence);
  });
});
