// The real operations behind the Ovrin ID screen.
import { api, type CheckNameReply, type NameStatusReply } from '../../core/api';
import { getState, setState } from '../../core/store';
import { sync } from '../../engine/account';
import { payNameFee } from '../engine';
import type { ChangeDeps } from './change';

/**
 * Adds the two reads the screen and form need to what the change itself uses, so `changeName` can
 * take this object whole.
 */
export interface NameDeps extends ChangeDeps {
  nameStatus(): Promise<NameStatusReply>;
  checkName(label: string): Promise<CheckNameReply>;
}

export const nameDeps: NameDeps = {
  nameStatus: () => api.nameStatus(),
  checkName: (label) => api.checkName(label),
  changeName: (name, txHash) => api.changeName(name, txHash),
  payNameFee: (fee, treasury) => payNameFee(fee, treasury),
  getState,
  setState,
  sync: () => sync(),
  // A real timer, used for the wait between change retries; tests pass their own `sleep`.
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
};
