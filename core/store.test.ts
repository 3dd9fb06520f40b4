/*
 * Checks the state store against in-memory documents and secrets: loading, saving, signing out,
 * activity rows, remembered payees, listeners, note pieces on disk and the rule of one writer. A
 * typical test hydrates a store, changes it and awaits `flush`, because saves run after the change
 * has returned. It then reads the raw `data` maps, or opens a second store on the same documents
 * to see what the next start would load. Failures and slow storage are made by swapping single
 * methods of the fakes for ones that reject, wait or stay pending.
 */
import { describe, expect, it, vi } from 'vitest';

import { memoryDocumentStore, memorySecretStore } from './storageFake';
import {
  createStore,
  defaults,
  listed,
  MAX_ROWS,
  pinned,
  STATE_KEY,
  TOKEN_KEY,
  UNREADABLE_KEY,
  type Tx,
} from './store';
import type { NoteRecord } from '../shielded/records';
import { assemble, PIECE_NOTES, PIECE_PREFIX, pieceKeys } from './statePieces';
import type { DocumentStore } from './storageTypes';
import type { Holder } from './writerLockTypes';

/**
 * Resolves in a later turn of the event loop, after the promise callbacks already queued have run.
 * The in-memory stores answer in microtasks, so one flush covers a save on them; a fake with its
 * own timer needs a longer wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `doc` and `secret` are what storage holds before the start. The clock begins at 1000 and gains 1
 * at each reading, so 1001 is its second value. The store comes back not yet hydrated.
 */
function setup(doc: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const d = memoryDocumentStore(doc);
  const s = memorySecretStore(secret);
  let t = 1000;
  const store = createStore({ doc: d, secret: s }, () => t++);
  return { d, s, store };
}

/** The saved state as the next start reads it: the document with its note pieces put back. */
function saved(d: { data: Map<string, string> }) {
  const text = d.data.get(STATE_KEY);
  if (text === undefined) return null;
  const doc = JSON.parse(text);
  // A piece that is not in storage is passed as null, as `getItem` would answer, and the values
  // keep the order in which `pieceKeys` names them.
  const put = assemble(
    doc,
    pieceKeys(doc).map((k) => d.data.get(k) ?? null),
  );
  // A round trip through JSON drops fields left undefined, so key checks on the result see just
  // what saved text can hold.
  return JSON.parse(JSON.stringify(put.doc));
}

/**
 * `extra` is spread last, so it can override any of the values above it.
 */
const row = (id: string, extra: Partial<Tx> = {}): Tx => ({
  id,
  network: 'mainnet',
  direction: 'out',
  amount: '1',
  status: 'sending',
  at: 1,
  ...extra,
});

