// Plain Node has no foreground: the app counts as active and no event ever comes.
import type { AppStateSource } from './appLockTypes';

export const appStateSource: AppStateSource = {
  current: () => 'active',
  subscribe: () => () => {},
};
