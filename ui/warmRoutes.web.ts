// The browser loads each screen's code the first time its route is needed, and the
// avatars' pictures and Poseidon's constants on first use. Load them all once while
// online, so that the app keeps working (payment by text) after the connection drops.
//
// A screen whose code is not in the page yet suspends, and React then holds the screen
// back until 300 ms after its placeholder appeared: that was most of the time before
// "Get started" could be pressed, the page idle meanwhile. So the screens a start can
// show (welcome; home after an unlock) are fetched as soon as the app's code runs, and
// the rest only once the first screen is up and the page is idle, so that they do not
// compete with it.
import { ctx } from 'expo-router/_ctx';

import { loadPoseidon } from '../shielded/poseidon';
import { loadSigilArt } from './Sigil';

const FIRST_SCREENS = /^\.\/(welcome|\(tabs\)\/_layout|\(tabs\)\/home)\.tsx$/;
/** The longest the rest waits for an idle moment. */
const IDLE_WAIT_MS = 1500;

let warmed = false;

function load(key: string): Promise<unknown> {
  try {
    return Promise.resolve(ctx(key));
  } catch (e) {
    return Promise.reject(e);
  }
}

for (const key of ctx.keys()) if (FIRST_SCREENS.test(key)) load(key).catch(() => {});

function warmAll(): void {
  const again = () => {
    warmed = false;
  };
  for (const key of ctx.keys()) load(key).catch(again);
  loadSigilArt().catch(again);
  loadPoseidon().catch(again);
}

export function warmRoutes(): void {
  if (warmed) return;
  warmed = true;
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(warmAll, { timeout: IDLE_WAIT_MS });
  else setTimeout(warmAll, 0);
}
