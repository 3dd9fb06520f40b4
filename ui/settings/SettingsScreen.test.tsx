/*
 * Renders the settings screen over the real store and checks which rows it draws and what a press
 * or switch does to the stored state. Passkey, network and texting operations, dialogs, background
 * jobs and the router are mocks, while the rules in ./actions run for real between the screen and
 * those mocks. show() fills the store before it renders; a test then fires events and reads the
 * screen, the store or the mock calls. Store and mocks are shared between tests, so call counts
 * are cleared before each one. Actions that await something are fired inside an async act, so
 * their updates land before the assertions.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { ApiError } from '../../core/errors';
import { defaults, getState, setState } from '../../core/store';
import { errorText } from '../../engine/errorText';
import { hasPool } from '../../shielded/cache';
import { autoMerge, autoShield } from '../engine';
import { c } from '../theme';
import { settingsDeps } from './deps';
import { dialogs } from './dialog';
import { SettingsScreen } from './SettingsScreen';
import { flat } from '../testStyle';

jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: () => true },
}));
jest.mock('expo-constants', () => ({ expoConfig: { version: '1.4.2' } }));
// The jobs must return promises: the switch handler chains .catch on the result, and a bare
// jest.fn() would make it throw on undefined.
jest.mock('../engine', () => ({
  autoBridge: jest.fn(async () => {}),
  autoMerge: jest.fn(async () => {}),
  autoShield: jest.fn(async () => {}),
}));
// Only hasPool is replaced. The rest stays real because the screen also takes autoShieldOn from
// this module.
jest.mock('../../shielded/cache', () => ({
  ...jest.requireActual('../../shielded/cache'),
  hasPool: jest.fn(() => true),
}));
jest.mock('./dialog', () => ({ dialogs: { phoneMenu: jest.fn(), confirmLogOut: jest.fn() } }));
jest.mock('./deps', () => {
  // jest.mock is hoisted above the imports, so the factory has to fetch the store itself. The
  // store is not mocked, so this is the same instance the screen draws from and the tests read.
  const store = jest.requireActual('../../core/store');
  return {
    settingsDeps: {
      getState: () => store.getState(),
      setState: (patch: object) => store.setState(patch),
      setAlerts: jest.fn(async () => ({})),
      phoneRemove: jest.fn(async () => ({})),
      unlockWallet: jest.fn(async () => ({ address: '0x' })),
      afterUnlock: jest.fn(async () => {}),
      lock: jest.fn(),
      endQuickSend: jest.fn(),
      refresh: jest.fn(async () => true),
      syncByText: jest.fn(async () => {}),
      online: jest.fn(async () => true),
      signOut: jest.fn(async () => store.setState({ ...store.defaults(), wallet: undefined })),
      passkeyError: jest.fn(() => undefined),
    },
  };
});

const deps = settingsDeps as jest.Mocked<typeof settingsDeps>;
/**
 * Required, because phoneMenu may be absent on the real object; the screen checks for it before
 * calling.
 */
const dialog = dialogs as jest.Mocked<Required<typeof dialogs>>;
/**
 * Has both an ID and a number, so the optional rows are drawn. The +91 prefix is what makes the
 * gateway row read "Auto · India".
 */
const WALLET = {
  address: '0x8ba1f109551bD432803012645Ac136ddd64DBA72',
  ovrinId: 'alice.ovrin.localhost',
  credentialId: 'cred-1',
  phone: '+919876543210',
};
/**
 * Finds only rows with an onPress, since a row without one is a plain View with no button role.
 */
const row = (title: string) => screen.getByRole('button', { name: title });
/**
 * Rows holding a switch carry no accessibility label themselves, so the label leads to the switch.
 */
const toggle = (label: string) => screen.getByLabelText(label);
/**
 * Collects the drawn text from top to bottom. Elements whose children are not one plain string are
 * dropped, which leaves a list that can be compared in order.
 */
const titles = () =>
  screen
    .getAllByText(/./)
    .map((t) => t.props.children)
    .filter((t): t is string => typeof t === 'string');

function show(state: object = {}) {
  // The state argument is spread last, so a given wallet replaces WALLET whole instead of merging
  // into it.
  setState({ ...defaults(), wallet: WALLET, ...state });
  return render(<SettingsScreen />);
}

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps return values, so a test that turned hasPool off would
  // otherwise affect the next ones.
  (hasPool as jest.Mock).mockReturnValue(true);
});

