/*
 * Checks what happens when another tab takes charge of the wallet, using the real charge,
 * quick-send and request modules over a fake lock. The lock reports a holder to `charge`, which
 * closes the quick-send window on a loss, and requests are refused until charge returns.
 */
import { describe, expect, it, vi } from 'vitest';

import type { UnlockedWallet } from './walletKeyLock';
import type { Holder, WriterLock } from './writerLockTypes';

// The app's own charge, over a lock the test hands between tabs.
const lock = vi.hoisted(() => {
  // Does nothing until `start` hands over the callback of `charge`. `vi.hoisted` is needed because
  // the mock factory runs before ordinary top-level constants exist.
  let tell: (h: 'here' | 'elsewhere') => void = () => {};
  return {
    start: (changed: (h: 'here' | 'elsewhere') => void) => {
      tell = changed;
      changed('here');
    },
    takeOver: () => tell('here'),
    set: (h: 'here' | 'elsewhere') => tell(h),
  };
});
vi.mock('./writerLock', () => ({ writerLock: lock satisfies WriterLock }));

/**
 * Imported after the mock is set up, so `charge` is built over the fake lock.
 */
const { charge } = await import('./charge');
const { quickSend } = await import('./quickSend');
const { request, setFetch } = await import('./request');
const { ApiError } = await import('./errors');

function unlocked() {
  const end = vi.fn();
  const wallet = {
    credential: { credentialId: 'AQ' },
    address: '0x0000000000000000000000000000000000000001',
    account: {},
    session: { publicKey: new Uint8Array(65), signDigest: vi.fn(), end },
    shielded: { authSk: new Uint8Array(32).fill(7), nk: 1n, viewSk: new Uint8Array(32) },
  } as unknown as UnlockedWallet;
  return { wallet, end };
}

describe('losing charge to another tab', () => {
  it('ends the quick-send window and sends the gateway nothing until charge comes back', async () => {
    const sent: string[] = [];
    setFetch(async (url) => {
      sent.push(url);
      return new Response('{}', { status: 200 });
    });
    const heard: (Holder | undefined)[] = [];
    // Subscribed before `start`, because the fake lock answers "here" during that call and the
    // first entry would otherwise be missed.
    charge.subscribe(() => heard.push(charge.holder()));
    charge.start();
    const { wallet, end } = unlocked();
    quickSend.open(wallet, 0);

    lock.set('elsewhere');
    expect(quickSend.get()).toBeNull();
    expect(end).toHaveBeenCalled();
    const refused = await request('POST', '/transfer/sign', { body: {} }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiError);
    // Status 0 marks a refusal by the app itself, matched by the empty `sent` list.
    expect(refused).toMatchObject({ code: 'open-elsewhere', status: 0 });
    expect(sent).toEqual([]);

    charge.takeOver();
    await request('GET', '/account');
    expect(sent).toHaveLength(1);
    expect(heard).toEqual(['here', 'elsewhere', 'here']);
    setFetch(undefined);
  });
});
