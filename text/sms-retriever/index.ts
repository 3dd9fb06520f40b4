// The local native module over Android's SMS Retriever API; null where the build has
// no such module (the browser build, other platforms).
import { requireOptionalNativeModule } from 'expo-modules-core';

import type { SmsReceiverModule } from '../receiverTypes';

export const SmsRetriever: SmsReceiverModule | null =
  requireOptionalNativeModule<SmsReceiverModule>('SmsRetriever');
