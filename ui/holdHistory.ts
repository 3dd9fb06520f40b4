// Browser Back and Forward while the app is locked: the router never hears of them and the
// page returns to the entry it stood on, so the screen beneath the lock stays as it was.

/** The parts of a browser window this needs. */
export interface HistoryWindow {
  addEventListener(type: 'popstate', listener: (e: Event) => void, capture: boolean): void;
  history: { go(delta: number): void };
  /** The Navigation API, where the browser has one: it tells which way the user went. */
  navigation?: { currentEntry: { index: number } | null };
}

export interface HistoryHold {
  /** From now on, while `held()` holds at the moment of a move, the page stays on this entry. */
  hold(held: () => boolean): void;
  release(): void;
}

/**
 * Listens from the start, before the router sets up its own listener: this one must run
 * first to keep a move from it. `held` is read at each move, so an unlock or a log-out lets
 * the app's own navigation through at once.
 */
export function holdHistory(win: HistoryWindow): HistoryHold {
  const index = () => win.navigation?.currentEntry?.index;
  let held: (() => boolean) | undefined;
  let home: number | undefined;
  let returning = false;
  win.addEventListener(
    'popstate',
    (e) => {
      if (!held?.()) {
        returning = false;
        return;
      }
      e.stopImmediatePropagation();
      if (returning) {
        returning = false;
        return;
      }
      const now = index();
      // Without the Navigation API the move is taken for Back, by far the common one.
      const steps = home !== undefined && now !== undefined ? home - now : 1;
      if (steps === 0) return;
      returning = true;
      win.history.go(steps);
    },
    true,
  );
  return {
    hold(h) {
      held = h;
      home = index();
      returning = false;
    },
    release() {
      held = undefined;
    },
  };
}
