// The real operations behind the phone and code screens.
import { api } from '../../core/api';
import { getState, setState } from '../../core/store';
import { sync } from '../../engine/account';
import type { PhoneDeps } from './flow';

export const phoneDeps: PhoneDeps = {
  phoneStart: (phone) => api.phoneStart(phone),
  phoneVerify: (phone, code) => api.phoneVerify(phone, code),
  getState,
  setState,
  sync: () => sync(),
};
