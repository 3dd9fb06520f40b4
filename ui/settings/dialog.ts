// Plain Node has no dialogs: nothing is confirmed.
import type { Dialogs } from './dialogTypes';

export const dialogs: Dialogs = {
  phoneMenu: async () => 'cancel',
  confirmLogOut: async () => false,
};
