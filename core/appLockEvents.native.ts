// The phone's foreground and background events, from React Native's AppState.
import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateName, AppStateSource } from './appLockTypes';

// "unknown" and "extension" are neither here nor gone: they count as in between.
const name = (s: AppStateStatus): AppStateName => (s === 'active' || s === 'background' ? s : 'inactive');

export const appStateSource: AppStateSource = {
  current: () => name(AppState.currentState),
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => listener(name(s)));
    return () => sub.remove();
  },
};
