/*
 * Walks one wallet through home, activity, the transaction sheet and the receive sheet, saving a
 * picture of each state. Most states are put in place with withState rather than reached by real
 * payments, with replies replaced or the network cut where a picture needs it. The steps share one
 * page, so their order matters.
 */
import { expect, test } from '@playwright/test';

import { button, shot } from './support';
import {
  accountReply,
  HASH,
  keepNotes,
  notes,
  noDeposits,
  onlyOwnRows,
  PAYEE,
  QUIET,
  registered,
  row,
  walletAtHome,
  withState,
} from './homeSupport';

/**
 * Unix time in whole seconds, 125 ahead: at 1,700,000,000,500 ms it gives 1,700,000,125.
 */
const ahead = () => Math.floor(Date.now() / 1000) + 125;

/**
 * A function, not a constant, so that each use gets new deadlines. The test puts these rows in
 * twice, and by the second time a deadline from the first could have passed.
 */
const activity = () => [
  row('send1', 1, {
    label: 'Asha',
    counterparty: PAYEE,
    amount: '12.5',
    status: 'sending',
    deadline: ahead(),
  }),
  row('fail1', 30, {
    label: 'Ravi',
    counterparty: '0x1111111111111111111111111111111111111111',
    amount: '5',
    status: 'failed',
    private: true,
    error: 'wrong-network',
  }),
  row('in1', 90, {
    direction: 'in',
    counterparty: '0xdeadbeef11111111111111111111111111111111',
    amount: '40',
    txHash: HASH,
  }),
  row('bridge1', 60 * 26, {
    direction: 'in',
    amount: '3',
    status: 'sending',
    label: 'From Base',
    bridge: { chainId: 8453, requestId: 'r' },
    deadline: ahead(),
  }),
  row('priv1', 60 * 50, { direction: 'in', amount: '1.25', private: true, label: 'Private payment' }),
  row('sms:mainnet:9f3a01', 60 * 80, { direction: 'in', amount: '2', counterparty: PAYEE }),
  row('id1', 60 * 120, {
    amount: '7',
    to: 'bob.ovrin.id',
    counterparty: '0x2222222222222222222222222222222222222222',
    txHash: HASH,
  }),
];

test('home, activity, a transaction and the receive sheet', async ({ page, context }) => {
  // One test covers every screen here, which can outlast Playwright's default of 30 seconds.
  test.setTimeout(180_000);
  // For the "Copy" step on the receive sheet, which waits for "Copied".
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await walletAtHome(page);
  await onlyOwnRows(page);
  await keepNotes(page);

  await withState(page, { ...QUIET, autoShield: false, activity: activity() });
  await shot(page, 'home', 'recent');

  await withState(page, (s) => ({ ...registered(s), autoShield: false, notes: { mainnet: notes(13) } }));
  await shot(page, 'home', 'chips');
  await page.getByRole('button', { name: /^Balance / }).click();
  await shot(page, 'home', 'split');

  // Both replies are arranged before the state changes, so they are in place for whatever the app
  // asks for next.
  await noDeposits(page);
  await accountReply(page, { balance: '25.5' });
  await withState(page, { autoShield: undefined, notes: {} });
  await shot(page, 'home', 'quick-send');
  await page.getByRole('button', { name: /^Quick send/ }).click();
  await expect(page.getByRole('button', { name: /^Make \$.* private$/ })).toBeVisible();
  await shot(page, 'home', 'make-shield');
  await page.unroute(/\/account\?/);

  await context.setOffline(true);
  await expect(page.getByText(/^No internet/)).toBeVisible();
  await shot(page, 'home', 'offline');
  await context.setOffline(false);

  await withState(page, { activity: [], network: 'testnet' });
  await shot(page, 'home', 'empty-testnet');
  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(page.getByText('No transfers yet.', { exact: true })).toBeVisible();
  await shot(page, 'activity', 'empty-testnet');

  await withState(page, { network: 'mainnet', autoShield: false, activity: activity() });
  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(page.getByText('TODAY', { exact: true })).toBeVisible();
  await shot(page, 'activity', 'groups');

  for (const [id, name] of [
    ['send1', 'sending'],
    ['fail1', 'failed'],
    ['in1', 'received'],
    ['bridge1', 'bridge'],
    ['sms:mainnet:9f3a01', 'short-hash'],
  ]) {
    // Looked up inside the activity list, because the home tab beneath may hold a row with the
    // same test id, and a click on two matches fails.
    await page.getByTestId('activity-list').getByTestId(`tx-${id}`).click();
    await expect(page.getByTestId('tx-amount')).toBeVisible();
    await shot(page, 'tx', name);
    await button(page, 'Close').click();
    // The old sheet has to be gone first, or its amount could pass for that of the next row's
    // sheet.
    await expect(page.getByTestId('tx-amount')).toHaveCount(0);
  }

  await withState(page, (s) => ({ ...registered(s), autoShield: false }));
  await page.getByRole('button', { name: 'Receive', exact: true }).click();
  await expect(page.getByTestId('qr-card')).toBeVisible();
  // count doesn't wait, so it is read only after the QR card shows. Without an "Ovrin ID" tab the
  // sheet is pictured as "public", and the loop below then writes over that same file.
  const first = (await page.getByRole('tab', { name: 'Ovrin ID', exact: true }).count()) ? 'id' : 'public';
  await shot(page, 'receive', first);
  await button(page, 'Copy').click();
  await expect(button(page, 'Copied')).toBeVisible();
  await shot(page, 'receive', 'copied');
  for (const [tab, name] of [
    ['Public', 'public'],
    ['Private', 'private'],
  ]) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await shot(page, 'receive', name);
  }

  // Clears the shielded field, which the pictures above had set through registered, to show the
  // sheet for an unregistered wallet.
  await withState(page, { shielded: undefined });
  await page.getByRole('button', { name: 'Receive', exact: true }).click();
  await expect(page.getByTestId('qr-card')).toBeVisible();
  await shot(page, 'receive', 'unregistered');
});
