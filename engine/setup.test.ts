import { createPublicClient, http } from 'viem';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { pool } from '../devtools/gateway/shielded.plugin';
import { wallets } from '../devtools/gateway/wallets.plugin';
import { NETWORKS } from '../chain/networks';
import { GATEWAY_URL, type NetworkKey } from '../core/config';
import { ApiError } from '../core/errors';
import { randomBytes } from '../core/random';
import { defaults, getState, setState, type StoreState, type WalletRecord } from '../core/store';
import { deriveWallet } from '../core/walletKeyDerive';
import { lock, type UnlockedWallet } from '../core/walletKeyLock';
import { owner, packAddress, provingKeys } from '../shielded/keys';
import { b64 } from '../text/forms';
import {
  afterUnlock,
  createWallet,
  prepareRegistration,
  rpcUrl,
  setUpWallet,
  type SetupOptions,
} from './setup';
import { isRegistered } from './notes';
import { startClockedGateway, type ClockedGateway } from './clockedGatewayFake';

let gw: ClockedGateway;
/**
 * The gateway's own object, not a copy: a count set here is what the gateway then checks an
 * authorisation against.
 */
let world: ClockedGateway['gw']['world'];
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** viem's public client over HTTP to the stand-in's endpoint of each network. */
const chain: SetupOptions['chain'] = (network) =>
  createPublicClient({ chain: NETWORKS[network].chain, transport: http(`${gw.gw.url}/rpc/${network}`) });

/**
 * Random bytes give each test its own address, which matters because accounts and counts on the
 * gateway outlive a test. Without transports the key is left out altogether rather than set to
 * undefined.
 */
async function newWallet(transports?: string[]): Promise<UnlockedWallet> {
  return deriveWallet(randomBytes(32), { credentialId: 'cred-new', ...(transports ? { transports } : {}) });
}

/** The private address a wallet's keys give, as the phone stores it. */
const ownerOf = (u: UnlockedWallet) => b64(packAddress(owner(provingKeys(u.shielded))));

/**
 * Checks at once, then every 5 ms for up to 400 tries, so it gives up after two seconds or a
 * little more. The error names what was awaited, which a bare test timeout would not.
 */
async function until(test: () => boolean, what: string) {
  for (let i = 0; i < 400; i++) {
    if (test()) return;
    await sleep(5);
  }
  throw new Error(`never: ${what}`);
}

/**
 * Chain reads are dropped and query strings cut, so an expected list holds only the gateway calls
 * proper, in the order they arrived.
 */
const paths = () =>
  world.requests.map((r) => `${r.method} ${r.path.split('?')[0]}`).filter((p) => !p.startsWith('POST /rpc/'));

/**
 * Sets a wallet up and waits for the work it leaves running (registration and sync); the
 * reply, and the state as set-up left it before that work landed.
 */
async function setUp(u: UnlockedWallet) {
  const reply = await setUpWallet(u, { chain });
  // Must be read before the next await: the account is still empty here for a new wallet, and a
  // later read could already hold the synced one.
  const stored = getState();
  // A list of two networks left by an earlier wallet would satisfy the first half at once, so this
  // wait means something only when the store starts without one.
  await until(
    () => getState().shielded?.registered.length === 2 && !!getState().account[getState().network],
    'registered and synced',
  );
  return { reply, stored };
}

beforeAll(async () => {
  gw = await startClockedGateway();
  world = gw.gw.world;
});
afterAll(() => gw.close());
// Faults, stalls and edited replies belong to the shared gateway and would otherwise leak into the
// next test.
beforeEach(() => {
  gw.faults.clear();
  gw.rewrite('/auth/verify');
  gw.rewrite('/shielded/register');
  world.stalls.clear();
  // setState merges, so these three are named outright to be cleared whatever defaults() contains.
  setState({ ...defaults(), token: undefined, wallet: undefined, shielded: undefined });
  // Emptied in place because the gateway goes on logging to this same array. It comes last, so
  // each test starts from an empty log.
  world.requests.length = 0;
});

