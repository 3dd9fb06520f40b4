/*
 * Checks how pullActivity merges the gateway's list of transfers into the rows the store already
 * holds. Most tests go through pull(), which seeds the gateway's list, sets the store's rows, runs
 * one pull and returns the resulting rows. The gateway and the login are made once and shared, so
 * each test sets its own activity and relies on the token still being there. The largest case
 * reads as three tables: rows before, transfers listed, rows after. The others cover matching
 * order, unreadable amounts, the row limit, failed requests and how often the store is saved.
 */
import { keccak256, toBytes } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { seedAccount, type ActivityEntry } from '../devtools/gateway/world';
import { NETWORKS } from '../chain/networks';
import type { ActivityItem } from '../core/api';
import { signIn } from '../core/auth';
import { documentStore } from '../core/storage';
import { defaults, getState, hydrate, MAX_ROWS, setState, STATE_KEY, type Tx } from '../core/store';
import { shortHex } from '../text/forms';
import { pullActivity } from './activity';
import { startClockedGateway, type ClockedGateway } from './clockedGatewayFake';

const key = privateKeyToAccount('0x2b4e8a6c0d1f3e5a7c9b8d6f4e2a0c1b3d5f7e9a8c6b4d2f0e1a3c5b7d9f8e6a');
const me = { address: key.address, account: key };

let gw: ClockedGateway;
let world: ClockedGateway['gw']['world'];

/**
 * Gives the same distinct 32-byte hash for the same number, so hash(4) in a listed transfer, a
 * stored row and an expected row all mean one transfer.
 */
const hash = (n: number) => keccak256(toBytes(`transfer ${n}`));
const POOL = NETWORKS.mainnet.pool;
const payee = '0x8617E340B3D01FA5F11F306F4090FD50E238070D';
const maya = '0x52908400098527886E0F7030069857D2E4169EE7';
const stranger = '0x1111111111111111111111111111111111111111';
/**
 * Seconds, as the gateway's list carries them. Rows made from the list hold milliseconds, hence
 * the `(T + n) * 1000` in the expected rows.
 */
const T = 1_790_000_000;

/**
 * A higher number is a later transfer with its own hash. A row added for it gets the id
 * `hash:logIndex`, so item(9) with logIndex 3 becomes `${hash(9)}:3`.
 */
const item = (n: number, over: Partial<ActivityItem>): ActivityEntry => ({
  txHash: hash(n),
  logIndex: 0,
  direction: 'in',
  amount: '1',
  counterparty: stranger,
  at: T + n,
  ...over,
});

/** Sets the gateway's list for the wallet and the phone's rows, pulls, and gives the rows. */
async function pull(items: unknown[], rows: Tx[]): Promise<Tx[]> {
  // Seeding the same address again swaps the list but leaves the login from beforeAll usable, so
  // no new sign-in is needed for each pull.
  seedAccount(world, {
    address: key.address,
    label: 'alice1',
    activity: { mainnet: items as ActivityEntry[] },
  });
  setState({ activity: rows });
  await pullActivity();
  return getState().activity;
}

beforeAll(async () => {
  gw = await startClockedGateway();
  world = gw.gw.world;
  seedAccount(world, { address: key.address, label: 'alice1' });
  setState({ ...defaults(), token: undefined });
  await signIn(me);
});
afterAll(() => gw.close());
beforeEach(() => {
  // One test switches to testnet, so the network is set back each time. The remembered address is
  // in lower case while the transfers carry it in upper case; the "Maya" label in the expected
  // rows therefore depends on a lookup that ignores case.
  setState({ network: 'mainnet', recents: [{ address: maya.toLowerCase(), name: 'Maya', lastUsed: 1 }] });
});

