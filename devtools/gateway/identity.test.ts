/*
 * Runs the app's own API client and its phone and name flows against a running gateway, so both
 * sides of the protocol are checked together. setFetch sends the client's requests to the test
 * gateway, and the session token sits in the app's real store, while the wallet and any stored
 * payment live in a small in-memory state made for a test. The tests reach into gw.world to record
 * payments or set a phone number. beforeEach resets the world, the token and the shared phone
 * flow, which the cases rely on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { api } from '../../core/api';
import { GATEWAY_URL } from '../../core/config';
import { setFetch } from '../../core/request';
import { defaults, setState, type StatePatch, type StoreState } from '../../core/store';
import { changeName, changeWhenLanded, type ChangeDeps } from '../../ui/name/change';
import { createVerifier, phoneFlow, sendCode, type PhoneDeps } from '../../ui/phone/flow';
import { startGateway, type RunningGateway } from './server';
import { seedAccount, type GatewayAccount } from './world';
import { identityOf } from './identity.plugin';

/**
 * Lower case, as the gateway compares a payment's sender with the account address by plain text.
 */
const ALICE = '0x52908400098527886e0f7030069857d2e4169ee7';
/**
 * Has the 64 hex digits the name route demands, in lower case because payments are looked up that
 * way.
 */
const HASH = '0x' + 'cd'.repeat(32);
// The stand-in's fee and treasury (importing its plugin here would load it before the server).
const NAME_FEE = '5';
const NAME_TREASURY = '0x7E5a000000000000000000000000000000000001';

let gw: RunningGateway;
let alice: GatewayAccount;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and the
  // client's fixed base URL must be swapped in each request.
  gw = await startGateway({ port: 0 });
  // The app's own client, pointed at this stand-in.
  setFetch((url, init) => fetch(url.replace(GATEWAY_URL, gw.url), init));
});
afterAll(async () => {
  setFetch(undefined);
  setState({ token: undefined });
  await gw.close();
});
beforeEach(() => {
  gw.world.accounts.clear();
  // The next use builds a fresh identity state, which forgets pending codes, spent numbers, spent
  // changes and payments.
  gw.world.identity = undefined;
  alice = seedAccount(gw.world, { address: ALICE, label: 'alice-old' });
  seedAccount(gw.world, { address: '0x' + '99'.repeat(20), label: 'taken-one' });
  gw.world.tokens.set('tok', { address: ALICE, expires: gw.world.now() + 3600 });
  setState({ token: 'tok' });
  // The flow is one object shared by its importers, so its keys are deleted in place; a new object
  // would not reach them.
  for (const k of Object.keys(phoneFlow) as (keyof typeof phoneFlow)[]) delete phoneFlow[k];
});

/**
 * A patch is merged one level deep and replaces the state object. Call getState again after a
 * change, and note that a patch with namePaid undefined clears it.
 */
function memoryState() {
  let now: StoreState = {
    ...defaults(true),
    wallet: { address: ALICE, ovrinId: 'alice-old.ovrin.localhost', credentialId: 'c' },
  };
  return {
    getState: () => now,
    setState: (patch: StatePatch) => {
      now = { ...now, ...patch } as StoreState;
    },
  };
}

describe('phone verification against the stand-in', () => {
  it("the code the gateway gives verifies once and the number is the account's", async () => {
    const state = memoryState();
    const deps: PhoneDeps = {
      ...state,
      phoneStart: api.phoneStart,
      phoneVerify: api.phoneVerify,
      sync: async () => 0,
    };
    expect(await sendCode(deps, '+919876543210', 'name')).toBe(true);
    expect(phoneFlow.devCode).toMatch(/^\d{6}$/);
    const verify = createVerifier(deps);
    // The code is random, so the wrong one is picked to differ from it even if it happens to be
    // 000000. A wrong try leaves the pending code in place, which lets the next call succeed.
    const wrong = await verify(phoneFlow.devCode === '000000' ? '111111' : '000000');
    expect(wrong).toMatchObject({ kind: 'failed' });
    expect(await verify(phoneFlow.devCode!)).toEqual({ kind: 'done', back: '/name' });
    expect(alice.phone).toBe('+919876543210');
    expect(state.getState().wallet?.phone).toBe('+919876543210');
    const status = await api.nameStatus();
    // The number is listed because it has not yet paid for a change; hasPhone alone would not tell
    // that.
    expect(status).toMatchObject({ phone: '+919876543210', hasPhone: true, locked: false, fee: NAME_FEE });
  });
});

