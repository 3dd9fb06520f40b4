// Whole minutes left in the quick-send window, for the indicators of the home and send screens.
import { useFocusEffect } from 'expo-router';
import { useCallback, useReducer, useSyncExternalStore } from 'react';

import { quickSend } from '../core/quickSend';

const REDRAW_MS = 15_000;

/** At least 1 while a window is open, so the indicator never reads 0 before it closes. */
export function minutesLeft(msLeft: number): number {
  return Math.max(1, Math.ceil(msLeft / 60_000));
}

const isOpen = () => quickSend.get() !== null;

export function useQuickSend(): number | undefined {
  // Only an open or a close redraws: a spend changes the session but not this value.
  const open = useSyncExternalStore(quickSend.subscribe, isOpen, isOpen);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useFocusEffect(
    useCallback(() => {
      const timer = setInterval(tick, REDRAW_MS);
      return () => clearInterval(timer);
    }, []),
  );
  return open ? minutesLeft(quickSend.msLeft()) : undefined;
}
