import { describe, expect, it, vi } from 'vitest';

import { memoryDocumentStore, memorySecretStore } from './storage';
import {
  createStore,
  defaults,
  listed,
  MAX_ROWS,
  STATE_KEY,
  TOKEN_KEY,
  UNREADABLE_KEY,
  type Tx,
} from './store';
import type { DocumentStore } from './storageTypes';

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(doc: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const d = memoryDocumentStore(doc);
  const s = memorySecretStore(secret);
  let t = 1000;
  const store = createStore({ doc: d, secret: s }, () => t++);
  return { d, s, store };
}

const saved = (d: { data: Map<string, string> }) => JSON.parse(d.data.get(STATE_KEY) ?? 'null');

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
    expect(store.getState()).toEqual({ ...defaults(true), network: 'testnet', alerts: false, token: 'tk' });
  });

  it('never takes hydrated or token from the document', async () => {
    const { store } = setup({ [STATE_KEY]: JSON.stringify({ token: 'leak', hydrated: false }) });
    await store.hydrate();
    expect(store.getState().token).toBeUndefined();
    expect(store.getState().hydrated).toBe(true);
  });

  it('replaces a change made before it ends, which reaches listeners but is not saved', async () => {
    const { d, store } = setup({ [STATE_KEY]: JSON.stringify({ inr: 90 }) });
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getState().inr));
    store.setState({ inr: 80 });
    expect(seen).toEqual([80]);
    await flush();
    expect(saved(d)).toEqual({ inr: 90 });
    await store.hydrate();
    expect(store.getState().inr).toBe(90);
    expect(seen).toEqual([80, 90]);
  });

  it.each([
    ['unparsable JSON', '{"network":', undefined],
    ['a JSON value that is no record', '[1,2]', undefined],
    ['a failed token read', JSON.stringify({ inr: 70 }), 'token'],
  ])('falls back to the defaults on %s and keeps the document aside', async (_name, text, failing) => {
    const d = memoryDocumentStore({ [STATE_KEY]: text });
    const s = memorySecretStore({ [TOKEN_KEY]: 'old' });
    if (failing === 'token') s.get = () => Promise.reject(new Error('locked'));
    const store = createStore({ doc: d, secret: s });
    await store.hydrate();
    expect(store.getState()).toEqual(defaults(true));
    expect(d.data.get(UNREADABLE_KEY)).toBe(text);
    // The next change overwrites the document but not the kept copy, and leaves the token alone.
    store.setState({ inr: 1, token: undefined });
    await flush();
    expect(saved(d).inr).toBe(1);
    expect(d.data.get(UNREADABLE_KEY)).toBe(text);
    expect(s.data.get(TOKEN_KEY)).toBe('old');
  });

  it('does not replace an earlier kept copy', async () => {
    const { d, store } = setup({ [STATE_KEY]: 'garbage-2', [UNREADABLE_KEY]: 'garbage-1' });
    await store.hydrate();
    expect(d.data.get(UNREADABLE_KEY)).toBe('garbage-1');
  });

  it('after a failed read replaces the old token only when a sign-in stores a new one', async () => {
    const { s, store } = setup({ [STATE_KEY]: '{' }, { [TOKEN_KEY]: 'old' });
    await store.hydrate();
    expect(store.getState().token).toBeUndefined();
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
    store.setState({ namePaid: undefined });
    await flush();
    const doc = saved(d);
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
    expect(before.inr).toBe(96);
    expect(store.getState()).not.toBe(before);
    expect(store.getState().inr).toBe(97);
  });

  it('lands saves in the order of the changes even when writes finish out of order', async () => {
    const written: string[] = [];
    const delays = [30, 1, 1, 1];
    let call = 0;
    const doc: DocumentStore = {
      getItem: async () => null,
      removeItem: async () => {},
      setItem: (_k, v) =>
        new Promise((r) =>
          setTimeout(() => {
            written.push(JSON.parse(v).inr);
            r();
          }, delays[call++] ?? 1),
        ),
    };
    const store = createStore({ doc, secret: memorySecretStore() });
    await store.hydrate();
    store.setState({ inr: 1 });
    store.setState({ inr: 2 });
    store.setState({ inr: 3 });
    await new Promise((r) => setTimeout(r, 80));
    // The first write was slow; the two waiting behind it collapse into the latest.
    expect(written).toEqual([1, 3]);
  });

  it('reports no save error and keeps the change in memory', async () => {
    const doc = memoryDocumentStore();
    doc.setItem = () => Promise.reject(new Error('disk full'));
    const store = createStore({ doc, secret: memorySecretStore() });
    await store.hydrate();
    store.setState({ inr: 5 });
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
    store.setState({ network: 'testnet' });
    await flush();
    expect(saved(d).network).toBe('testnet');
  });

  it('is not undone by a save still in flight', async () => {
    const d = memoryDocumentStore();
    const slow = d.setItem;
    d.setItem = (k, v) => new Promise((r) => setTimeout(() => slow(k, v).then(r), 20));
    const store = createStore({ doc: d, secret: memorySecretStore() });
    await store.hydrate();
    store.setState({ inr: 5 });
    await store.signOut();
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
    await new Promise((r) => setTimeout(r, 60));
    expect(d.data.has(STATE_KEY)).toBe(false);
    expect(s.data.has(TOKEN_KEY)).toBe(false);
    expect(store.getState()).toEqual(defaults(true));
  });

  it('fails and leaves the state as it was when a removal fails', async () => {
    const s = memorySecretStore({ [TOKEN_KEY]: 'tk' });
    s.remove = () => Promise.reject(new Error('no'));
    const store = createStore({ doc: memoryDocumentStore(), secret: s });
    await store.hydrate();
    store.setState({ inr: 7 });
    await expect(store.signOut()).rejects.toThrow('no');
    expect(store.getState().inr).toBe(7);
    expect(store.getState().token).toBe('tk');
  });
});

describe('activity rows', () => {
  it('adds new rows first and drops the row added longest ago past 200, even while sending', async () => {
    const { store } = setup();
    await store.hydrate();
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
    store.upsertTx({ id: 'a', status: 'sent', error: undefined, txHash: '0x1' });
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
    expect(listed(row('x', extra))).toBe(want);
  });
});

describe('recents and pins', () => {
  it('keeps one entry per lower-case address, newest first, at most 20', async () => {
    const { store } = setup();
    await store.hydrate();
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
    store.rememberRecipient({ address: '0xAAA', phone: '+911234567890', name: undefined });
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
    expect(store.getState().recents).toEqual([{ address: '0xaaa', lastUsed: 1001 }]);
    expect(store.labelFor('0xaaa')).toBeUndefined();
  });

  it('labelFor finds the entry whatever the case of the address', async () => {
    const { store } = setup();
    await store.hydrate();
    store.rememberRecipient({ address: '0xabcDEF', ovrinId: 'bob', phone: '+15550001' });
    store.rememberRecipient({ address: '0x123', phone: '+15550002' });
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
    expect(calls).toEqual(['a', 'b', 'b']);
    const spy = vi.fn();
    store.subscribe(spy);
    await store.hydrate();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