describe('pullActivity', () => {
  // The phone's rows before the pull, newest first.
  const before: Tx[] = [
    {
      id: `sms:mainnet:${shortHex(hash(1)).toLowerCase()}`,
      network: 'mainnet',
      direction: 'in',
      amount: '5',
      counterparty: stranger,
      status: 'sent',
      at: 1,
    },
    {
      id: 'bridge:r1',
      network: 'mainnet',
      direction: 'in',
      amount: '9.9',
      bridge: { chainId: 8453, requestId: 'r1' },
      txHash: hash(2).toUpperCase().replace('0X', '0x'),
      status: 'sent',
      at: 2,
    },
    {
      id: `${hash(3)}:0`,
      network: 'mainnet',
      direction: 'in',
      amount: '4',
      counterparty: maya,
      txHash: hash(3),
      status: 'sent',
      at: 3,
    },
    // Same payee and amount on the other network, newer: never takes a mainnet hash.
    {
      id: 'test-q',
      network: 'testnet',
      direction: 'out',
      amount: '10.5',
      counterparty: payee,
      status: 'sending',
      at: 4,
    },
    // Same payee in another letter case: not the same text.
    {
      id: 'case-q',
      network: 'mainnet',
      direction: 'out',
      amount: '10.5',
      counterparty: payee.toLowerCase(),
      status: 'sending',
      at: 5,
    },
    // A refused and an expired payment of the same payee and amount: neither takes a hash.
    {
      id: 'refused-q',
      network: 'mainnet',
      direction: 'out',
      amount: '10.5',
      counterparty: payee,
      status: 'failed',
      error: 'low-balance',
      at: 5,
    },
    {
      id: 'expired-q',
      network: 'mainnet',
      direction: 'out',
      amount: '10.5',
      counterparty: payee,
      status: 'expired',
      at: 5,
    },
    {
      id: 'q1',
      network: 'mainnet',
      direction: 'out',
      amount: '10.5',
      counterparty: payee,
      status: 'sending',
      at: 6,
    },
    {
      id: 'dep',
      network: 'mainnet',
      direction: 'out',
      amount: '9.99',
      fee: '0.01',
      counterparty: POOL,
      shield: true,
      status: 'sending',
      at: 7,
    },
    {
      id: 'priv',
      network: 'mainnet',
      direction: 'out',
      amount: '3',
      private: true,
      txHash: hash(7),
      status: 'sent',
      at: 8,
    },
  ];
  // Item 4 has five rows with its payee and amount to choose from, and only q1 may take its hash:
  // the others are on another network, spell the payee differently, or have already failed or
  // expired. Item 5 matches the deposit because 9.99 plus the fee of 0.01 makes 10. Item 2 finds
  // its bridge row although that row holds the hash in upper case, and corrects 9.9 to 10.
  const items = [
    item(1, { amount: '5' }), // the text-alert row gives way
    item(2, { amount: '10' }), // a bridge arrival: the row learns the amount
    item(3, { amount: '4', counterparty: maya }), // known already
    item(4, { direction: 'out', amount: '10.5', counterparty: payee }), // the phone's own
    item(5, { direction: 'out', amount: '10', counterparty: POOL }), // the phone's deposit, fee included
    item(7, { amount: '3', counterparty: POOL.toLowerCase() }), // the pool pays out the phone's own private payment
    item(8, { amount: '2', counterparty: POOL }), // a private payment reaches the wallet
    item(9, { direction: 'out', amount: '1', counterparty: POOL, logIndex: 3 }), // into the private balance
    item(10, { amount: '6', counterparty: maya }), // from a remembered payee
    item(11, { amount: '0.000001' }), // from a stranger
  ];
  // New rows come first, newest at the top (11, 10, 9, 8, 7, 1), followed by the phone's rows in
  // their old order. before[0], the text-alert row, is gone because item 1 replaced it. Item 3 was
  // known by its hash, so before[2] stays as it was, without a label or a new time. That makes 6
  // added and 9 kept rows.
  const after: Tx[] = [
    {
      id: `${hash(11)}:0`,
      network: 'mainnet',
      direction: 'in',
      amount: '0.000001',
      counterparty: stranger,
      status: 'sent',
      txHash: hash(11),
      at: (T + 11) * 1000,
    },
    {
      id: `${hash(10)}:0`,
      network: 'mainnet',
      direction: 'in',
      amount: '6',
      counterparty: maya,
      label: 'Maya',
      status: 'sent',
      txHash: hash(10),
      at: (T + 10) * 1000,
    },
    {
      id: `${hash(9)}:3`,
      network: 'mainnet',
      direction: 'out',
      amount: '1',
      counterparty: POOL,
      label: 'Private balance',
      private: true,
      internal: true,
      status: 'sent',
      txHash: hash(9),
      at: (T + 9) * 1000,
    },
    {
      id: `${hash(8)}:0`,
      network: 'mainnet',
      direction: 'in',
      amount: '2',
      counterparty: POOL,
      label: 'Private payment',
      private: true,
      status: 'sent',
      txHash: hash(8),
      at: (T + 8) * 1000,
    },
    {
      id: `${hash(7)}:0`,
      network: 'mainnet',
      direction: 'in',
      amount: '3',
      counterparty: POOL.toLowerCase(),
      label: 'Private payment',
      private: true,
      internal: true,
      status: 'sent',
      txHash: hash(7),
      at: (T + 7) * 1000,
    },
    {
      id: `${hash(1)}:0`,
      network: 'mainnet',
      direction: 'in',
      amount: '5',
      counterparty: stranger,
      status: 'sent',
      txHash: hash(1),
      at: (T + 1) * 1000,
    },
    { ...before[1], amount: '10' },
    before[2],
    before[3],
    before[4],
    before[5],
    before[6],
    { ...before[7], txHash: hash(4), status: 'sent' },
    { ...before[8], txHash: hash(5), status: 'sent' },
    before[9],
  ];

  it('merges every kind of transfer once, and a second pull changes nothing', async () => {
    expect(await pull(items, before)).toEqual(after);
    // The gateway still lists the same ten transfers. Now that q1 and the deposit carry their
    // hashes and the others have rows, nothing may match or be added a second time.
    await pullActivity();
    expect(getState().activity).toEqual(after);
  });

  it('handles items in order: each sees the rows the ones before it changed', async () => {
    const rows: Tx[] = [
      {
        id: 'newer',
        network: 'mainnet',
        direction: 'out',
        amount: '1',
        counterparty: payee,
        status: 'sending',
        at: 2,
      },
      {
        id: 'older',
        network: 'mainnet',
        direction: 'out',
        amount: '1',
        counterparty: payee,
        status: 'sending',
        at: 1,
      },
    ];
    // Three equal payments meet two equal rows. The first takes "newer", the row nearest the top;
    // the second finds that one already holding a hash and takes "older"; the third has no row
    // left and is added as its own.
    const list = [
      item(20, { direction: 'out', counterparty: payee }),
      item(21, { direction: 'out', counterparty: payee }),
      item(22, { direction: 'out', counterparty: payee }),
    ];
    const got = await pull(list, rows);
    expect(got.map((r) => [r.id, r.txHash])).toEqual([
      [`${hash(22)}:0`, hash(22)],
      ['newer', hash(20)],
      ['older', hash(21)],
    ]);
  });

  it('matches no own row when either amount cannot be read as base units', async () => {
    const rows: Tx[] = [
      {
        id: 'no-amount',
        network: 'mainnet',
        direction: 'out',
        counterparty: payee,
        status: 'sending',
        at: 1,
      },
    ];
    // The row has no amount, and the transfer has seven decimals, one more than the smallest
    // amount used above. If both came out as the same "unreadable" value and were compared, they
    // would seem equal and the row would wrongly take the hash.
    const got = await pull([item(25, { direction: 'out', amount: '1.0000001', counterparty: payee })], rows);
    expect(got.map((r) => [r.id, r.txHash])).toEqual([
      [`${hash(25)}:0`, hash(25)],
      ['no-amount', undefined],
    ]);
  });

  it('respects the 200-row cut when it adds rows', async () => {
    // The list is full before the pull, so the two added rows must push two others out. old0 stays
    // third even though its time is the lowest of the old rows.
    const full: Tx[] = Array.from({ length: MAX_ROWS }, (_, i) => ({ id: `old${i}`, status: 'sent', at: i }));
    const got = await pull([item(30, {}), item(31, {})], full);
    expect(got).toHaveLength(MAX_ROWS);
    expect(got.slice(0, 3).map((r) => r.id)).toEqual([`${hash(31)}:0`, `${hash(30)}:0`, 'old0']);
  });

  it.each([
    ['newest first', -1],
    ['oldest first', 1],
  ])(
    'with more transfers listed than rows kept (%s), keeps the newest and a sending row, and a second pull changes nothing',
    async (_order, dir) => {
      // There are 50 more transfers than the store keeps, sorted newest first when dir is -1 and
      // oldest first when it is 1. Which ones survive must not depend on the order in which the
      // gateway lists them.
      const listed = Array.from({ length: MAX_ROWS + 50 }, (_, i) => item(1_000 + i, {})).sort(
        (a, b) => dir * (a.at - b.at),
      );
      // A payment whose answer was lost: only the gateway's status may settle it.
      const lost: Tx = {
        id: 'lost-q',
        network: 'mainnet',
        direction: 'out',
        amount: '3',
        counterparty: payee,
        status: 'sending',
        at: (T + 5_000) * 1000,
      };
      const first = await pull(listed, [lost]);
      expect(first).toHaveLength(MAX_ROWS);
      expect(first.find((r) => r.id === 'lost-q')).toEqual(lost);
      // The sending row takes one of the 200 places, which leaves 199 for transfers: numbers 1051
      // to 1249, while 1000 to 1050 are cut. Both sides are sorted, so this compares which rows
      // were kept, not their order.
      const newest = listed
        .map((i) => i.at)
        .sort((a, b) => b - a)
        .slice(0, MAX_ROWS - 1);
      expect(
        first
          .filter((r) => r.id !== 'lost-q')
          .map((r) => r.at! / 1000)
          .sort((a, b) => b - a),
      ).toEqual(newest);
      await pullActivity();
      // The 51 cut transfers are still listed and have no row, so the second pull meets them as if
      // they were new. It must end with the very same array, not an equal copy.
      expect(getState().activity).toBe(first);
    },
  );

  it('works on the current network only, and changes nothing when the request fails', async () => {
    seedAccount(world, {
      address: key.address,
      label: 'alice1',
      activity: { mainnet: [item(40, {})], testnet: [item(41, {})] },
    });
    // Both networks have a transfer waiting, so a pull that ignored the current network would
    // bring in item 40 as well.
    setState({ network: 'testnet', activity: [] });
    await pullActivity();
    expect(getState().activity.map((r) => [r.id, r.network])).toEqual([[`${hash(41)}:0`, 'testnet']]);

    const rows = getState().activity;
    // A world the stand-in cannot read answers 500.
    (world.accounts.get(key.address.toLowerCase()) as { activity: unknown }).activity = null;
    const crash = vi.spyOn(console, 'error').mockImplementation(() => {});
    await pullActivity();
    expect(crash.mock.calls).toEqual([['stand-in gateway:', expect.any(TypeError)]]);
    crash.mockRestore();
    // The same array object, so the failed pull did not replace the rows, not even with equal
    // ones.
    expect(getState().activity).toBe(rows);
  });

  it('saves a pull of many new transfers once, with every row in it', async () => {
    // Loading replaces the state, the token with it: sign in again.
    await hydrate();
    await signIn(me);
    const items = Array.from({ length: 60 }, (_, i) => item(100 + i, {}));
    seedAccount(world, { address: key.address, label: 'alice1', activity: { mainnet: items } });
    setState({ activity: [] });
    // Lets the save caused by the setState above go through before writes are recorded, so that it
    // is not counted as the pull's.
    await new Promise((r) => setTimeout(r, 0));
    const writes: string[] = [];
    const set = documentStore.setItem;
    // Records the key and still performs the real write, because the saved document is read back
    // below.
    documentStore.setItem = (k, v) => {
      writes.push(k);
      return set(k, v);
    };
    try {
      await pullActivity();
      // Saving happens after the state change, not within it, so the test yields once before
      // counting. Sixty new rows must give one write; a state change for each row could save
      // repeatedly or store a half-merged list.
      await new Promise((r) => setTimeout(r, 0));
      expect(writes).toEqual([STATE_KEY]);
      const saved = JSON.parse((await documentStore.getItem(STATE_KEY))!);
      expect(saved.activity).toHaveLength(60);
      expect(saved.activity).toEqual(getState().activity);
    } finally {
      // The store object is shared by the whole module, so the original function goes back even
      // when an expectation above fails.
      documentStore.setItem = set;
    }
  });
});
