/*
 * Presses the lock screen's buttons in a small route table and checks the effect on the wallet
 * store, the quick-send window and the navigation. The passkey unlock, the sign-in after it and
 * the refresh are mocks. The store and the window are the real modules and keep their state
 * between tests, so the hook before each test closes the window, resets the mocks and stores the
 * wallet again. Where a test must look at the screen midway, it holds the unlock or the fetch open
 * with a promise it settles by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { PasskeyLibraryError } from '../core/passkey';
import { quickSend, WINDOW_MS } from '../core/quickSend';
import { getState, hydrate, setState } from '../core/store';
import type { UnlockedWallet } from '../core/walletKey';
import { LockScreen } from './LockScreen';
import { loadedRest, loadRest, type Rest } from './restLoad';
import { REST_FAILED } from './restScreen';

const mockUnlock = jest.fn();
jest.mock('../core/walletKey', () => ({
  ...jest.requireActual('../core/walletKey'),
  // The arrow looks `mockUnlock` up only when called; the factory itself can run before that
  // constant has its value.
  unlockWallet: (...args: unknown[]) => mockUnlock(...args),
}));
const mockAfterUnlock = jest.fn(async (_w: unknown) => {});
const mockRefresh = jest.fn(async () => true);
jest.mock('./engine', () => ({
  afterUnlock: (w: unknown) => mockAfterUnlock(w),
  refresh: () => mockRefresh(),
}));

// The rest of the app is at hand on the phone; the browser fetches it, which a test plays here.
jest.mock('./restLoad', () => {
  const actual = jest.requireActual('./restLoad');
  // Wraps the real functions, so they behave as usual until a test overrides them to play code
  // that has not arrived yet.
  return { ...actual, loadedRest: jest.fn(actual.loadedRest), loadRest: jest.fn(actual.loadRest) };
});

const WALLET = { address: '0x' + '1'.repeat(40), ovrinId: 'ann.ovrin.xyz', credentialId: 'cred-1' };

/**
 * The key is filled with 7, not 0, so the log out test can tell that ending the window wiped it.
 */