describe('rpcUrl', () => {
  it.each<[string, Partial<Record<NetworkKey, string>>, string, NetworkKey, string]>([
    [
      'the stand-in of a local gateway',
      {},
      'http://localhost:8787',
      'testnet',
      'http://localhost:8787/rpc/testnet',
    ],
    [
      'the stand-in on 127.0.0.1',
      {},
      'http://127.0.0.1:8830',
      'mainnet',
      'http://127.0.0.1:8830/rpc/mainnet',
    ],
    [
      'the chain definition for a deployed gateway',
      {},
      'https://gw.example',
      'mainnet',
      NETWORKS.mainnet.chain.rpcUrls.default.http[0],
    ],
    [
      "the emulator's view of this machine",
      {},
      'http://10.0.2.2:8787',
      'mainnet',
      'http://10.0.2.2:8787/rpc/mainnet',
    ],
    [
      'a local-looking host that is not loopback',
      {},
      'http://localhost.example',
      'testnet',
      NETWORKS.testnet.chain.rpcUrls.default.http[0],
    ],
    [
      'the setting over everything',
      { mainnet: ' https://rpc.example/m ' },
      'http://localhost:8787',
      'mainnet',
      'https://rpc.example/m',
    ],
    [
      "one network's setting leaves the other",
      { mainnet: 'https://rpc.example/m' },
      'https://gw.example',
      'testnet',
      NETWORKS.testnet.chain.rpcUrls.default.http[0],
    ],
  ])('%s', (_, settings, gateway, network, want) => {
    expect(rpcUrl(network, settings, gateway)).toBe(want);
  });
});