describe('the Ovrin ID change against the stand-in', () => {
  // The same state is also returned whole, so a test can read what the flow stored through the
  // functions spread here.
  function deps(state = memoryState()): ChangeDeps & { state: typeof state } {
    return {
      ...state,
      state,
      changeName: api.changeName,
      // Nothing is paid: the gateway knows this hash only once a test puts it into feePayments.
      payNameFee: async () => HASH,
      sync: async () => 0,
      // Waits run at a hundredth of their length, so one second becomes 10 ms.
      sleep: (ms) => new Promise((r) => setTimeout(r, ms / 100)),
    };
  }

  it('waits for the payment to land, then changes once; a second change is refused as set', async () => {
    const d = deps();
    let calls = 0;
    // Keeps the real call before it is wrapped and hides the imported changeName in this test; the
    // last call uses it directly and is not counted.
    const changeName = d.changeName;
    d.changeName = (name, hash) => {
      calls += 1;
      // The first two tries are answered payment-not-found, and the payment appears just before
      // the third.
      if (calls === 3) identityOf(gw.world).feePayments.set(HASH, { from: ALICE, used: false });
      return changeName(name, hash);
    };
    await expect(changeWhenLanded(d, 'alice-new', HASH)).resolves.toEqual({
      name: 'alice-new.ovrin.localhost',
    });
    expect(calls).toBe(3);
    // The spent change is checked before the payment, so the code is not payment-used.
    await expect(changeName('alice-newer', HASH)).rejects.toMatchObject({ code: 'name-already-set' });
  });

  it('a change by fee clears the stored payment; "name-already-set" closes without storing', async () => {
    identityOf(gw.world).feePayments.set(HASH, { from: ALICE, used: false });
    const d = deps();
    const outcome = await changeName(d, 'pay', 'alice-new', { fee: NAME_FEE, treasury: NAME_TREASURY });
    expect(outcome).toEqual({ kind: 'closed' });
    expect(d.state.getState().namePaid).toBeUndefined();
    expect(d.state.getState().wallet?.ovrinId).toBe('alice-new.ovrin.localhost');
    const again = deps();
    again.state.setState({ namePaid: HASH });
    expect(await changeName(again, 'pay', 'alice-x', { fee: NAME_FEE, treasury: NAME_TREASURY })).toEqual({
      kind: 'closed',
    });
    expect(again.state.getState().namePaid).toBe(HASH);
  });

  it('a used payment is forgotten so it is never offered again; a taken name keeps it', async () => {
    identityOf(gw.world).feePayments.set(HASH, { from: ALICE, used: true });
    const d = deps();
    d.state.setState({ namePaid: HASH });
    const used = await changeName(d, 'pay', 'alice-new', { fee: NAME_FEE, treasury: NAME_TREASURY });
    expect(used.kind).toBe('failed');
    expect(d.state.getState().namePaid).toBeUndefined();

    // The same hash is made unspent again. The gateway refuses a taken name before it looks at the
    // payment, so the payment can still buy another name and the app must keep it.
    identityOf(gw.world).feePayments.set(HASH, { from: ALICE, used: false });
    const t = deps();
    t.state.setState({ namePaid: HASH });
    expect((await changeName(t, 'pay', 'taken-one', { fee: NAME_FEE, treasury: NAME_TREASURY })).kind).toBe(
      'failed',
    );
    expect(t.state.getState().namePaid).toBe(HASH);
  });

  it('a free change needs a verified number, once per number', async () => {
    const d = deps();
    expect(
      await changeName(d, 'phone', 'alice-new', { fee: NAME_FEE, treasury: NAME_TREASURY }),
    ).toMatchObject({
      kind: 'failed',
    });
    // Set directly, without a code, since the name route looks only at the number on the account.
    alice.phone = '+919876543210';
    expect(await changeName(d, 'phone', 'alice-new', { fee: NAME_FEE, treasury: NAME_TREASURY })).toEqual({
      kind: 'closed',
    });
    const status = await api.nameStatus();
    // The number stays on the account but has been spent, so phone is empty while hasPhone is
    // true.
    expect(status).toMatchObject({
      locked: true,
      phone: '',
      hasPhone: true,
      name: 'alice-new.ovrin.localhost',
    });
  });
});
