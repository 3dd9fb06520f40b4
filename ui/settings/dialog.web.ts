// The browser build: no phone menu (the number row opens the phone screen), and the page's confirm box.
import type { Dialogs } from './dialogTypes';

export const dialogs: Dialogs = {
  confirmLogOut: async (_title, _message, confirmText) =>
    typeof window !== 'undefined' && typeof window.confirm === 'function' && window.confirm(confirmText),
};
