// The browser loads each route's code the first time it is needed, and the avatars'
// pictures and Poseidon's constants on first use. Load them all once while online, so that
// the app keeps working (payment by text) after the connection drops.
//
// They load once the first screen is up and the page is idle, long before an unlock (a
// passkey prompt) can ask for home, so that they do not compete with the first screen
// (ui/firstScreen.web.ts fetches that one at once; the root layout starts the rest of the
// app, ui/rest.ts, as soon as it has drawn).
import { ctx } from 'expo-router/_ctx';

import { loadRest } from './restLoad';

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

function warmAll(): void {
  const again = () => {
    warmed = false;
  };
  for (const key of ctx.keys()) load(key).catch(again);
  loadRest()
    .then((rest) => Promise.all([rest.loadSigilArt(), rest.loadPoseidon()]))
    .catch(again);
}

export function warmRoutes(): void {
  if (warmed) return;
  warmed = true;
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(warmAll, { timeout: IDLE_WAIT_MS });
  else setTimeout(warmAll, 0);
}