describe('hydrate', () => {
  it('lays the saved document over the defaults and takes the stored token', async () => {
    const { store } = setup(
      { [STATE_KEY]: JSON.stringify({ network: 'testnet', alerts: false }) },
      { [TOKEN_KEY]: 'tk' },
    );
    await store.hydrate();
    // The expected state is layered as the load must do it: defaults marked hydrated, then the
    // document's fields over them, then the token from the secret store.
    expect(store.getState()).toEqual({ ...defaults(true), network: 'testnet', alerts: false, token: 'tk' });
  });

  it('never takes hydrated or token from the document', async () => {
    const { store } = setup({ [STATE_KEY]: JSON.stringify({ token: 'leak', hydrated: false }) });
    await store.hydrate();
    // Both fields have another source: the token comes from the secret store, which is empty here,
    // and hydrate sets `hydrated` itself. A saved `hydrated: false` laid over the state would make
    // a loaded store look unloaded.
    expect(store.getState().token).toBeUndefined();
    expect(store.getState().hydrated).toBe(true);
  });

  it('replaces a change made before it ends, which reaches listeners but is not saved', async () => {
    const { d, store } = setup({ [STATE_KEY]: JSON.stringify({ inr: 90 }) });
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getState().inr));
    store.setState({ inr: 80 });
    expect(seen).toEqual([80]);
    // Until hydrate has run, the store does not know what is on disk; saving 80 now would destroy
    // the 90 it has yet to load.
    await flush();
    expect(saved(d)).toEqual({ inr: 90 });
    await store.hydrate();
    expect(store.getState().inr).toBe(90);
    expect(seen).toEqual([80, 90]);
  });

  it.each([
    ['unparsable JSON', '{"network":'],
    ['a JSON value that is no record', '[1,2]'],
  ])('falls back to the defaults on %s and keeps the document aside', async (_name, text) => {
    const d = memoryDocumentStore({ [STATE_KEY]: text });
    const s = memorySecretStore({ [TOKEN_KEY]: 'old' });
    const store = createStore({ doc: d, secret: s });
    await store.hydrate();
    // The stored token is not taken either: these defaults hold none, although the secret store
    // has `old`.
    expect(store.getState()).toEqual(defaults(true));
    expect(d.data.get(UNREADABLE_KEY)).toBe(text);
    // The next change overwrites the document but not the kept copy, and leaves the token alone.
    store.setState({ inr: 1, token: undefined });
    await flush();
    expect(saved(d).inr).toBe(1);
    expect(d.data.get(UNREADABLE_KEY)).toBe(text);
    // The state already lacked a token, so giving it as undefined is no change. After a good load
    // the same call deletes the stored entry.
    expect(s.data.get(TOKEN_KEY)).toBe('old');
  });

  it('keeps a document that parsed when only the token read fails, and goes on without a token', async () => {
    const text = JSON.stringify({ inr: 70, wallet: { address: '0xabc', ovrinId: null, credentialId: 'c' } });
    const d = memoryDocumentStore({ [STATE_KEY]: text });
    const s = memorySecretStore({ [TOKEN_KEY]: 'old' });
    // The document read still succeeds, so the two reads have to be judged apart.
    s.get = () => Promise.reject(new Error('locked'));
    const store = createStore({ doc: d, secret: s });
    await store.hydrate();
    expect(store.getState()).toEqual({ ...defaults(true), ...JSON.parse(text) });
    expect(d.data.has(UNREADABLE_KEY)).toBe(false);
    expect(s.data.get(TOKEN_KEY)).toBe('old');
  });

  it('saves nothing over a document it could not read, which the next start then loads', async () => {
    const text = JSON.stringify({ inr: 70, recents: [{ address: '0xabc', lastUsed: 5 }] });
    const d = memoryDocumentStore({ [STATE_KEY]: text });
    const getItem = d.getItem;
    // A rejected read is not the same as bad text: the content is unknown and may be good, so
    // there is no text to keep aside and nothing may be written over it.
    d.getItem = () => Promise.reject(new Error('I/O error'));
    const secret = memorySecretStore({ [TOKEN_KEY]: 'tk' });
    const store = createStore({ doc: d, secret });
    await store.hydrate();
    expect(store.getState()).toEqual(defaults(true));
    store.setState({ inr: 1 });
    store.upsertTx(row('a'));
    store.setState({ token: 'new' });
    await flush();
    expect(d.data.get(STATE_KEY)).toBe(text);
    expect(d.data.has(UNREADABLE_KEY)).toBe(false);
    // Nor the login of this session, which would pair with that document at the next start.
    expect(secret.data.get(TOKEN_KEY)).toBe('tk');

    d.getItem = getItem;
    const next = createStore({ doc: d, secret: memorySecretStore() });
    await next.hydrate();
    expect(next.getState().inr).toBe(70);
  });

  it('loads the rest of a document with fields of the wrong form, keeps it aside, and works on', async () => {
    // `activity` and `recents` are null where lists belong, the pin's value is a number, and the
    // note's amount `x` is not numeric. `inr` and `wallet` are sound and must survive.
    const text = JSON.stringify({
      activity: null,
      recents: null,
      pins: { constructor: 5 },
      notes: { mainnet: [{ pos: 1, amount: 'x', blinding: '1', spent: false }] },
      inr: 70,
      wallet: { address: '0xabc', ovrinId: null, credentialId: 'c' },
    });
    const { d, store } = setup({ [STATE_KEY]: text });
    await store.hydrate();
    // In `toMatchObject` an empty array matches an empty array alone, so a bad row cannot slip
    // through. `pins: {}` would match any object, which is why the pins are compared exactly at
    // the end.
    expect(store.getState()).toMatchObject({
      inr: 70,
      activity: [],
      recents: [],
      pins: {},
      notes: { mainnet: [] },
    });
    expect(store.getState().wallet?.address).toBe('0xabc');
    expect(d.data.get(UNREADABLE_KEY)).toBe(text);
    store.upsertTx(row('a'));
    // `constructor` is also a property that plain objects inherit, so a careless lookup would take
    // it for an existing pin. Neither that nor the bad saved value 5 may stop the new pin.
    store.rememberRecipient({ address: '0xAbc', ovrinId: 'constructor' });
    expect(store.labelFor('0xabc')).toBe('constructor');
    expect(store.getState().pins).toEqual({ constructor: '0xabc' });
  });

  it('does not replace an earlier kept copy', async () => {
    const { d, store } = setup({ [STATE_KEY]: 'garbage-2', [UNREADABLE_KEY]: 'garbage-1' });
    await store.hydrate();
    // The first kept copy stays until a sign-out removes it, however many bad documents follow.
    expect(d.data.get(UNREADABLE_KEY)).toBe('garbage-1');
  });

  it('after a failed read replaces the old token only when a sign-in stores a new one', async () => {
    const { s, store } = setup({ [STATE_KEY]: '{' }, { [TOKEN_KEY]: 'old' });
    await store.hydrate();
    expect(store.getState().token).toBeUndefined();
    // A new value is a real change, so it overwrites `old`, which was still stored although the
    // state did not show it.
    store.setState({ token: 'new' });
    await flush();
    expect(s.data.get(TOKEN_KEY)).toBe('new');
  });
});

describe('changes', () => {
  it('saves the whole state without hydrated, token or absent fields', async () => {
    const { d, s, store } = setup();
    await store.hydrate();
    store.setState({ token: 'tk', namePaid: '0xabc' });
    // A field given as undefined is removed from the state object as well as from the document.
    store.setState({ namePaid: undefined });
    await flush();
    const doc = saved(d);
    // `toEqual` treats an undefined field as an absent one, so this line alone would accept
    // either; the key checks below prove that the fields are gone.
    expect(doc).toEqual({ ...defaults(), hydrated: undefined });
    expect(Object.keys(doc)).not.toContain('namePaid');
    expect(Object.keys(doc)).not.toContain('token');
    expect(Object.keys(doc)).not.toContain('hydrated');
    expect(s.data.get(TOKEN_KEY)).toBe('tk');
    expect('namePaid' in store.getState()).toBe(false);
  });

  it.each([
    ['an empty token', ''],
    ['an absent token', undefined],
  ])('deletes the stored token for %s', async (_n, value) => {
    const { s, store } = setup({}, { [TOKEN_KEY]: 'tk' });
    // The load has to bring `tk` into the state first, since clearing a token the state does not
    // hold leaves storage alone.
    await store.hydrate();
    store.setState({ token: value });
    await flush();
    expect(s.data.has(TOKEN_KEY)).toBe(false);
  });

  it('replaces the state object and leaves the old one as it was', async () => {
    const { store } = setup();
    await store.hydrate();
    const before = store.getState();
    store.setState((st) => ({ inr: st.inr + 1 }));
    // The default `inr` is 96: the new object holds 97 while the one taken before the change still
    // reads 96.
    expect(before.inr).toBe(96);
    expect(store.getState()).not.toBe(before);
    expect(store.getState().inr).toBe(97);
  });

  it('lands saves in the order of the changes even when writes finish out of order', async () => {
    const written: string[] = [];
    // The first write takes 30 ms and the later ones 1 ms, so writes started side by side would
    // put the newer values on disk before the older one.
    const delays = [30, 1, 1, 1];
    let call = 0;
    const doc: DocumentStore = {
      getItem: async () => null,
      removeItem: async () => {},
      setItem: (_k, v) =>
        new Promise((r) =>
          setTimeout(() => {
            // Recorded when the write finishes, not when it is asked for, so the list shows the
            // order in which values land.
            written.push(JSON.parse(v).inr);
            r();
          }, delays[call++] ?? 1),
        ),
    };
    const store = createStore({ doc, secret: memorySecretStore() });
    await store.hydrate();
    store.setState({ inr: 1 });
    // Lets the save of 1 begin its slow write. Without this wait all three changes would fall into
    // one turn and share a single save.
    await flush();
    store.setState({ inr: 2 });
    store.setState({ inr: 3 });
    await new Promise((r) => setTimeout(r, 80));
    // The first write was slow; the two changes behind it share the next save.
    expect(written).toEqual([1, 3]);
  });

  it('reports no save error and keeps the change in memory', async () => {
    const doc = memoryDocumentStore();
    doc.setItem = () => Promise.reject(new Error('disk full'));
    const store = createStore({ doc, secret: memorySecretStore() });
    await store.hydrate();
    store.setState({ inr: 5 });
    // Vitest also fails a run on an unhandled rejection, so the store has to catch the failed save
    // itself.
    await flush();
    expect(store.getState().inr).toBe(5);
  });
});

