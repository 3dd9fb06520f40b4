/*
 * Renders the receive screen over a store state set by each case and checks which tabs, values and
 * buttons it offers. The router, the clipboard and the share sheet are mocked, so navigation,
 * copies and shares are read from recorded calls. A case calls state() first and renders after it,
 * then presses tabs or buttons. Cases whose presses start a promise await act, so that the result
 * has reached the screen before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { router } from 'expo-router';

import { defaults, setState } from '../core/store';
import Receive from '../routes/receive';
import { b64 } from '../text/forms';
import { privateAddressText } from './receiveModel';
import { shareText } from './share';
import { flat } from './testStyle';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), push: jest.fn(), canGoBack: () => true } }));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// The default answer 'sheet' means that a share sheet came up. The one case that needs the other
// outcome queues 'copied' for a single call.
jest.mock('./share', () => ({ shareText: jest.fn(async () => 'sheet') }));

const address = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
/**
 * The bytes 0 to 63 in base64 give the same owner on every run, and priv below is made from it by
 * the app's own function rather than typed in.
 */
const owner = b64(Uint8Array.from({ length: 64 }, (_, i) => i));
const priv = privateAddressText(owner)!;
const wallet = { address, ovrinId: 'alice.ovrin.id', credentialId: 'c', phone: '+919812345678' };

// Every optional field cleared, so one case's state never leaks into the next.
function state(fields: object) {
  // The case's own fields are spread last, so they win over both the defaults and the cleared
  // keys.
  setState({ ...defaults(), wallet: undefined, shielded: undefined, autoShield: undefined, ...fields });
}

// Clearing drops the recorded calls but keeps the implementations given to jest.fn, so shareText
// still answers 'sheet' in the next case.
beforeEach(() => jest.clearAllMocks());

describe('Receive', () => {
  it('draws nothing without a wallet', () => {
    state({});
    render(<Receive />);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows only the public address, without a tab switch, for a wallet without ID or registration', () => {
    // With ovrinId null and shielded cleared by state(), the address is the one value left to
    // show, hence no tabs.
    state({ wallet: { ...wallet, ovrinId: null } });
    render(<Receive />);
    expect(screen.queryByRole('tab', { name: 'Public' })).toBeNull();
    expect(screen.getByTestId('receive-value').props.children).toBe(address);
    // The public address is expected at 15 here, while the private one further down is expected at
    // 13.
    expect(flat(screen.getByTestId('receive-value')).fontSize).toBe(15);
  });

  it('opens on the Ovrin ID tab and switches to the private address in the smaller face', () => {
    // Both the Ovrin ID and a registration on the network in use are needed for all three tabs to
    // be there.
    state({ wallet, shielded: { owner, registered: ['mainnet'] } });
    render(<Receive />);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Ovrin ID');
    expect(screen.getByTestId('receive-value').props.children).toBe('alice.ovrin.id');
    fireEvent.press(screen.getByRole('tab', { name: 'Public' }));
    expect(flat(screen.getByTestId('receive-value')).fontSize).toBe(15);
    fireEvent.press(screen.getByRole('tab', { name: 'Private' }));
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Private');
    expect(screen.getByTestId('receive-value').props.children).toBe(priv);
    expect(flat(screen.getByTestId('receive-value')).fontSize).toBe(13);
  });

  it('has no private tab on a network without registration', () => {
    // The registration names mainnet while the store stands on testnet: being registered somewhere
    // is not enough, it must be the current network.
    state({ wallet, network: 'testnet', shielded: { owner, registered: ['mainnet'] } });
    render(<Receive />);
    expect(screen.queryByRole('tab', { name: 'Private' })).toBeNull();
    expect(screen.getByText('Testnet')).toBeTruthy();
  });

  it('keeps "Copied" for 1500 ms after the first of two quick taps', async () => {
    // Fake timers make the 1500 ms exact. They are put back in finally, so a failed check cannot
    // leave later cases on a stopped clock.
    jest.useFakeTimers();
    try {
      state({ wallet });
      render(<Receive />);
      // The async act lets the clipboard promise settle, so the button is already named "Copied"
      // when the second tap looks for it.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy' })));
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith('alice.ovrin.id');
      await act(async () => jest.advanceTimersByTime(1000));
      // The second tap comes at 1000 ms. Had it restarted the time, the mark would last until 2500
      // ms; the checks want it still there at 1000 + 499 = 1499 ms and gone at 1500 ms.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copied' })));
      await act(async () => jest.advanceTimersByTime(499));
      expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('marks nothing on another tab, even for a copy that lands after the switch', async () => {
    state({ wallet });
    render(<Receive />);
    let land: (ok: boolean) => void = () => {};
    // The Promise constructor runs its callback at once, so land is already the real resolver here
    // and the case decides when the copy finishes.
    jest.mocked(Clipboard.setStringAsync).mockReturnValueOnce(new Promise((ok) => (land = ok)));
    fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
    // The switch happens while the copy is still pending, so the result arrives on a tab other
    // than the one it was started from.
    fireEvent.press(screen.getByRole('tab', { name: 'Public' }));
    await act(async () => land(true));
    expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();

    // A share sheet that came up copied nothing; one that was not there copied, on its own button.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share' })));
    expect(screen.queryByRole('button', { name: 'Copied' })).toBeNull();
    jest.mocked(shareText).mockResolvedValueOnce('copied');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share' })));
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Copy' })).toBeTruthy();
  });

  it('shares the phone in display form on the public tab while texts are on', () => {
    state({ wallet });
    render(<Receive />);
    fireEvent.press(screen.getByRole('tab', { name: 'Public' }));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    // The stored '+919812345678' must come out grouped as '+91 98123 45678', with the full address
    // on a second line.
    expect(shareText).toHaveBeenCalledWith(
      `Pay me on Ovrin: +91 98123 45678\nOr send AUSD on Monad to ${address}`,
    );
  });

  // The first two rows fix the limit from both sides: 0.02 gets the button and 0.01 does not. The
  // third shows that Auto Shield takes the button away even at 50.
  it.each([
    [false, '0.02', true],
    [false, '0.01', false],
    [true, '50', false],
  ])('with Auto Shield on=%s and %s public offers "Make private": %s', (autoShieldOn, balance, shown) => {
    // "On" is expressed by leaving autoShield undefined, as state() cleared it, so the third row
    // also checks that an unset value counts as on.
    state({
      wallet,
      shielded: { owner, registered: ['mainnet'] },
      ...(autoShieldOn ? {} : { autoShield: false }),
      account: { mainnet: { balance, nonce: 0, delegated: true, syncedAt: 0 } },
    });
    render(<Receive />);
    const button = screen.queryByRole('button', { name: 'Make private' });
    expect(button !== null).toBe(shown);
    if (button) {
      fireEvent.press(button);
      // The sheet closes itself as well as opening the send screen; the two checks do not fix
      // which call comes first.
      expect(router.back).toHaveBeenCalled();
      expect(router.push).toHaveBeenCalledWith({ pathname: '/send', params: { shield: '1' } });
    }
  });
});