describe('SettingsScreen rows', () => {
  it('draws nothing without a wallet', () => {
    setState({ ...defaults(), wallet: undefined });
    render(<SettingsScreen />);
    expect(screen.toJSON()).toBeNull();
  });

  it('lists every row in order for a wallet with an ID and a number', () => {
    // 120,000 ms is two minutes, which gives "Last synced 2 min ago" below. The entry sits under
    // mainnet because that is the default network and the screen reads the account of the current
    // one.
    show({ account: { mainnet: { balance: '1', syncedAt: Date.now() - 120_000 } } });
    expect(titles()).toEqual([
      'Settings',
      'ACCOUNT',
      'Ovrin ID',
      'alice.ovrin.localhost',
      'Phone number',
      '+91 98••• ••210',
      'Wallet',
      '0x8ba1…BA72',
      'Text me when I get paid',
      'NETWORK',
      'Testnet mode',
      'Gateway',
      'Auto · India',
      'Sync now',
      'Last synced 2 min ago',
      'PRIVATE BALANCE',
      'Auto Shield',
      'Keeps your balance private',
      'Auto-merge',
      'Combines small private notes',
      'OTHER CHAINS',
      'Auto-bridge',
      'From Base, Arbitrum and Polygon',
      'THIS PHONE',
      'Log out',
      'Built on Monad · v1.4.2',
    ]);
    expect(flat(within(row('Log out')).getByText('Log out')).color).toBe(c.negative);
  });

  it('without ID or number: "Not added", no alerts, no gateway, and the wallet row ends its group', () => {
    // Takes away the private balance section; the other missing rows follow from the null ID and
    // phone.
    (hasPool as jest.Mock).mockReturnValue(false);
    show({ wallet: { ...WALLET, ovrinId: null, phone: null }, network: 'testnet' });
    const shown = titles();
    for (const gone of ['Ovrin ID', 'Text me when I get paid', 'Gateway', 'PRIVATE BALANCE'])
      expect(shown).not.toContain(gone);
    expect(shown).toContain('Not added');
    expect(shown).toContain('Not synced yet');
    expect(shown).toContain('Testnet');
    // With no alerts row after it, the wallet row is the last of its group and draws no dividing
    // line. The phone row above it keeps its line.
    expect(flat(row('Wallet')).borderBottomWidth).toBeUndefined();
    expect(flat(row('Phone number')).borderBottomWidth).toBe(1);
  });

  it('cycles the gateway from auto through India and International back to auto', () => {
    show();
    const seen: string[] = [];
    // Each round notes the value before pressing, so four rounds record the start and three moves.
    // The fourth press leaves the store at "india", which is the label checked after the loop.
    for (let i = 0; i < 4; i += 1) {
      seen.push(String(getState().gateway));
      fireEvent.press(row('Gateway'));
    }
    expect(seen).toEqual(['auto', 'india', 'international', 'auto']);
    expect(screen.getByText('India')).toBeTruthy();
  });
});

