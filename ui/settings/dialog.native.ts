// The phone's system alert, with the buttons in the order and styles the settings screen names.
import { Alert } from 'react-native';

import type { Dialogs, PhoneChoice } from './dialogTypes';

export const dialogs: Dialogs = {
  // The promise settles once, with the first button or dismissal. Dismissing presses no button, so
  // without onDismiss the awaiting caller would hang; it counts as 'cancel'.
  phoneMenu: (title, message) =>
    new Promise<PhoneChoice>((resolve) =>
      Alert.alert(
        title,
        message,
        [
          { text: 'Cancel', style: 'cancel', onPress: () => resolve('cancel') },
          { text: 'Change number', onPress: () => resolve('change') },
          { text: 'Remove', style: 'destructive', onPress: () => resolve('remove') },
        ],
        { cancelable: true, onDismiss: () => resolve('cancel') },
      ),
    ),
  // Takes two of the interface's three arguments: the button texts are fixed here, so confirmText
  // goes unused. Just "Log out" gives true.
  confirmLogOut: (title, message) =>
    new Promise<boolean>((resolve) =>
      Alert.alert(
        title,
        message,
        [
          { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
          { text: 'Log out', style: 'destructive', onPress: () => resolve(true) },
        ],
        { cancelable: true, onDismiss: () => resolve(false) },
      ),
    ),
};