describe('setUpWallet', () => {
  const other: WalletRecord = {
    address: '0x1111111111111111111111111111111111111111',
    ovrinId: 'old.ovrin.localhost',
    phone: '+15550000000',
    credentialId: 'cred-old',
  };
  // State that a change of wallet must leave alone, in contrast to the account, the activity and
  // the chosen network, which start afresh.
  const kept: Partial<StoreState> = {
    notes: { mainnet: [{ pos: 1, amount: '1', blinding: '2', spent: false }] },
    recents: [{ address: '0x2222222222222222222222222222222222222222', name: 'Sam', lastUsed: 1 }],
    pins: { '+15550001111': '0x2222222222222222222222222222222222222222' },
    alerts: false,
  };

  it('creates a new wallet end to end: delegation checked by the stand-in, record stored, keys registered, account synced', async () => {
    const u = await newWallet(['internal', 'hybrid']);
    // Every value seeded here differs from what a new wallet should end with: testnet must turn
    // into mainnet, and the old account and activity must be gone.
    setState({
      ...kept,
      wallet: other,
      network: 'testnet',
      account: { mainnet: { balance: '1', nonce: 0, delegated: true, syncedAt: 1 } },
      activity: [{ id: 'old', status: 'sent' }],
    });
    const reply = await setUpWallet(u, { chain });
    const stored = getState();
    await until(
      () => getState().shielded?.registered.length === 2 && !!getState().account.mainnet,
      'registered and synced',
    );
    expect(reply).toMatchObject({ address: u.address, created: true, token: getState().token });
    expect(stored).toMatchObject({
      ...kept,
      wallet: {
        address: u.address,
        ovrinId: reply.name,
        credentialId: 'cred-new',
        transports: ['internal', 'hybrid'],
      },
      network: 'mainnet',
      account: {},
      activity: [],
    });
    // toMatchObject passes over extra keys, so the old wallet's phone leaking into the new record
    // needs a check of its own.
    expect(stored.wallet).not.toHaveProperty('phone');

    const me = u.address.toLowerCase();
    expect(getState().shielded).toEqual({ owner: ownerOf(u), registered: ['mainnet', 'testnet'] });
    // toEqual on the whole map also proves that only the current network was synced, though both
    // were registered.
    expect(getState().account).toEqual({
      mainnet: expect.objectContaining({ balance: '100', delegated: true }),
    });
    // Code beginning 0xef0100 is how EIP-7702 marks a delegated account. The authorisation uses up
    // one transaction count, so a fresh address goes from 0 to 1.
    for (const network of ['mainnet', 'testnet'] as const) {
      expect(wallets(world).code.get(`${network}:${me}`)).toMatch(/^0xef0100/);
      expect(wallets(world).txCount.get(`${network}:${me}`)).toBe(1);
      expect(pool(world).users.get(`${network}:${me}`)?.keys.Ax).toBe(provingKeys(u.shielded).Ax);
    }
    // Sign-in, then creation, before anything else.
    expect(world.requests.slice(0, 5).map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /auth/challenge',
      'POST /auth/verify',
      'POST /rpc/mainnet',
      'POST /rpc/testnet',
      'POST /wallet/create',
    ]);
  });

  it("signs each network's authorisation at the transaction count its endpoint gives", async () => {
    const u = await newWallet();
    const me = u.address.toLowerCase();
    // Testnet starts at 5 and mainnet at none, so a count used for the wrong network would show.
    // The authorisation must carry nonce 5, and once applied it leaves the count at 6.
    wallets(world).txCount.set(`testnet:${me}`, 5);
    await setUp(u);
    const sent = world.requests.find((r) => r.path === '/wallet/create')!.body as {
      authorizations: Record<string, { chainId: number; nonce: number; address: string }>;
    };
    expect(Object.keys(sent.authorizations)).toEqual(['mainnet', 'testnet']);
    expect(sent.authorizations.mainnet).toMatchObject({ chainId: NETWORKS.mainnet.chain.id, nonce: 0 });
    expect(sent.authorizations.testnet).toMatchObject({ chainId: NETWORKS.testnet.chain.id, nonce: 5 });
    expect(wallets(world).txCount.get(`testnet:${me}`)).toBe(6);
  });

  // The gateway holds 5 for testnet. A reader that says 4 gets as far as the create request and is
  // refused there; a reader that rejects stops set-up before that request is sent.
  it.each<[string, SetupOptions['chain'], string]>([
    [
      'an endpoint that gives a stale count',
      (n) => ({ getTransactionCount: async () => (n === 'testnet' ? 4 : 0) }),
      'bad-authorization',
    ],
    [
      'an endpoint that fails',
      (n) => ({
        getTransactionCount: async () => (n === 'testnet' ? Promise.reject(new Error('rpc down')) : 0),
      }),
      'rpc down',
    ],
  ])('stores nothing but the token after %s', async (_, reader, failure) => {
    const u = await newWallet();
    wallets(world).txCount.set(`testnet:${u.address.toLowerCase()}`, 5);
    setState({ wallet: other, activity: [{ id: 'old', status: 'sent' }] });
    // The rejection is turned into a value. Had set-up succeeded, e would be the reply and the
    // instance check below would fail.
    const e = await setUpWallet(u, { chain: reader }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(Error);
    expect(e instanceof ApiError ? e.code : (e as Error).message).toBe(failure);
    // Sign-in comes before creation, so its token stays, while the earlier wallet and its activity
    // are untouched.
    expect(getState()).toMatchObject({ wallet: other, activity: [{ id: 'old' }], token: expect.any(String) });
    expect(getState().shielded).toBeUndefined();
    // Leaves time for a stray registration or sync to reach the log before it is declared absent.
    await sleep(30);
    expect(paths().filter((p) => !p.startsWith('POST /auth/'))).toEqual(
      failure === 'rpc down' ? [] : ['POST /wallet/create'],
    );
  });

  it('keeps the phone and the activity of the same wallet, named by its own address, whatever the gateway echoes', async () => {
    const u = await newWallet();
    // The address is stored in lower case, so this counts as the same wallet only if letter case
    // is ignored. The phone then survives, while the credential and transports come from the new
    // log-in.
    const mine: WalletRecord = {
      address: u.address.toLowerCase(),
      ovrinId: 'x',
      phone: '+15557654321',
      credentialId: 'c',
      transports: ['usb'],
    };
    setState({ wallet: mine, network: 'testnet', activity: [{ id: 'old', status: 'sent' }] });
    gw.rewrite('/auth/verify', (b) => ({ ...b, address: other.address }));
    const { reply, stored } = await setUp(u);
    expect(stored).toMatchObject({
      wallet: { address: u.address, ovrinId: reply.name, phone: '+15557654321', credentialId: 'cred-new' },
      network: 'testnet',
      activity: [{ id: 'old' }],
    });
    // A log-in names no transports.
    expect(stored.wallet).not.toHaveProperty('transports');
  });

  it("gives a new wallet set up after another none of the old one's registered networks", async () => {
    const old = await newWallet();
    await setUp(old);
    expect(getState().shielded).toEqual({ owner: ownerOf(old), registered: ['mainnet', 'testnet'] });
    const u = await newWallet();
    // Counts replies: number 0 is mainnet's and passes, number 1 is testnet's and is lost.
    let posts = 0;
    // The new keys are confirmed on mainnet; the testnet reply is lost on its way back.
    gw.rewrite('/shielded/register', (b) => {
      if (posts++ === 1) throw new Error('connection cut');
      return b;
    });
    await setUpWallet(u, { chain });
    // setUp can't serve here, as it waits for two registered networks and this wallet gets only
    // one.
    await until(() => posts === 2 && !!getState().account.mainnet, 'both registrations tried and synced');
    // Gives the cut reply time to be handled, so that a testnet wrongly added, or carried over
    // from the old wallet, would show.
    await sleep(20);
    expect(getState().shielded).toEqual({ owner: ownerOf(u), registered: ['mainnet'] });
    expect(isRegistered('testnet')).toBe(false);
  });

  it('treats an echoed address of the stored wallet as no proof of the same wallet', async () => {
    const u = await newWallet();
    setState({ wallet: other, activity: [{ id: 'old', status: 'sent' }] });
    // The reply now names the stored wallet. Identity must come from the unlocked wallet's own
    // address, or the other one's phone and activity would pass to this one.
    gw.rewrite('/auth/verify', (b) => ({ ...b, address: other.address }));
    const { stored } = await setUp(u);
    expect(stored.wallet).toEqual({
      address: u.address,
      ovrinId: expect.any(String),
      credentialId: 'cred-new',
    });
    expect(stored.activity).toEqual([]);
  });
});

