// Test equipment: sound bridge quotes as the service writes them, their call data encoded with
// ethers (not the viem that the checks decode with), for tests to mutate one field at a time.
import { Interface } from 'ethers';

import { NETWORKS } from './networks';
import { NATIVE, RELAY_DEPOSITORY } from './relay';

export const USER = '0xd8da6bf26964af9d7eed9e03e53415d37aa96045';
export const OTHER = '0x1111111111111111111111111111111111111111';
/** USDC on Base. */
export const USDC_BASE = '0x833589fCD6eDb6E08f4c7C32D4f71b54bdA02913';
export const BASE_ID = 8453;
export const REQUEST_ID = '0x' + 'ab'.repeat(32);

export const erc20 = new Interface([
  'function approve(address spender, uint256 amount) returns (bool)',
  'function transfer(address to, uint256 amount) returns (bool)',
]);
export const depository = new Interface([
  'function depositNative(address depositor, bytes32 id) payable',
  'function depositErc20(address depositor, address token, uint256 amount, bytes32 id)',
]);

export interface FixtureOptions {
  token?: string;
  amount?: bigint;
  chainId?: number;
  user?: string;
}

/** A quote the checks must accept: an approval and a deposit for a token, one deposit for the coin. */
export function soundQuote(o: FixtureOptions = {}) {
  const token = o.token ?? USDC_BASE;
  const amount = o.amount ?? 25_000_000n;
  const chainId = o.chainId ?? BASE_ID;
  const user = o.user ?? USER;
  const native = token === NATIVE;
  const step = (id: string, data: { to: string; data: string; value: string }) => ({
    id,
    kind: 'transaction',
    requestId: REQUEST_ID,
    items: [{ status: 'incomplete', data: { from: user, ...data, chainId } }],
  });
  const deposit = native
    ? depository.encodeFunctionData('depositNative', [user, REQUEST_ID])
    : depository.encodeFunctionData('depositErc20', [user, token, amount, REQUEST_ID]);
  return {
    steps: [
      ...(native
        ? []
        : [
            step('approve', {
              to: token,
              data: erc20.encodeFunctionData('approve', [RELAY_DEPOSITORY, amount]),
              value: '0',
            }),
          ]),
      step('deposit', { to: RELAY_DEPOSITORY, data: deposit, value: native ? amount.toString() : '0' }),
    ],
    fees: { relayer: { amount: '1000' } },
    details: {
      operation: 'bridge',
      sender: user,
      recipient: user,
      currencyIn: {
        currency: { chainId, address: token, symbol: 'USDC', decimals: 6 },
        amount: amount.toString(),
        amountFormatted: '25.0',
      },
      currencyOut: {
        currency: {
          chainId: NETWORKS.mainnet.chain.id,
          address: NETWORKS.mainnet.ausd,
          symbol: 'AUSD',
          decimals: 6,
        },
        amount: '24950000',
        amountFormatted: '24.95',
      },
    },
  };
}

export type Quote = ReturnType<typeof soundQuote>;