function fakeUnlocked(): UnlockedWallet {
  return {
    credential: { credentialId: 'cred-1' },
    address: WALLET.address,
    session: { end: jest.fn() },
    shielded: { authSk: new Uint8Array(32).fill(7) },
  } as unknown as UnlockedWallet;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs during construction, so both functions are assigned before the return; that
  // is what the `!` marks rely on.
  const promise = new Promise<T>((ok, no) => ((resolve = ok), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * Stands for a prompt the user dismissed: the cause is a `NotAllowedError` within the library's
 * own error.
 */
const cancelled = new PasskeyLibraryError('PASSKEY_OPERATION_FAILED', 'The passkey operation failed.', {
  error: 'NotAllowedError',
});

function draw(overApp: boolean) {
  return renderRouter(
    {
      index: () => <LockScreen overApp={overApp} />,
      welcome: () => <Text>welcome</Text>,
      // A second route with the same screen, so that a test can log out with another route
      // beneath.
      other: () => <LockScreen overApp={overApp} />,
    },
    { initialUrl: '/' },
  );
}

beforeAll(async () => {
  await hydrate();
});

beforeEach(() => {
  quickSend.end();
  // A reset also drops the results a test has set, so each test states its own. The two mocks
  // below are only cleared, which keeps their default answers.
  mockUnlock.mockReset();
  mockAfterUnlock.mockClear();
  mockRefresh.mockClear();
  setState({ wallet: WALLET, token: 'tok' });
});

describe('LockScreen', () => {
  it('draws nothing without a wallet, and the Ovrin ID only when the wallet has one', () => {
    setState({ wallet: undefined });
    draw(true);
    expect(screen.queryByText('Unlock Ovrin')).toBeNull();
    act(() => setState({ wallet: { ...WALLET, ovrinId: null } }));
    expect(screen.getByText('Unlock Ovrin')).toBeTruthy();
    expect(screen.queryByText('ann.ovrin.xyz')).toBeNull();
    act(() => setState({ wallet: WALLET }));
    expect(screen.getByText('ann.ovrin.xyz')).toBeTruthy();
  });

  it('unlocks with the stored credential alone, then signs in, opens a 10-minute window and refreshes', async () => {
    const unlocked = fakeUnlocked();
    mockUnlock.mockResolvedValue(unlocked);
    draw(true);
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    // The refresh is the last step of an unlock, so once it has been called the sign-in is done
    // and the window is open.
    await waitFor(() => expect(mockRefresh).toHaveBeenCalledTimes(1));
    expect(mockUnlock).toHaveBeenCalledWith({ credentialId: 'cred-1' });
    expect(mockAfterUnlock).toHaveBeenCalledWith(unlocked);
    const window = quickSend.get();
    expect(window?.unlocked).toBe(unlocked);
    expect(window?.spent).toBe(0);
    // Allows up to a second to pass between the opening of the window and this reading.
    expect(quickSend.msLeft()).toBeGreaterThan(WINDOW_MS - 1000);
  });

  it('while an unlock runs: "Unlock" is busy and cannot be pressed twice, "Log out" is disabled', async () => {
    const prompt = deferred<UnlockedWallet>();
    mockUnlock.mockReturnValue(prompt.promise);
    draw(true);
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    // The first press has already made the button busy, so this one must not start a second
    // prompt.
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(mockUnlock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    expect(getState().wallet).toEqual(WALLET);
    // The async `act` lets the steps after the prompt finish, including the `finally` that clears
    // the busy state.
    await act(async () => prompt.resolve(fakeUnlocked()));
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  it('while the rest of the app is on its way "Unlock" waits for it; a failed fetch says so and asks nothing', async () => {
    // Taken from the real module before the mock starts to answer `undefined`; it later resolves
    // the fetch and restores the mock.
    const here = jest.requireActual<{ loadedRest: () => Rest }>('./restLoad').loadedRest();
    const fetched = deferred<Rest>();
    jest.mocked(loadedRest).mockReturnValue(undefined);
    // The first press gets the promise held open here, the later one a rejection.
    jest.mocked(loadRest).mockReturnValueOnce(fetched.promise).mockRejectedValueOnce(new Error('offline'));
    try {
      mockUnlock.mockResolvedValue(fakeUnlocked());
      draw(true);
      fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
      fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
      expect(screen.getByTestId('button-spinner')).toBeTruthy();
      expect(mockUnlock).not.toHaveBeenCalled();
      await act(async () => fetched.resolve(here));
      expect(mockUnlock).toHaveBeenCalledTimes(1);
      expect(quickSend.get()).not.toBeNull();

      // Closes the window the first unlock opened, so the next press starts from a locked state.
      quickSend.end();
      fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
      await waitFor(() => expect(screen.getByText(REST_FAILED)).toBeTruthy());
      // Still the one call from before: without the fetched code the unlock returns before it asks
      // for the passkey.
      expect(mockUnlock).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('button-spinner')).toBeNull();
    } finally {
      jest
        .mocked(loadedRest)
        .mockReset()
        .mockImplementation(() => here);
    }
  });

  it('shows a failed unlock in a banner; a cancelled prompt clears it and shows none', async () => {
    mockUnlock.mockRejectedValueOnce(new Error('Something broke.'));
    draw(true);
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(screen.getByText('Something broke.')).toBeTruthy());
    // A new attempt clears the old message first, and a cancelled prompt yields no text, so the
    // banner goes and none replaces it.
    mockUnlock.mockRejectedValueOnce(cancelled);
    fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(screen.queryByText('Something broke.')).toBeNull());
    expect(screen.queryByText(/passkey/i)).toBeNull();
    expect(quickSend.get()).toBeNull();
    expect(mockAfterUnlock).not.toHaveBeenCalled();
  });

  it('log out in the overlay ends the window, signs out and lands on welcome with nothing beneath', async () => {
    const unlocked = fakeUnlocked();
    quickSend.open(unlocked, 0);
    const r = draw(true);
    // Puts a second lock screen on top, so that logging out has something to dismiss.
    act(() => router.push('/other'));
    fireEvent.press(screen.getAllByRole('button', { name: 'Log out' }).at(-1)!);
    await waitFor(() => expect(r.getPathname()).toBe('/welcome'));
    expect(quickSend.get()).toBeNull();
    // The window holds this same object, so the wipe shows through the test's own reference.
    expect(unlocked.shielded.authSk.every((b) => b === 0)).toBe(true);
    expect(getState().wallet).toBeUndefined();
    // Shows that the stack was dismissed before the replace; a replace alone would leave the first
    // route beneath welcome.
    expect(router.canGoBack()).toBe(false);
  });

  it('log out standing alone signs out and leaves the navigation to the root', async () => {
    quickSend.open(fakeUnlocked(), 0);
    const r = draw(false);
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(getState().wallet).toBeUndefined());
    expect(quickSend.get()).toBeNull();
    // With `overApp` false the screen stops after signing out, so the path has not moved.
    expect(r.getPathname()).toBe('/');
  });
});
