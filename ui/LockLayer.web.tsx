// The lock overlay in the browser: a modal dialog in the page's top layer. The browser then
// keeps everything else (the stack and any open sheet) out of reach of pointer, keyboard and
// screen reader alike, so a sheet stays mounted beneath the lock as it was.
import { type CSSProperties, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { holdHistory } from './holdHistory';
import type { LockLayerProps } from './lockLayerTypes';
import { c } from './theme';

// An open sheet hides the rest of the page from screen readers when it opens; the marker on
// the dialog and this event keep the lock out of that.
const KEPT = 'radix-aria-hidden-exclude-mount';

// Made when this module loads, before the router listens to the history.
const moves = typeof window === 'undefined' ? undefined : holdHistory(window);

const layer: CSSProperties = {
  position: 'fixed',
  inset: 0,
  width: '100vw',
  height: '100dvh',
  maxWidth: 'none',
  maxHeight: 'none',
  margin: 0,
  padding: 0,
  border: 'none',
  outline: 'none',
  backgroundColor: c.bg,
  color: c.fg,
  // An open sheet turns pointer events off on the page's body.
  pointerEvents: 'auto',
  overflow: 'hidden',
};

export function LockLayer({ shown, held, children }: LockLayerProps) {
  const ref = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const dialog = ref.current;
    if (!shown || !dialog) return;
    const up = () => {
      if (!dialog.open) dialog.showModal();
    };
    up();
    // The dialog itself takes the focus, so no button shows a focus ring unasked.
    dialog.focus({ preventScroll: true });
    dialog.dispatchEvent(new Event(KEPT, { bubbles: true, composed: true }));
    // Escape may not close the lock; a browser that closes it anyway sees it come back.
    const stay = (e: Event) => e.preventDefault();
    dialog.addEventListener('cancel', stay);
    dialog.addEventListener('close', up);
    moves?.hold(held);
    return () => {
      moves?.release();
      dialog.removeEventListener('cancel', stay);
      dialog.removeEventListener('close', up);
      dialog.close();
    };
  }, [shown, held]);

  return (
    <dialog
      ref={ref}
      data-radix-aria-hidden-exclude=""
      tabIndex={-1}
      aria-label="Ovrin is locked"
      style={layer}
    >
      {shown ? <View style={s.fill}>{children}</View> : null}
    </dialog>
  );
}

const s = StyleSheet.create({ fill: { height: '100%', backgroundColor: c.bg } });
