/*
 * Offers the native SmsRetriever, which may be null, as the receiver module.
 */
import { SmsRetriever } from './sms-retriever';
import type { SmsReceiverModule } from './receiverTypes';

export const smsReceiverModule: SmsReceiverModule | null = SmsRetriever;
