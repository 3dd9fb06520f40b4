// The browser's keyboard on the amount keypad: digits, "." and Backspace act as its keys do,
// unless a field has the focus or a shortcut is meant. The phone uses keyboard.native.ts.
import { useEffect } from 'react';

import { keyOf, type Key } from './amount';

export function useKeypadKeys(active: boolean, onKey: (key: Key) => void): void {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const listener = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      const target = e.target as { tagName?: string; isContentEditable?: boolean } | null;
      if (target?.tagName === 'INPUT' || target?.tagName === 'TEXTAREA' || target?.isContentEditable) return;
      const key = keyOf(e.key);
      if (key === undefined) return;
      e.preventDefault();
      onKey(key);
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [active, onKey]);
}
