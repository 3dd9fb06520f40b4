// The first screens (welcome, the lock) start the rest of the app once they have been
// painted, so that its fetch and its start-up work never hold their first frame back.
import { useEffect } from 'react';

import { loadRest } from './restLoad';

export function useRestAfterDraw(): void {
  useEffect(() => {
    let task: ReturnType<typeof setTimeout> | undefined;
    // The frame after this commit has been painted by the time its next task runs.
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => loadRest().catch(() => {}), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (task !== undefined) clearTimeout(task);
    };
  }, []);
}
