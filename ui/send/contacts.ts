// Plain Node (tests, tools) and the browser, which offers no contact picker to a web page: no
// contacts, the permission never granted. The phone uses contacts.native.ts.
import type { ContactPicker } from './contactsTypes';

export const contacts: ContactPicker = {
  requestPermission: async () => false,
  pick: async () => undefined,
  read: async () => ({ numbers: [] }),
};