describe('registration', () => {
  // Leaves a held token and a wallet known to the gateway, but no record of registration. Waiting
  // for setUp's background work first matters: a late registration would otherwise refill the
  // record just cleared.
  async function signedIn(): Promise<UnlockedWallet> {
    const u = await newWallet();
    await setUp(u);
    setState({ shielded: undefined });
    world.requests.length = 0;
    return u;
  }

  // With no edit the gateway's own reply is used, padding included. A network counts as registered
  // only when the reply names this wallet's owner, trailing "=" aside; a successful status alone
  // is not enough.
  it.each<[string, ((b: Record<string, unknown>) => Record<string, unknown>) | undefined, boolean]>([
    ['an owner with its trailing "="', undefined, true],
    ['an owner without it', (b) => ({ owner: String(b.owner).replace(/=+$/, '') }), true],
    // Another first character whatever the random wallet's owner begins with.
    [
      'another owner',
      (b) => ({ owner: `${String(b.owner).startsWith('A') ? 'B' : 'A'}${String(b.owner).slice(1)}` }),
      false,
    ],
    ['no owner', () => ({}), false],
  ])('a reply with %s', async (_, edit, confirmed) => {
    const u = await signedIn();
    if (edit) gw.rewrite('/shielded/register', edit);
    await prepareRegistration(u.shielded).run();
    // When nothing is confirmed the record stays undefined, rather than becoming an owner with an
    // empty list.
    expect(getState().shielded).toEqual(
      confirmed ? { owner: ownerOf(u), registered: ['mainnet', 'testnet'] } : undefined,
    );
  });

  it('a failure on mainnet still tries testnet', async () => {
    const u = await signedIn();
    let posts = 0;
    // The first reply is lost on its way back.
    gw.rewrite('/shielded/register', (b) => {
      if (posts++ === 0) throw new Error('connection cut');
      return b;
    });
    await prepareRegistration(u.shielded).run();
    expect(posts).toBe(2);
    expect(getState().shielded).toEqual({ owner: ownerOf(u), registered: ['testnet'] });
  });

  it('a new owner starts a new list; the same owner extends its own', async () => {
    const u = await signedIn();
    // Both networks are listed, but for another owner. Were the owner not compared, nothing would
    // be sent and the old list would stand.
    setState({ shielded: { owner: 'someone-else', registered: ['mainnet', 'testnet'] } });
    await prepareRegistration(u.shielded).run();
    expect(getState().shielded).toEqual({ owner: ownerOf(u), registered: ['mainnet', 'testnet'] });
    // The missing network is appended, which gives testnet before mainnet, and the one already
    // listed is not posted again.
    setState({ shielded: { owner: ownerOf(u), registered: ['testnet'] } });
    world.requests.length = 0;
    await prepareRegistration(u.shielded).run();
    expect(getState().shielded).toEqual({ owner: ownerOf(u), registered: ['testnet', 'mainnet'] });
    expect(world.requests.map((r) => (r.body as { network: string }).network)).toEqual(['mainnet']);
  });

  it('sends the keys as decimal texts, the viewing key read big-endian', async () => {
    const u = await signedIn();
    await prepareRegistration(u.shielded).run();
    const p = provingKeys(u.shielded);
    // Bigints have no JSON form, hence the texts. Big-endian means the first byte weighs most:
    // bytes 01 02 read as 258, not 513. toEqual also rules out any further key being sent.
    expect(world.requests[0].body).toEqual({
      network: 'mainnet',
      keys: {
        Ax: p.Ax.toString(),
        Ay: p.Ay.toString(),
        nk: p.nk.toString(),
        viewSk: BigInt(`0x${Buffer.from(p.viewSk).toString('hex')}`).toString(),
      },
    });
  });
});

