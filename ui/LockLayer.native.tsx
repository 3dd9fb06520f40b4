// The full-screen layer the lock overlay stands in, over the route stack.
import { BackHandler, Modal } from 'react-native';

import type { LockLayerProps } from './lockLayerTypes';

export function LockLayer({ shown, children }: LockLayerProps) {
  return (
    <Modal
      visible={shown}
      animationType="none"
      transparent={false}
      statusBarTranslucent
      navigationBarTranslucent
      // Back on the lock closes the app rather than revealing it.
      onRequestClose={() => BackHandler.exitApp()}
    >
      {children}
    </Modal>
  );
}