describe('SettingsScreen actions', () => {
  it('the alerts switch moves only once the gateway accepts, and says why it did not', async () => {
    show({ alerts: true });
    // Rejects the first call only; the second press below gets the mock's normal, accepting
    // answer.
    deps.setAlerts.mockRejectedValueOnce(new ApiError('rate-limited', 429));
    await act(async () => fireEvent(toggle('Text me when I get paid'), 'valueChange', false));
    expect(getState().alerts).toBe(true);
    expect(toggle('Text me when I get paid').props.value).toBe(true);
    expect(
      screen.getByText(`Couldn't change alerts. ${errorText(new ApiError('rate-limited', 429))}`),
    ).toBeTruthy();
    await act(async () => fireEvent(toggle('Text me when I get paid'), 'valueChange', false));
    expect(getState().alerts).toBe(false);
    // The old message is gone because a new action clears it before it starts.
    expect(screen.queryByText(/Couldn't change alerts/)).toBeNull();
  });

  it('testnet mode asks the stored passkey, switches, and a cancelled prompt changes nothing', async () => {
    show();
    const cancelled = new Error('cancelled');
    // The passkeyError mock returns undefined, which the action takes as a cancelled prompt: no
    // message and no switch.
    deps.unlockWallet.mockRejectedValueOnce(cancelled);
    await act(async () => fireEvent(toggle('Testnet mode'), 'valueChange', true));
    expect(getState().network).toBe('mainnet');
    expect(toggle('Testnet mode').props.value).toBe(false);
    expect(deps.passkeyError).toHaveBeenCalledWith(cancelled);
    await act(async () => fireEvent(toggle('Testnet mode'), 'valueChange', true));
    // Two calls, because the quick-send window is closed before the passkey is asked, so the
    // cancelled attempt counts too. lock runs once, as only the second attempt got an unlocked
    // wallet.
    expect(deps.endQuickSend).toHaveBeenCalledTimes(2);
    expect(deps.unlockWallet).toHaveBeenLastCalledWith({ credentialId: 'cred-1' });
    expect(deps.lock).toHaveBeenCalledTimes(1);
    expect(getState().network).toBe('testnet');
    expect(screen.getByText('Testnet')).toBeTruthy();
    expect(deps.refresh).toHaveBeenCalledTimes(1);
  });

  it('sync now offline: by text with a number, "No internet." without', async () => {
    // This answer outlives clearAllMocks, so the test sets it back to true at its end.
    deps.online.mockResolvedValue(false);
    const { unmount } = show();
    await act(async () => fireEvent.press(row('Sync now')));
    expect(deps.syncByText).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText('Sent SYNC by text. When the reply arrives, copy it and come back.'),
    ).toBeTruthy();
    unmount();
    show({ wallet: { ...WALLET, phone: null } });
    await act(async () => fireEvent.press(row('Sync now')));
    // Still one call, the one from the first half: without a number no second text is sent.
    expect(deps.syncByText).toHaveBeenCalledTimes(1);
    expect(flat(screen.getByText('No internet.')).color).toBe(c.negative);
    deps.online.mockResolvedValue(true);
  });

  it('an action that ends quietly keeps the message another one set meanwhile, and clears the running mark', async () => {
    show();
    let synced: (ok: boolean) => void = () => {};
    // Keeps the sync pending until synced(true) is called, so the alerts action can start and fail
    // in between.
    deps.refresh.mockReturnValueOnce(new Promise((ok) => (synced = ok)));
    await act(async () => fireEvent.press(row('Sync now')));
    expect(screen.getByText('Syncing…')).toBeTruthy();
    // The testnet switch is locked while any action runs. The alerts switch is locked only by its
    // own action, so it can still be used here.
    expect(toggle('Testnet mode').props.disabled).toBe(true);
    deps.setAlerts.mockRejectedValueOnce(new ApiError('rate-limited', 429));
    await act(async () => fireEvent(toggle('Text me when I get paid'), 'valueChange', false));
    await act(async () => synced(true));
    expect(screen.getByText(/^Couldn't change alerts\. /)).toBeTruthy();
    expect(screen.getByText('Sync now')).toBeTruthy();
  });

  it('a job switch stores its value at once and starts one run only when turned on', () => {
    show();
    fireEvent(toggle('Auto Shield'), 'valueChange', false);
    expect(getState().autoShield).toBe(false);
    // Turning a job off only stores the value.
    expect(autoShield).not.toHaveBeenCalled();
    fireEvent(toggle('Auto Shield'), 'valueChange', true);
    fireEvent(toggle('Auto-merge'), 'valueChange', true);
    expect(autoShield).toHaveBeenCalledTimes(1);
    expect(autoMerge).toHaveBeenCalledTimes(1);
    expect(getState().autoMerge).toBe(true);
  });

  it('the number row offers change and remove on the phone; removing forgets the number', async () => {
    show();
    dialog.phoneMenu.mockResolvedValueOnce('change');
    await act(async () => fireEvent.press(row('Phone number')));
    expect(dialog.phoneMenu).toHaveBeenCalledWith(
      '+91 98••• ••210',
      'Your number gets texts when you are paid and lets you pay by text offline.',
    );
    expect(router.push).toHaveBeenCalledWith('/phone');
    dialog.phoneMenu.mockResolvedValueOnce('remove');
    await act(async () => fireEvent.press(row('Phone number')));
    // The action writes a null phone into the stored wallet, and the row falls back to "Not
    // added".
    expect(getState().wallet?.phone).toBeNull();
    expect(screen.getByText('Not added')).toBeTruthy();
  });

  it('logs out only once confirmed, then goes to welcome; a failure says so and stays', async () => {
    show();
    dialog.confirmLogOut.mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(row('Log out')));
    expect(deps.signOut).not.toHaveBeenCalled();
    dialog.confirmLogOut.mockResolvedValueOnce(true);
    const failure = new Error('disk full');
    deps.signOut.mockRejectedValueOnce(failure);
    await act(async () => fireEvent.press(row('Log out')));
    // One call for two presses: the declined confirmation never reached the log-out action.
    expect(deps.endQuickSend).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
    expect(flat(screen.getByText(errorText(failure))).color).toBe(c.negative);
    expect(getState().wallet).toEqual(WALLET);
    dialog.confirmLogOut.mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(row('Log out')));
    expect(router.replace).toHaveBeenCalledWith('/welcome');
    // The signOut mock clears the wallet on success, so the screen draws nothing.
    expect(screen.toJSON()).toBeNull();
  });
});
