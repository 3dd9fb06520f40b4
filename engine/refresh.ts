// The one way the app's data is brought up to date: the account first, then the pending
// transfers and bridges, the activity list and the notes together, then a turn for the
// background deposit and bridge jobs. There is no polling loop: screens call this.
import { getState } from '../core/store';
import { refreshPending, sync } from './account';
import { pullActivity } from './activity';
import { autoBridge, refreshBridges } from './bridge';
import { autoShield } from './jobs';
import { pullNotes } from './notes';

/**
 * True once the account synced and the follow-ups ran; false when the sync was refused or
 * could not reach the gateway, and then nothing else runs. Any other failure of the sync (an
 * answer it could not read, say) is passed on: the gateway was reached, so it is no reason to
 * tell the user they are offline. Overlapping calls are safe.
 */
export async function refresh(): Promise<boolean> {
  if (!(await sync(getState().network))) return false;
  // None of these fails; one that breaks anyway must not keep the others or the jobs from running.
  const ran = await Promise.allSettled([refreshPending(), refreshBridges(), pullActivity(), pullNotes()]);
  for (const r of ran) if (r.status === 'rejected') console.warn('refresh:', r.reason);
  void autoShield();
  void autoBridge();
  return true;
}