describe('signOut', () => {
  it('removes both entries and returns to the defaults, still hydrated', async () => {
    const { d, s, store } = setup({ [STATE_KEY]: JSON.stringify({ inr: 5 }) }, { [TOKEN_KEY]: 'tk' });
    await store.hydrate();
    await store.signOut();
    expect(d.data.has(STATE_KEY)).toBe(false);
    expect(s.data.has(TOKEN_KEY)).toBe(false);
    expect(store.getState()).toEqual(defaults(true));
    // Saving must not stay switched off after the sign-out, so a fresh change has to reach the
    // disk.
    store.setState({ network: 'testnet' });
    await flush();
    expect(saved(d).network).toBe('testnet');
  });

  it('is not undone by a save still in flight', async () => {
    const d = memoryDocumentStore();
    const slow = d.setItem;
    // With each document write delayed by 20 ms, the save of `inr` cannot be finished when the
    // sign-out is asked for.
    d.setItem = (k, v) => new Promise((r) => setTimeout(() => slow(k, v).then(r), 20));
    const store = createStore({ doc: d, secret: memorySecretStore() });
    await store.hydrate();
    store.setState({ inr: 5 });
    await store.signOut();
    // Outlasts the 20 ms write, so a save landing after the removal would show up below.
    await new Promise((r) => setTimeout(r, 40));
    expect(d.data.has(STATE_KEY)).toBe(false);
  });

  it('is not undone by a change made while the removals run', async () => {
    const d = memoryDocumentStore({ [STATE_KEY]: JSON.stringify({ inr: 5 }) });
    const s = memorySecretStore({ [TOKEN_KEY]: 'tk' });
    const remove = d.removeItem;
    d.removeItem = (k) => new Promise((r) => setTimeout(() => remove(k).then(r), 20));
    const store = createStore({ doc: d, secret: s });
    await store.hydrate();
    const out = store.signOut();
    store.setState({ inr: 6, token: 'renewed' }); // e.g. a poll or a renewal landing meanwhile
    await out;
    // The sign-out is over by now; the extra time lets a save of the change made meanwhile appear,
    // if one had been queued.
    await new Promise((r) => setTimeout(r, 60));
    expect(d.data.has(STATE_KEY)).toBe(false);
    expect(s.data.has(TOKEN_KEY)).toBe(false);
    // The change made meanwhile is dropped from memory too, not just kept off the disk.
    expect(store.getState()).toEqual(defaults(true));
  });

  it('drops the kept copy of an unreadable document, so a later one can be kept', async () => {
    const { d, store } = setup({ [STATE_KEY]: 'garbage-1' });
    await store.hydrate();
    expect(d.data.get(UNREADABLE_KEY)).toBe('garbage-1');
    await store.signOut();
    expect(d.data.has(UNREADABLE_KEY)).toBe(false);
    d.data.set(STATE_KEY, 'garbage-2');
    const next = createStore({ doc: d, secret: memorySecretStore() });
    await next.hydrate();
    // An existing copy is not replaced, so this text can be kept here because the sign-out had
    // emptied the place.
    expect(d.data.get(UNREADABLE_KEY)).toBe('garbage-2');
  });

  it('saves again after signing out of a store whose document could not be read', async () => {
    const d = memoryDocumentStore({ [STATE_KEY]: '{}' });
    const getItem = d.getItem;
    d.getItem = () => Promise.reject(new Error('I/O error'));
    const store = createStore({ doc: d, secret: memorySecretStore() });
    await store.hydrate();
    d.getItem = getItem;
    // The failed read barred saving, to protect a document that might be good. Signing out deletes
    // that document, so the bar can be lifted.
    await store.signOut();
    store.setState({ inr: 3 });
    await flush();
    expect(saved(d).inr).toBe(3);
  });

  it('fails and leaves the state as it was when a removal fails', async () => {
    const s = memorySecretStore({ [TOKEN_KEY]: 'tk' });
    s.remove = () => Promise.reject(new Error('no'));
    const store = createStore({ doc: memoryDocumentStore(), secret: s });
    await store.hydrate();
    store.setState({ inr: 7 });
    await expect(store.signOut()).rejects.toThrow('no');
    // The state may be cleared after the removals succeed, not before. Otherwise a failure would
    // leave the store looking signed out while `tk` was still in storage.
    expect(store.getState().inr).toBe(7);
    expect(store.getState().token).toBe('tk');
  });
});

