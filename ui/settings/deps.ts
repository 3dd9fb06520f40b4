// The real operations behind the settings screen's actions.
import { api } from '../../core/api';
import { quickSend } from '../../core/quickSend';
import { getState, setState, signOut } from '../../core/store';
import { lock, passkeyError, unlockWallet } from '../../core/walletKey';
import { online } from '../../text/online';
import { afterUnlock, refresh, syncByText } from '../engine';
import type { SettingsDeps } from './actions';

/**
 * The arrows around the api and quickSend calls run them as methods of their objects; a bare
 * `api.setAlerts` would lose its `this`.
 */
export const settingsDeps: SettingsDeps = {
  getState,
  setState,
  setAlerts: (on) => api.setAlerts(on),
  phoneRemove: () => api.phoneRemove(),
  unlockWallet,
  afterUnlock,
  lock,
  endQuickSend: () => quickSend.end(),
  // The arrow takes no parameters, so anything a caller passes stops here.
  refresh: () => refresh(),
  syncByText: () => syncByText(),
  online,
  signOut,
  passkeyError,
};
