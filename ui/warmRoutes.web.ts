// The browser loads each screen's code the first time its route is needed, and the
// avatars' pictures and Poseidon's constants on first use. Load them all once while
// online, so that the app keeps working (payment by text) after the connection drops.
import { ctx } from 'expo-router/_ctx';

import { loadPoseidon } from '../shielded/poseidon';
import { loadSigilArt } from './Sigil';

let warmed = false;

export function warmRoutes(): void {
  if (warmed) return;
  warmed = true;
  const again = () => {
    warmed = false;
  };
  for (const key of ctx.keys()) {
    try {
      Promise.resolve(ctx(key)).catch(again);
    } catch {
      again();
    }
  }
  loadSigilArt().catch(again);
  loadPoseidon().catch(again);
}