// A caller takes `sessionMark` when it starts something and asks `sessionEnded` once the reply is
// in, so a late reply can be told from one that belongs to the present session.
describe('the session replies belong to', () => {
  it.each([
    ['a sign-out goes through', true],
    ['a sign-out fails', false],
  ])('has ended once %s: %s', async (_n, through) => {
    const s = memorySecretStore({ [TOKEN_KEY]: 'tk' });
    // Holds the sign-out open: the removal settles when the test calls `finish`, which either
    // removes the token or rejects, depending on `through`.
    let finish = () => {};
    const remove = s.remove;
    s.remove = (k) =>
      new Promise((ok, no) => (finish = () => (through ? remove(k).then(ok) : no(new Error('no')))));
    const store = createStore({ doc: memoryDocumentStore(), secret: s });
    await store.hydrate();
    const mark = store.sessionMark();
    const out = store.signOut().catch(() => undefined);
    let answer: boolean | undefined;
    // Not awaited, because the answer waits for the sign-out and the sign-out waits for `finish`
    // further down; awaiting here would hang.
    void store.sessionEnded(mark).then((v) => (answer = v));
    await flush();
    // Not known while the sign-out runs: it may yet fail and leave the wallet here.
    expect(store.signingOut()).toBe(true);
    expect(answer).toBeUndefined();
    finish();
    await out;
    await flush();
    expect(answer).toBe(through);
    expect(store.signingOut()).toBe(false);
  });

  it('has ended once charge went to another tab, even when it came back', async () => {
    const charge = handCharge('here');
    const store = createStore({ doc: memoryDocumentStore(), secret: memorySecretStore(), charge });
    await store.hydrate();
    const mark = store.sessionMark();
    // The holder reads `here` both before and after these two lines, so comparing holders would
    // miss the gap. The move itself has to count.
    charge.set('elsewhere');
    charge.set('here');
    expect(await store.sessionEnded(mark)).toBe(true);
    expect(await store.sessionEnded(store.sessionMark())).toBe(false);
  });
});

describe('activity rows', () => {
  it('adds new rows first and drops the row added longest ago past 200, even while sending', async () => {
    const { store } = setup();
    await store.hydrate();
    // Adds `q0` to `q200`, one more than the limit of 200, so `q200` leads and `q0` falls off. The
    // rows share the same `at`, so their order can come from the order of adding alone.
    for (let i = 0; i < MAX_ROWS + 1; i++) store.upsertTx(row(`q${i}`));
    const ids = store.getState().activity.map((r) => r.id);
    expect(ids).toHaveLength(MAX_ROWS);
    expect(ids[0]).toBe(`q${MAX_ROWS}`);
    expect(ids).not.toContain('q0');
  });

  it('updates a row in place and clears a field given without a value', async () => {
    const { store } = setup();
    await store.hydrate();
    store.upsertTx(row('a', { error: 'low-balance', status: 'failed' }));
    store.upsertTx(row('b'));
    // A key present with undefined clears its field, while fields not named, such as `amount`,
    // keep their values.
    store.upsertTx({ id: 'a', status: 'sent', error: undefined, txHash: '0x1' });
    // `b` was added later and stays first: updating `a` does not move it to the front.
    const [b, a] = store.getState().activity;
    expect(b.id).toBe('b');
    expect(a).toEqual({ ...row('a'), status: 'sent', txHash: '0x1' });
    expect('error' in a).toBe(false);
  });

  it('changes nothing when a row patched by id has left the list', async () => {
    const { store } = setup();
    await store.hydrate();
    for (let i = 0; i < MAX_ROWS + 1; i++) store.upsertTx(row(`q${i}`));
    const before = store.getState();
    // `q0` was pushed out by the limit. Where `upsertTx` adds a row it does not find, `patchTx`
    // must leave the list alone; `q5` shows that patching works on a row still there.
    store.patchTx('q0', { status: 'sent' });
    store.patchTx('q5', { status: 'sent' });
    const after = store.getState().activity;
    expect(after.find((r) => r.id === 'q0')).toBeUndefined();
    expect(after.find((r) => r.id === 'q5')?.status).toBe('sent');
    expect(after).toHaveLength(before.activity.length);
  });

  it.each([
    [{}, true],
    [{ shield: true }, false],
    [{ internal: true }, false],
    [{ private: true }, true],
  ])('listed(%o) is %s', (extra, want) => {
    // Of these flags, `shield` and `internal` keep a row out, while `private` does not.
    expect(listed(row('x', extra))).toBe(want);
  });
});

describe('recents and pins', () => {
  it('keeps one entry per lower-case address, newest first, at most 20', async () => {
    const { store } = setup();
    await store.hydrate();
    // Makes 22 entries, so `0xa0` and `0xa1` fall off at the limit of 20. `0xa5` is still present
    // when it is paid again below, and moves to the front instead of gaining a second entry.
    for (let i = 0; i < 22; i++) store.rememberRecipient({ address: `0xA${i}` });
    store.rememberRecipient({ address: '0xa5', name: 'Ann' });
    const recents = store.getState().recents;
    expect(recents).toHaveLength(20);
    expect(recents[0]).toMatchObject({ address: '0xa5', name: 'Ann' });
    expect(recents.filter((r) => r.address === '0xa5')).toHaveLength(1);
  });

  it('clears the remembered name on a second payment without one, and keeps the first pin', async () => {
    const { store } = setup();
    await store.hydrate();
    store.rememberRecipient({ address: '0xAAA', phone: '+911234567890', name: 'Ann' });
    // The later payment replaces the entry instead of merging into it, so the old name does not
    // linger.
    store.rememberRecipient({ address: '0xAAA', phone: '+911234567890', name: undefined });
    // The same phone now comes with another address, yet its pin stays on `0xaaa`, the address
    // first seen with it.
    store.rememberRecipient({ address: '0xBBB', phone: '+911234567890' });
    store.rememberRecipient({ address: '0xCCC', ovrinId: 'alice.ovrin.id' });
    const s = store.getState();
    expect(s.recents.find((r) => r.address === '0xaaa')?.name).toBeUndefined();
    expect(s.pins).toEqual({ '+911234567890': '0xaaa', 'alice.ovrin.id': '0xccc' });
  });

  it.each([
    ['leaves them out', { address: '0xAAA' }],
    [
      'gives them without a value',
      { address: '0xAAA', phone: undefined, name: undefined, ovrinId: undefined },
    ],
  ])('clears the remembered fields when a later payment %s', async (_n, later) => {
    const { store } = setup();
    await store.hydrate();
    store.rememberRecipient({ address: '0xAAA', phone: '+911234567890', name: 'Ann', ovrinId: 'ann' });
    store.rememberRecipient(later);
    // 1001 is the second value of the test clock, so the time is that of the later payment, not
    // the first.
    expect(store.getState().recents).toEqual([{ address: '0xaaa', lastUsed: 1001 }]);
    expect(store.labelFor('0xaaa')).toBeUndefined();
  });

  // These names are inherited by plain objects or, like `__proto__`, treated specially: assigning
  // to `pins['__proto__']` on an ordinary object sets its prototype instead of storing an entry.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'pins a payee whose pin key is %j, and keeps that pin after a reload',
    async (key) => {
      const { d, store } = setup();
      await store.hydrate();
      store.rememberRecipient({ address: '0xAAA', ovrinId: key });
      // Another address under the same key must not move the pin, so the store has to find the
      // first one as an own property.
      store.rememberRecipient({ address: '0xBBB', ovrinId: key });
      const pins = store.getState().pins;
      expect(Object.hasOwn(pins, key)).toBe(true);
      expect(pinned(pins, key)).toBe('0xaaa');
      // `valueOf` was not pinned but exists on `Object.prototype`; a bare `pins[key]` would return
      // that function.
      expect(pinned(pins, 'valueOf')).toBeUndefined();
      await flush();
      const next = createStore({ doc: d, secret: memorySecretStore() });
      await next.hydrate();
      expect(pinned(next.getState().pins, key)).toBe('0xaaa');
      // JSON.parse makes `__proto__` an own property, but copying it on by plain assignment would
      // change the prototype of the copy. The loaded pins must still be a plain object.
      expect(Object.getPrototypeOf(next.getState().pins)).toBe(Object.prototype);
    },
  );

  it('labelFor finds the entry whatever the case of the address', async () => {
    const { store } = setup();
    await store.hydrate();
    store.rememberRecipient({ address: '0xabcDEF', ovrinId: 'bob', phone: '+15550001' });
    store.rememberRecipient({ address: '0x123', phone: '+15550002' });
    // With both an id and a phone remembered the id is the label; the phone serves where there is
    // no id.
    expect(store.labelFor('0xABCDEF')).toBe('bob');
    expect(store.labelFor('0x123')).toBe('+15550002');
    expect(store.labelFor('0x999')).toBeUndefined();
  });
});