describe('afterUnlock', () => {
  it('makes no request at all when every pool network is registered and a token is held', async () => {
    const u = await newWallet();
    // The networks stand in the reverse of table order, so membership of the list is what counts,
    // not its sequence.
    setState({ token: 'held', shielded: { owner: 'whoever', registered: ['testnet', 'mainnet'] } });
    await afterUnlock(u);
    expect(world.requests).toEqual([]);
  });

  it('signs in when no token is held, then registers where missing', async () => {
    const u = await newWallet();
    await setUp(u);
    setState({ token: undefined, shielded: { owner: ownerOf(u), registered: ['mainnet'] } });
    world.requests.length = 0;
    await afterUnlock(u);
    expect(paths()).toEqual(['POST /auth/challenge', 'POST /auth/verify', 'POST /shielded/register']);
    expect(getState().token).toEqual(expect.any(String));
    expect(getState().shielded).toEqual({ owner: ownerOf(u), registered: ['mainnet', 'testnet'] });
  });

  it('never fails, even when sign-in does', async () => {
    const u = await newWallet();
    // Sign-in fails at its first call. The promise still resolves, and neither a token nor a
    // registration is stored.
    gw.faults.set('POST /auth/challenge', 500);
    await expect(afterUnlock(u)).resolves.toBeUndefined();
    expect(getState().token).toBeUndefined();
    expect(getState().shielded).toBeUndefined();
  });

  it('registers the keys the wallet had when unlocked, though it is locked during sign-in', async () => {
    const u = await newWallet();
    await setUp(u);
    // Taken before the lock, which wipes the key bytes these are derived from.
    const want = ownerOf(u);
    const Ax = provingKeys(u.shielded).Ax;
    setState({ token: undefined, shielded: undefined });
    // Removes what setUp registered, so the keys found at the end can only come from this run.
    pool(world).users.clear();
    world.stalls.set('POST /auth/verify', { head: 100 });
    world.requests.length = 0;
    const done = afterUnlock(u);
    // The lock has to fall while sign-in is still under way: verify has been sent, and its stalled
    // reply holds registration back.
    await until(() => paths().includes('POST /auth/verify'), 'verify sent');
    lock(u);
    // Shows that the lock really wiped the key in place, so the right owner below proves that the
    // keys were taken before it.
    expect(u.shielded.authSk.every((b) => b === 0)).toBe(true);
    await done;
    expect(getState().shielded).toEqual({ owner: want, registered: ['mainnet', 'testnet'] });
    expect(pool(world).users.get(`mainnet:${u.address.toLowerCase()}`)?.keys.Ax).toBe(Ax);
  });
});

describe('createWallet', () => {
  it('walks the networks in table order and posts one map', async () => {
    const u = await newWallet();
    const asked: string[] = [];
    // Signs in beforehand, so creation has its token and the log afterwards holds the one create
    // request.
    await setUp(u);
    world.requests.length = 0;
    await createWallet(u, {
      chain: (n) => ({
        getTransactionCount: async (a) => {
          asked.push(`${n}:${a.address}`);
          return wallets(world).txCount.get(`${n}:${a.address.toLowerCase()}`) ?? 0;
        },
      }),
    });
    expect(asked).toEqual([`mainnet:${u.address}`, `testnet:${u.address}`]);
    expect(paths()).toEqual(['POST /wallet/create']);
  });

  it("by default reads each network's count from the local gateway's endpoint for it", async () => {
    const u = await newWallet();
    const me = u.address.toLowerCase();
    await setUp(u);
    // Different counts per network, so that swapped endpoints would show up in the nonces.
    wallets(world).txCount.set(`mainnet:${me}`, 3);
    wallets(world).txCount.set(`testnet:${me}`, 7);
    world.requests.length = 0;
    // Kept before stubbing, because the stub passes calls on to it and would otherwise call itself
    // without end.
    const real = globalThis.fetch;
    const rpc: string[] = [];
    vi.stubGlobal('fetch', (url: string | URL, init?: RequestInit) => {
      const at = String(url);
      if (!at.startsWith(`${GATEWAY_URL}/rpc/`)) return real(url, init);
      rpc.push(at.slice(GATEWAY_URL.length));
      return real(gw.gw.url + at.slice(GATEWAY_URL.length), init);
    });
    try {
      await createWallet(u);
    } finally {
      // In a finally, so a failed creation doesn't leave the stub in place for whatever runs next.
      vi.unstubAllGlobals();
    }
    expect(rpc).toEqual(['/rpc/mainnet', '/rpc/testnet']);
    const sent = world.requests.find((r) => r.path === '/wallet/create')!.body as {
      authorizations: Record<string, { chainId: number; nonce: number }>;
    };
    expect(sent.authorizations.mainnet).toMatchObject({ chainId: NETWORKS.mainnet.chain.id, nonce: 3 });
    expect(sent.authorizations.testnet).toMatchObject({ chainId: NETWORKS.testnet.chain.id, nonce: 7 });
  });
});
