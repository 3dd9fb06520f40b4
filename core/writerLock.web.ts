// Browser tabs of one origin share the saved state: the tab that holds a Web Lock is in
// charge; each other tab waits in the lock's queue, so it takes charge by itself when the
// tab in charge closes, or at once when the user steals the lock.
import { alwaysInCharge, type Holder, type WriterLock } from './writerLockTypes';

export const LOCK_NAME = 'ovrin:writer';

/** The part of the Web Locks API used here (`navigator.locks`). */
export interface Locks {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

export function webWriterLock(locks: Locks | undefined): WriterLock {
  // Without the API (an insecure origin, an old browser) there is no way to agree.
  if (!locks) return alwaysInCharge;
  let tell: (holder: Holder) => void = () => {};
  let holder: Holder | undefined;
  let queued: AbortController | undefined;

  const set = (h: Holder) => {
    holder = h;
    tell(h);
  };

  /**
   * Runs one request: `granted` tells whether a lock came; a lock that came is held until it
   * is stolen, which rejects the request. A queued request aborted before its grant rejects
   * too, and means nothing.
   */
  function ask(options: Parameters<Locks['request']>[1], none?: () => void) {
    let held = false;
    locks!
      .request(LOCK_NAME, options, (lock) => {
        if (!lock) return none?.();
        held = true;
        set('here');
        return new Promise<never>(() => {});
      })
      .catch(() => {
        if (!held) return;
        set('elsewhere');
        wait();
      });
  }

  function wait() {
    queued = new AbortController();
    ask({ signal: queued.signal });
  }

  return {
    start(changed) {
      tell = changed;
      ask({ ifAvailable: true }, () => {
        set('elsewhere');
        wait();
      });
    },
    takeOver() {
      if (holder !== 'elsewhere') return;
      queued?.abort();
      queued = undefined;
      ask({ steal: true });
    },
  };
}

// The static export renders pages outside any browser: nothing to agree with there.
export const writerLock: WriterLock = webWriterLock(
  typeof window === 'undefined' || typeof navigator === 'undefined' ? undefined : navigator.locks,
);