describe('listeners', () => {
  it('run at once, in order of subscription, and stop after unsubscribing', async () => {
    const { store } = setup();
    const calls: string[] = [];
    const off = store.subscribe(() => calls.push('a'));
    store.subscribe(() => calls.push('b'));
    store.setState({ inr: 1 });
    off();
    store.setState({ inr: 2 });
    // Nothing was awaited before this check, so the listeners ran inside `setState`. `a` misses
    // the second change because it had unsubscribed.
    expect(calls).toEqual(['a', 'b', 'b']);
    const spy = vi.fn();
    store.subscribe(spy);
    await store.hydrate();
    // A load counts as one change for listeners, however many fields it brings.
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('listeners that throw', () => {
  it('skip neither the later listeners, nor the save, nor the token write', async () => {
    const { d, s, store } = setup();
    await store.hydrate();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    // Subscribed first, so it throws before `later` has had its turn.
    store.subscribe(() => {
      throw new Error('screen bug');
    });
    store.subscribe(later);
    expect(() => store.setState({ inr: 9, token: 'tk' })).not.toThrow();
    await flush();
    expect(later).toHaveBeenCalledTimes(1);
    expect(saved(d).inr).toBe(9);
    expect(s.data.get(TOKEN_KEY)).toBe('tk');
    // The error is reported on the console rather than thrown at whoever changed the state.
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

// ---- the layout on disk ----

const BLINDING = '1234567890123456789012345678901234567890123456789012345678901234567890123';
/**
 * `pos` equals the index, so a test can find a note by either. The long `blinding` and the
 * 66-character `tx` (`0x` and 64 digits) give the pieces enough weight for the size check to mean
 * something.
 */
const notes = (count: number, extra: object = {}): NoteRecord[] =>
  Array.from({ length: count }, (_, pos) => ({
    pos,
    amount: '1250000',
    blinding: BLINDING,
    spent: false,
    tx: `0x${'ab'.repeat(32)}`,
    ...extra,
  }));
/**
 * The pieces really in storage, whereas `pieceKeys` gives those a document names. A key found here
 * but not there is a leftover.
 */
const pieceKeysOn = (d: { data: Map<string, string> }) =>
  [...d.data.keys()].filter((k) => k.startsWith(PIECE_PREFIX));
/**
 * Its `ins` names the note at position 5, the one `settle` marks as spent, and its id is that of
 * the activity row `q1`.
 */
const hold = { id: 'q1', kind: 'pay' as const, amount: '1', ins: [5], outs: [], exp: 9e9 };

/** A document store that counts writes and can be made to stop for good at the nth one. */
function recording(init: Record<string, string> = {}) {
  const d = memoryDocumentStore(init);
  const writes: string[] = [];
  let stopAt = Infinity;
  const set = d.setItem;
  d.setItem = (k, v) => {
    // Keys are noted in the order the writes are asked for, so a test can check that pieces go
    // before the document.
    writes.push(k);
    // The process ends here: this write and every later one never happen.
    if (writes.length >= stopAt) return new Promise<void>(() => {});
    return set(k, v);
  };
  return { d, writes, stopAfter: (n: number) => (stopAt = n + 1) };
}

/**
 * Plays the next app start: a new store on the same documents, with an empty secret store, so no
 * token comes back.
 */
async function reopen(d: DocumentStore) {
  const next = createStore({ doc: d, secret: memorySecretStore() });
  await next.hydrate();
  return next.getState();
}

describe('saved in pieces', () => {
  // The counts cover the edges: no notes, one note, exactly one full piece, one note over, and a
  // large list.
  it.each([0, 1, PIECE_NOTES, PIECE_NOTES + 1, 10_000])(
    'keeps %i notes apart from the document, no value over 1 MB, and reads them back',
    async (count) => {
      const { d, store } = setup();
      await store.hydrate();
      // A field this build does not know rides along with the records.
      const list = notes(count, { later: [[0, 3]] });
      // The size limit holds for the document as well as the pieces, so the activity list is
      // filled to its maximum too.
      for (let i = 0; i < MAX_ROWS; i++) store.upsertTx(row(`q${i}`));
      store.setState({ notes: { mainnet: list, testnet: notes(2) } });
      await flush();
      for (const v of d.data.values()) expect(v.length).toBeLessThan(1 << 20);
      expect(JSON.parse(d.data.get(STATE_KEY)!).notes).toBeUndefined();
      // The `+ 1` is the single piece for testnet's two notes, and an empty list needs none. With
      // PIECE_NOTES + 1 notes, mainnet takes two pieces, which makes three in all.
      expect(pieceKeysOn(d)).toHaveLength(Math.ceil(count / PIECE_NOTES) + 1);
      const back = await reopen(d);
      expect(back.notes).toEqual({ mainnet: list, testnet: notes(2) });
      expect(back.activity).toEqual(store.getState().activity);
    },
  );

  it("reads today's document with its notes inline, and moves them into pieces at the next change", async () => {
    const today = { inr: 90, notes: { mainnet: notes(1_200) }, awaiting: { mainnet: [hold] } };
    const { d, store } = setup({ [STATE_KEY]: JSON.stringify(today) });
    await store.hydrate();
    expect(store.getState()).toMatchObject(today);
    // This change touches no note, yet its save moves the inline notes out of the document.
    store.setState({ alerts: false });
    await flush();
    expect(JSON.parse(d.data.get(STATE_KEY)!).notes).toBeUndefined();
    expect(pieceKeysOn(d)).toHaveLength(3);
    expect(await reopen(d)).toMatchObject({ ...today, alerts: false });
  });

  it('rewrites only the pieces a change touched, and drops the pieces it replaced', async () => {
    const { d, writes } = recording();
    const store = createStore({ doc: d, secret: memorySecretStore() });
    await store.hydrate();
    store.setState({ notes: { mainnet: notes(1_200) } });
    await flush();
    const before = pieceKeysOn(d);
    writes.length = 0;
    store.setState({ inr: 80 });
    await flush();
    // No note changed, so the document is the one value written, and it goes on naming the same
    // pieces.
    expect(writes).toEqual([STATE_KEY]);

    writes.length = 0;
    const list = store.getState().notes.mainnet!.slice();
    // Changes one note of 1,200, so just the piece holding position 700 differs from what is
    // stored.
    list[700] = { ...list[700], spent: true };
    store.setState({ notes: { mainnet: list } });
    await flush();
    expect(writes).toHaveLength(2);
    // The piece is written before the document that names it. If the save stops in between, the
    // old document still finds its old pieces.
    expect(writes[1]).toBe(STATE_KEY);
    const after = pieceKeysOn(d);
    // A changed piece gets a new key instead of overwriting the old one. Of three pieces two keep
    // their keys, one key is new and one old key is gone.
    expect(after.filter((k) => !before.includes(k))).toEqual([writes[0]]);
    expect(before.filter((k) => !after.includes(k))).toHaveLength(1);
    expect((await reopen(d)).notes.mainnet![700].spent).toBe(true);
  });

  it('saves the changes of one turn once, as a pull of many rows makes them', async () => {
    const { d, writes } = recording();
    const store = createStore({ doc: d, secret: memorySecretStore() });
    await store.hydrate();
    for (let i = 0; i < 150; i++) store.upsertTx(row(`item${i}`));
    store.setState({ notes: { mainnet: notes(3) } });
    await flush();
    // 150 rows and one change of notes make 151 changes without an await between them, yet the
    // document is written once.
    expect(writes.filter((k) => k === STATE_KEY)).toHaveLength(1);
    expect((await reopen(d)).activity).toHaveLength(150);
  });

  // The settling of a held payment: its input spent, its row sent, its hold gone, in one change.
  function settle(store: ReturnType<typeof createStore>) {
    const list = store.getState().notes.mainnet!.map((n) => (n.pos === 5 ? { ...n, spent: true } : n));
    // The 1,200 notes hold positions 0 to 1,199, so this one goes at the end. With the change at
    // position 5, the save touches both ends of the list.
    list.push({ pos: 1_200, amount: '5', blinding: '7', spent: false });
    // No await separates this from the row update below, so one save carries the notes, the holds
    // and the row together.
    store.setState({ notes: { mainnet: list }, awaiting: { mainnet: [] } });
    store.upsertTx({ id: 'q1', status: 'sent' });
  }

  it.each([
    ['after the first piece', 1],
    ['after every piece, before the document', 2],
  ])('left with the state before a save that stopped %s; the pieces it left go later', async (_n, stop) => {
    const { d, stopAfter } = recording();
    const store = createStore({ doc: d, secret: memorySecretStore() });
    await store.hydrate();
    store.setState({ notes: { mainnet: notes(1_200) }, awaiting: { mainnet: [hold] } });
    store.upsertTx(row('q1'));
    await flush();
    const before = saved(d);

    stopAfter(stop);
    settle(store);
    await flush();
    // Any piece this save wrote is named by nothing on disk; the document still matches its pieces.
    expect(saved(d)).toEqual(before);
    const restarted = createStore({ doc: d, secret: memorySecretStore() });
    await restarted.hydrate();
    const s = restarted.getState();
    // The three parts must come from the same moment: note unspent, hold present, row still
    // sending. A mix would describe a payment that is neither held nor sent.
    expect(s.notes.mainnet![5].spent).toBe(false);
    expect(s.awaiting.mainnet).toEqual([hold]);
    expect(s.activity[0].status).toBe('sending');

    restarted.setState({ inr: 1 });
    await flush();
    const named = pieceKeys(JSON.parse(d.data.get(STATE_KEY)!));
    expect(pieceKeysOn(d).sort()).toEqual(named.sort());
  });

  it.each([
    ['a piece', (k: string) => k.startsWith(PIECE_PREFIX) && k.endsWith('.2')],
    ['the document', (k: string) => k === STATE_KEY],
  ])('a save whose write of %s fails leaves none of its pieces behind', async (_n, fails) => {
    // Storage full or an I/O error: pieces named by nothing would hold room until the next start.
    const { d, store } = setup();
    await store.hydrate();
    store.setState({ notes: { mainnet: notes(1_200) }, awaiting: { mainnet: [hold] } });
    await flush();
    const before = pieceKeysOn(d).sort();
    const set = d.setItem;
    d.setItem = (k, v) => (fails(k) ? Promise.reject(new Error('quota exceeded')) : set(k, v));
    settle(store);
    await flush();
    // In the document case the new pieces were already stored when the save failed. Matching the
    // earlier keys means they were removed again, while the old ones, still named by the saved
    // document, were kept.
    expect(pieceKeysOn(d).sort()).toEqual(before);

    d.setItem = set;
    // The settling is still in memory after the failed save, so the next change that can be
    // written carries it to disk as well.
    store.setState({ inr: 1 });
    await flush();
    expect(pieceKeysOn(d).sort()).toEqual(pieceKeys(JSON.parse(d.data.get(STATE_KEY)!)).sort());
    expect((await reopen(d)).awaiting.mainnet).toEqual([]);
  });

  it.each([
    ['is missing', (d: Map<string, string>, k: string) => d.delete(k)],
    [
      'is cut short',
      (d: Map<string, string>, k: string) => d.set(k, JSON.stringify(JSON.parse(d.get(k)!).slice(1))),
    ],
    ['is no JSON', (d: Map<string, string>, k: string) => d.set(k, '[{"pos":')],
    ['cannot be read', () => {}],
  ])(
    'loads the rest when a piece %s, keeps the document aside, and saves whole again',
    async (name, damage) => {
      const { d, store } = setup();
      await store.hydrate();
      store.setState({
        notes: { mainnet: notes(1_200) },
        awaiting: { mainnet: [hold] },
        wallet: { address: '0xabc', ovrinId: null, credentialId: 'c' },
      });
      store.upsertTx(row('q1'));
      await flush();
      // Index 1 is the middle one of three pieces, so notes on both sides of the gap have to
      // survive.
      const hurt = pieceKeys(JSON.parse(d.data.get(STATE_KEY)!))[1];
      damage(d.data, hurt);
      if (name === 'cannot be read') {
        const get = d.getItem;
        // One piece rejects while the document and the other pieces can still be read. The stored
        // data is left as it was, which is why `damage` does nothing in this case.
        d.getItem = (k) => (k === hurt ? Promise.reject(new Error('I/O error')) : get(k));
      }
      const next = createStore({ doc: d, secret: memorySecretStore() });
      await next.hydrate();
      const s = next.getState();
      // The damaged piece is left out whole, even when it was cut short and its remaining notes
      // would parse. What stays is positions 0 to PIECE_NOTES - 1, then those from 2 * PIECE_NOTES
      // on.
      expect(s.notes.mainnet!.map((n) => n.pos)).toEqual([
        ...notes(PIECE_NOTES).map((n) => n.pos),
        ...notes(1_200)
          .slice(2 * PIECE_NOTES)
          .map((n) => n.pos),
      ]);
      expect(s).toMatchObject({ awaiting: { mainnet: [hold] }, wallet: { address: '0xabc' } });
      expect(s.activity.map((r) => r.id)).toEqual(['q1']);
      // The document itself was read here, so its text can be kept aside and saving may go on,
      // unlike after a failed read of the document.
      expect(d.data.has(UNREADABLE_KEY)).toBe(true);
      next.setState({ inr: 1 });
      await flush();
      // The new save names pieces for the notes that were loaded and no others, so document and
      // pieces agree again.
      expect(saved(d)!.notes).toEqual(s.notes);
    },
  );

  it('reads and removes no key but its own pieces, whatever the document names', async () => {
    // The entries name the key of the kept copy, the key of the token, and a key that has the
    // right prefix but not the form of a piece key.
    const doc = {
      inr: 70,
      notePieces: {
        gen: 3,
        notes: {
          mainnet: [{ k: UNREADABLE_KEY, n: 1 }, { k: TOKEN_KEY }, { k: `${PIECE_PREFIX}x:1.0/../a`, n: 1 }],
        },
      },
    };
    // The kept copy is a list of one entry, which fits the `n` of 1 given above, so the count
    // alone would not refuse it.
    const { d, store } = setup({ [STATE_KEY]: JSON.stringify(doc), [UNREADABLE_KEY]: '[{"pos":1}]' });
    await store.hydrate();
    expect(store.getState()).toMatchObject({ inr: 70, notes: { mainnet: [] } });
    // Emptying the notes makes the save drop pieces that are no longer needed; the kept copy,
    // named as one, must not go with them.
    store.setState({ notes: {} });
    await flush();
    expect(d.data.get(UNREADABLE_KEY)).toBe('[{"pos":1}]');
  });
});

// ---- one writer ----

/** A charge a test hands over by hand. */
function handCharge(first: Holder) {
  let holder: Holder | undefined;
  const listeners = new Set<() => void>();
  // Walks a copy of the set, so a listener that subscribes or unsubscribes during the round does
  // not disturb it.
  const tell = () => [...listeners].forEach((l) => l());
  return {
    holder: () => holder,
    start() {
      // A second `start` must not put `first` back after `set` has moved charge.
      if (holder !== undefined) return;
      holder = first;
      tell();
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    takeOver() {},
    // Each charge knows its own holder and nothing of the other tab's, so a test sets the two one
    // after the other: first the old tab to `elsewhere`, then the new one to `here`.
    set(h: Holder) {
      holder = h;
      tell();
    },
  };
}

describe('one writer', () => {
  // Two stores on the same documents and secrets, as two browser tabs have them: `a` begins in
  // charge, `b` does not.
  function twoTabs() {
    const { d, writes } = recording();
    const secret = memorySecretStore();
    const ca = handCharge('here');
    const cb = handCharge('elsewhere');
    const a = createStore({ doc: d, secret, charge: ca });
    const b = createStore({ doc: d, secret, charge: cb });
    return { d, writes, secret, a, b, ca, cb };
  }

  it('a tab not in charge loads and writes nothing; taking charge, it reads what the other saved', async () => {
    const { d, writes, secret, a, b, ca, cb } = twoTabs();
    await a.hydrate();
    let bLoaded = false;
    // Not awaited, since `b` cannot finish loading before it has charge.
    const loading = b.hydrate().then(() => (bLoaded = true));
    a.upsertTx(row('from-a'));
    a.setState({ token: 'ta' });
    b.setState({ inr: 1, token: 'tb' });
    await flush();
    expect(bLoaded).toBe(false);
    expect(b.getState().hydrated).toBe(false);
    // `b` set a token as well, but the one stored comes from the tab in charge.
    expect(secret.data.get(TOKEN_KEY)).toBe('ta');

    // The user takes charge in b: a stops writing at once, b reads a's saves.
    ca.set('elsewhere');
    cb.set('here');
    // The hydrate that has been waiting since the start completes now, and so reads what `a` saved
    // in the meantime.
    await loading;
    expect(b.getState().activity.map((r) => r.id)).toEqual(['from-a']);
    expect(b.getState().token).toBe('ta');
    writes.length = 0;
    a.upsertTx(row('late-a'));
    a.setState({ token: 'ta2' });
    await flush();
    expect(writes).toEqual([]);
    expect(secret.data.get(TOKEN_KEY)).toBe('ta');
    b.upsertTx(row('from-b'));
    await flush();
    // `b` builds on the row `a` saved while in charge. `late-a` is missing because it stayed in
    // the memory of `a`.
    expect(saved(d)!.activity.map((r: Tx) => r.id)).toEqual(['from-b', 'from-a']);
  });

  it('a tab that takes charge back drops what it held in memory for what the other saved', async () => {
    const { d, a, b, ca, cb } = twoTabs();
    await a.hydrate();
    ca.set('elsewhere');
    cb.set('here');
    await b.hydrate();
    b.upsertTx(row('from-b'));
    await flush();
    // Reaches just the memory of `a`, because charge is with `b`.
    a.upsertTx(row('stale-a'));
    expect(a.behind()).toBe(true);
    cb.set('elsewhere');
    ca.set('here');
    // Having charge is not enough: `a` stays behind until it has read storage again, which is
    // still under way at this point.
    expect(a.behind()).toBe(true);
    await flush();
    expect(a.behind()).toBe(false);
    expect(a.getState().activity.map((r) => r.id)).toEqual(['from-b']);
    a.setState({ alerts: false });
    await flush();
    expect(await reopen(d)).toMatchObject({ alerts: false });
  });

  it.each([
    ['goes elsewhere', false],
    ['goes elsewhere and comes back', true],
  ])('a load during whose reads charge %s is read again with charge', async (_n, backDuring) => {
    const { d, b, ca, cb } = twoTabs();
    // a's reads answer with what was on disk when asked, once the test lets them.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const get = d.getItem;
    const slowA = createStore({
      doc: {
        ...d,
        getItem: async (k) => {
          const v = await get(k);
          await held;
          return v;
        },
      },
      secret: memorySecretStore(),
      charge: ca,
    });
    const loading = slowA.hydrate();
    await flush();
    ca.set('elsewhere');
    cb.set('here');
    await b.hydrate();
    b.upsertTx(row('from-b'));
    await flush();
    // Here charge is back with `a` before its reads return, so asking merely who has charge now
    // would miss that it was away.
    if (backDuring) {
      cb.set('elsewhere');
      ca.set('here');
    }
    // The answers let go here were taken before `b` saved `from-b`; a load built on them would
    // lose that row at the next save.
    release();
    await loading;
    if (!backDuring) {
      cb.set('elsewhere');
      ca.set('here');
    }
    // `held` stays resolved once released, so the reads of the repeated load are not held up
    // again.
    await flush();
    await flush();
    expect(slowA.behind()).toBe(false);
    expect(slowA.getState().activity.map((r) => r.id)).toEqual(['from-b']);
    slowA.upsertTx(row('from-a'));
    await flush();
    // The new row sits on top of the one from `b`, which shows that the save did not start from
    // the stale load.
    expect(saved(d)!.activity.map((r: Tx) => r.id)).toEqual(['from-a', 'from-b']);
  });

  it('a save under way when charge goes elsewhere writes no document, nor a queued token', async () => {
    const { d, secret, a, ca } = twoTabs();
    await a.hydrate();
    const setSecret = secret.set;
    // With this 10 ms delay `t1` is still being written when charge leaves, and `t2` is waiting
    // behind it.
    secret.set = (k, v) => new Promise((r) => setTimeout(() => setSecret(k, v).then(r), 10));
    a.setState({ token: 't1' });
    a.setState({ token: 't2' });
    a.setState({ notes: { mainnet: notes(10) } });
    await flush();
    const before = d.data.get(STATE_KEY);
    const set = d.setItem;
    // Document writes are slow from here on, so charge leaves while the piece is being written and
    // before the document's turn.
    d.setItem = (k, v) => new Promise((r) => setTimeout(() => set(k, v).then(r), 10));
    a.setState({ notes: { mainnet: notes(20) } });
    await flush();
    ca.set('elsewhere');
    await new Promise((r) => setTimeout(r, 30));
    expect(d.data.get(STATE_KEY)).toBe(before);
    // `t1` had already been handed to the store, and this `set` does not ask `stillWanted`, so it
    // lands. `t2` had not begun and is dropped.
    expect(secret.data.get(TOKEN_KEY)).toBe('t1');
    // Signing out removes entries, which changes storage too, so a store without charge refuses
    // it.
    await expect(a.signOut()).rejects.toThrow('elsewhere');
  });

  it('a token write that is sealing when charge goes elsewhere writes nothing', async () => {
    const { secret, a, ca } = twoTabs();
    await a.hydrate();
    const setSecret = secret.set;
    // As the browser's store does: the value is sealed first, then written if still wanted.
    secret.set = (k, v, stillWanted) =>
      new Promise((r) =>
        setTimeout(() => (stillWanted && !stillWanted() ? r() : setSecret(k, v).then(r)), 10),
      );
    a.setState({ token: 'old-tab' });
    // One turn is enough for the sealing to begin but not for its 10 ms to pass.
    await flush();
    ca.set('elsewhere');
    await new Promise((r) => setTimeout(r, 30));
    // `stillWanted` is asked after the wait, when charge is already gone, so even a write that had
    // begun leaves nothing.
    expect(secret.data.has(TOKEN_KEY)).toBe(false);
  });
});
