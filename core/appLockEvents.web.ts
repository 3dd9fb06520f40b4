// The browser build's foreground and background: the page's visibility. The static export
// also renders pages where no document exists; there the page counts as active.
import type { AppStateName, AppStateSource } from './appLockTypes';

const hasDocument = () => typeof document !== 'undefined';

const name = (): AppStateName =>
  hasDocument() && document.visibilityState === 'hidden' ? 'background' : 'active';

export const appStateSource: AppStateSource = {
  current: name,
  subscribe(listener) {
    if (!hasDocument()) return () => {};
    const onChange = () => listener(name());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
