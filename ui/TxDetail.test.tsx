/*
 * Opens the detail sheet for one activity row and checks its amount, status line, retry and
 * explorer link. The row's id reaches the screen through the mocked route params and the row
 * itself through the store, and show() sets both before rendering. Retries are followed further:
 * the id in the pushed route is used to look up the request left for the review screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking } from 'react-native';

import { NETWORKS } from '../chain/networks';
import { defaults, setState, type Tx } from '../core/store';
import TxDetail from '../routes/tx/[id]';
import { reviewRequests } from './review/request';
import { c } from './theme';
import { flat } from './testStyle';

let mockParams: { id: string } = { id: 'q1' };
jest.mock('expo-router', () => ({
  router: { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: () => true },
  useLocalSearchParams: () => mockParams,
}));

const own = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const payee = '0x1111111111111111111111111111111111111111';
/**
 * 'ab' repeated 32 times gives 64 hex digits, the length of a 32-byte transaction hash.
 */
const hash = `0x${'ab'.repeat(32)}`;

/**
 * The network argument is the one the store stands on, not the row's own, so a case can make the
 * two differ. The wallet is always own, which the address link relies on.
 */
function show(row: Tx, network: 'mainnet' | 'testnet' = 'mainnet') {
  mockParams = { id: row.id };
  setState({
    ...defaults(),
    network,
    activity: [row],
    wallet: { address: own, ovrinId: null, credentialId: 'c' },
  });
  render(<TxDetail />);
}

// The retry cases read the first recorded push, so calls left from an earlier case would hand them
// the wrong request id.
beforeEach(() => jest.clearAllMocks());

describe('TxDetail', () => {
  it('shows nothing for an id no row has', () => {
    // The id points at no row, as the list is empty; the screen must draw nothing rather than
    // fail.
    mockParams = { id: 'gone' };
    setState({ ...defaults(), activity: [] });
    render(<TxDetail />);
    expect(screen.toJSON()).toBeNull();
  });

  it('draws a failed payment faint with a negative status, retries it and links as text', () => {
    // openURL is replaced so that pressing the link opens nothing and the address can be read from
    // the call.
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show({
      id: 'q1',
      network: 'mainnet',
      direction: 'out',
      status: 'failed',
      amount: '5',
      counterparty: payee,
      label: 'Asha',
      txHash: hash,
      at: 0,
      error: 'wrong-network',
    });
    expect(flat(screen.getByTestId('tx-amount'))).toMatchObject({
      fontSize: 52,
      lineHeight: 60,
      color: c.fg3,
    });
    // The sign is the minus character U+2212, not a hyphen, and the amount '5' is filled up to two
    // decimals.
    expect(screen.getByTestId('tx-amount').props.children).toBe('\u2212$5.00');
    expect(flat(screen.getByText('Failed · tap to retry')).color).toBe(c.negative);
    expect(screen.getByText('wrong-network')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(router.back).toHaveBeenCalled();
    // The payment goes to the review screen as a request by id, never in its URL.
    expect(router.push).toHaveBeenCalledWith({ pathname: '/review', params: { id: expect.any(String) } });
    // The id is known only after the press, so it is taken from the recorded call and then used on
    // the real request store.
    const { id } = (router.push as jest.Mock).mock.calls[0][0].params;
    // The row has no separate to, so both to and toAddress come from its counterparty. The error
    // and the old hash are not carried into the new request.
    expect(reviewRequests.get(id)).toEqual({
      params: { to: payee, toAddress: payee, amount: '5', label: 'Asha' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'View on explorer' }));
    expect(Linking.openURL).toHaveBeenCalledWith(`${NETWORKS.mainnet.explorer}/tx/${hash}`);
  });

  it('hands a retry of a payee that came by a link on as one, so it is remembered no more', () => {
    show({
      id: 'q3',
      network: 'mainnet',
      direction: 'out',
      status: 'failed',
      amount: '5',
      counterparty: payee,
      at: 0,
      viaLink: true,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    const { id } = (router.push as jest.Mock).mock.calls[0][0].params;
    // viaLink on the row becomes fromLink beside the params, not inside them. The row has no
    // label, so none is passed on.
    expect(reviewRequests.get(id)).toEqual({
      params: { to: payee, toAddress: payee, amount: '5' },
      fromLink: true,
    });
  });

  it('offers no retry for a failed row of the other network', () => {
    // The row is failed and outgoing, so everything but the network would allow a retry: it
    // belongs to testnet while the store is on mainnet.
    show(
      { id: 'q2', network: 'testnet', direction: 'out', status: 'failed', amount: '5', to: payee, at: 0 },
      'mainnet',
    );
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('draws a receipt in the positive colour, without a retry, linking to the own wallet by short hash', () => {
    jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show({
      id: 'sms:mainnet:9f3a01',
      network: 'mainnet',
      direction: 'in',
      status: 'sent',
      amount: '2',
      counterparty: payee,
      at: 0,
    });
    expect(flat(screen.getByTestId('tx-amount')).color).toBe(c.positive);
    expect(screen.getByTestId('tx-amount').props.children).toBe('+$2.00');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // The short hash is the last part of the id 'sms:mainnet:9f3a01'; the row has no txHash to
    // show.
    expect(screen.getByText('9f3a01')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'View on explorer' }));
    // Without a full hash there is no transaction page to open, so the link goes to the page of
    // the wallet's own address.
    expect(Linking.openURL).toHaveBeenCalledWith(`${NETWORKS.mainnet.explorer}/address/${own}`);
  });

  it('has no explorer link for a private row known by a short hash', () => {
    show({
      id: 'got:mainnet:7',
      network: 'mainnet',
      direction: 'in',
      status: 'sent',
      amount: '2',
      private: true,
      shortTx: 'abc123',
      at: 0,
    });
    expect(screen.queryByRole('button', { name: 'View on explorer' })).toBeNull();
    // The expected time is built from the same instant in local time, so the check holds in any
    // time zone.
    expect(screen.getByText('Private · Received · ' + new Date(0).toTimeString().slice(0, 5))).toBeTruthy();
  });
});
