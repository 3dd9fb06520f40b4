/*
 * Reads payees from the phone's contacts, keeping the last pick in a module variable so that
 * reading the same id needs no second look-up.
 */
import * as Contacts from 'expo-contacts/legacy';

import type { ContactPicker } from './contactsTypes';

let picked: Contacts.ExistingContact | null = null;

export const contacts: ContactPicker = {
  async requestPermission() {
    const { granted } = await Contacts.requestPermissionsAsync();
    return granted;
  },
  async pick() {
    picked = await Contacts.presentContactPickerAsync();
    return picked ? { id: picked.id } : undefined;
  },
  async read(id) {
    const contact = picked?.id === id ? picked : await Contacts.getContactByIdAsync(id);
    // A contact that isn't found or has no numbers gives an empty list.
    const numbers = (contact?.phoneNumbers ?? []).map((p) => p.number ?? '').filter(Boolean);
    let name: string | undefined;
    try {
      name = contact?.name || undefined;
    } catch {
      name = undefined;
    }
    return { numbers, name };
  },
};
