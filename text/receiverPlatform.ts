// No SMS receiver in plain Node and in the browser build.
import type { SmsReceiverModule } from './receiverTypes';

export const smsReceiverModule: SmsReceiverModule | null = null;
