// Plain Node (tests, tools): no contacts. The phone uses contacts.native.ts, the browser contacts.web.ts.
import type { ContactPicker } from './contactsTypes';

export const contacts: ContactPicker = {
  requestPermission: async () => false,
  pick: async () => undefined,
  read: async () => ({ numbers: [] }),
};
