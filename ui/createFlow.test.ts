import { describe, expect, it } from 'vitest';

import type { UnlockedWallet } from '../core/walletKey';
import { createFlow, type CreateDeps, type CreateState } from './createFlow';

const wallet = (n: number) => ({ address: `0x${n}` }) as unknown as UnlockedWallet;

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, no) => ((resolve = ok), (reject = no)));
  return { promise, resolve, reject };
}

function setup(over: Partial<CreateDeps> = {}) {
  const log: string[] = [];
  const states: CreateState[] = [];
  let made = 0;
  const deps: CreateDeps = {
    createWalletKey: async () => (log.push('create'), wallet(++made)),
    unlockWallet: async () => (log.push('unlock'), wallet(++made)),
    passkeyError: (e) => (e === 'cancel' ? undefined : `passkey: ${String(e)}`),
    setUpWallet: async (w) => (log.push(`setUp ${w.address}`), { created: true, name: '@new' }),
    errorText: (e) => `error: ${String(e)}`,
    endWindow: () => log.push('end'),
    openWindow: (w) => log.push(`open ${w.address}`),
    lock: (w) => log.push(`lock ${w.address}`),
    goHome: () => log.push('home'),
    storedAddress: () => undefined,
    ...over,
  };
  const flow = createFlow(deps, (s) => states.push(s));
  return { flow, log, states, last: () => states[states.length - 1] };
}

describe('create flow', () => {
  it('a new passkey ends the window before the prompt, sets up, opens the window and shows the name', async () => {
    const t = setup();
    await t.flow.createPasskey();
    expect(t.log).toEqual(['end', 'create', 'setUp 0x1', 'open 0x1']);
    expect(t.last()).toEqual({ stage: 'ready', existing: false, working: false, name: '@new' });
  });

  it('an existing passkey whose account is known goes straight home', async () => {
    const t = setup({ setUpWallet: async () => ({ created: false, name: '@old' }) });
    await t.flow.existingPasskey();
    expect(t.log).toEqual(['end', 'unlock', 'open 0x1', 'home']);
    expect(t.states.some((s) => s.stage === 'ready')).toBe(false);
    expect(t.states[0]).toMatchObject({ existing: true, working: true });
  });

  it.each([
    ['a cancelled prompt shows nothing', 'cancel', undefined],
    ['a failed prompt shows its sentence', 'no-prf', 'passkey: no-prf'],
  ])('%s and leaves the intro view', async (_n, failure, error) => {
    const t = setup({
      createWalletKey: async () => {
        throw failure;
      },
    });
    await t.flow.createPasskey();
    expect(t.last()).toEqual({ stage: 'intro', existing: false, working: false, error });
    expect(t.log).toEqual(['end']);
  });

  it('a failed set-up keeps the wallet; "Try again" repeats set-up with it and no prompt', async () => {
    let fail = true;
    const t = setup({
      setUpWallet: async (w) => {
        t.log.push(`setUp ${w.address}`);
        if (fail) throw 'offline';
        return { created: true, name: '@n' };
      },
    });
    await t.flow.createPasskey();
    expect(t.last()).toMatchObject({ stage: 'setting', error: 'error: offline', working: false });
    expect(t.log).not.toContain('open 0x1');
    fail = false;
    const again = t.flow.tryAgain();
    expect(t.last()).toMatchObject({ stage: 'setting', error: undefined });
    await again;
    expect(t.log).toEqual(['end', 'create', 'setUp 0x1', 'setUp 0x1', 'open 0x1']);
    expect(t.last()).toMatchObject({ stage: 'ready', name: '@n' });
  });

  it('leaving after a failed set-up locks the held wallet, once', async () => {
    const t = setup({
      setUpWallet: async () => {
        throw 'refused';
      },
    });
    await t.flow.createPasskey();
    t.flow.leave();
    t.flow.leave();
    expect(t.log.filter((l) => l.startsWith('lock'))).toEqual(['lock 0x1']);
  });

  it('leaving after a successful set-up locks nothing: the window owns the wallet', async () => {
    const t = setup();
    await t.flow.createPasskey();
    t.flow.leave();
    expect(t.log).not.toContain('lock 0x1');
  });

  it('leaving during set-up hands the wallet to the window on success, or locks it on failure', async () => {
    for (const outcome of ['ok', 'fail'] as const) {
      const gate = deferred<{ created: boolean; name: string }>();
      const t = setup({ setUpWallet: () => gate.promise });
      const run = t.flow.createPasskey();
      await Promise.resolve();
      await Promise.resolve();
      t.flow.leave();
      const seen = t.states.length;
      if (outcome === 'ok') gate.resolve({ created: false, name: '' });
      else gate.reject('x');
      await run;
      expect(t.log.includes('open 0x1')).toBe(outcome === 'ok');
      expect(t.log.includes('lock 0x1')).toBe(outcome === 'fail');
      // Nothing navigates or redraws once the screen is gone.
      expect(t.log).not.toContain('home');
      expect(t.states.length).toBe(seen);
    }
  });

  it('a wallet unlocked after the screen went away is locked and not set up', async () => {
    const prompt = deferred<UnlockedWallet>();
    const t = setup({ unlockWallet: () => prompt.promise });
    const run = t.flow.existingPasskey();
    t.flow.leave();
    prompt.resolve(wallet(9));
    await run;
    expect(t.log).toEqual(['end', 'lock 0x9']);
  });

  it('a second press while a step runs starts nothing', async () => {
    const prompt = deferred<UnlockedWallet>();
    const t = setup({ createWalletKey: () => prompt.promise });
    const first = t.flow.createPasskey();
    await t.flow.existingPasskey();
    prompt.resolve(wallet(1));
    await first;
    expect(t.log.filter((l) => l === 'end')).toHaveLength(1);
  });

  it.each([
    ['a wallet stored before the press: no prompt, the window stays, home', () => '0x9', 'intro', ['home']],
    [
      'another wallet stored while the prompt was up: the new key is locked, nothing set up, home',
      (prompted: boolean) => (prompted ? '0x9' : undefined),
      'intro',
      ['end', 'create', 'lock 0x1', 'home'],
    ],
    [
      'the same wallet stored meanwhile is set up as usual',
      (prompted: boolean) => (prompted ? '0X1' : undefined),
      'ready',
      ['end', 'create', 'setUp 0x1', 'open 0x1'],
    ],
  ] as const)('%s', async (_n, stored, stage, log) => {
    let prompted = false;
    const t = setup({
      storedAddress: () => stored(prompted),
      createWalletKey: async () => {
        prompted = true;
        t.log.push('create');
        return wallet(1);
      },
    });
    await t.flow.createPasskey();
    expect(t.log).toEqual(log);
    expect(t.flow.get()).toMatchObject({ stage, working: false });
  });
});
