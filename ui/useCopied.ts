// The receive sheet's "Copied" mark: on the button that put a text on the clipboard, for COPIED_MS
// after its first tap, and only for the tab it was copied on.
import { useEffect, useRef, useState } from 'react';

export const COPIED_MS = 1500;

export type CopiedBy = 'copy' | 'share';

export function useCopied() {
  const [by, setBy] = useState<CopiedBy>();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Bumped by `clear`: a copy that finishes after it marks nothing.
  const era = useRef(0);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  /** Marks `button` once `copying` says the text went to the clipboard. Each tap starts its own timer. */
  async function mark(button: CopiedBy, copying: Promise<boolean>) {
    const started = era.current;
    if (!(await copying) || era.current !== started) return;
    setBy(button);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setBy((now) => (now === button ? undefined : now));
    }, COPIED_MS);
    timers.current.add(timer);
  }

  /** Another tab: nothing on it was copied. */
  function clear() {
    era.current += 1;
    timers.current.forEach(clearTimeout);
    timers.current.clear();
    setBy(undefined);
  }

  return { by, mark, clear };
}
