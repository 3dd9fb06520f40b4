import type { ReactNode } from 'react';

export interface LockLayerProps {
  /** The lock overlay stands over the app. */
  shown: boolean;
  /** Read at the moment of a system back action: the app is still locked. */
  held: () => boolean;
  children: ReactNode;
}
