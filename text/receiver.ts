// Incoming texts (gateway replies, one-time codes) through the phone's SMS receiver.
// The receiver keeps what arrived; each pump drains it, hands every text to the
// subscribers, and re-arms it. Without a receiver every operation does nothing.
import { smsReceiverModule } from './receiverPlatform';
import type { SmsReceiverModule } from './receiverTypes';
import { parseOtp } from './replies';

export type { SmsReceiverModule } from './receiverTypes';

export function createReceiver(receiver: SmsReceiverModule | null) {
  const subscribers = new Set<(text: string) => void>();
  let eventRegistered = false;

  function onSms(handler: (text: string) => void): () => void {
    subscribers.add(handler);
    return () => {
      subscribers.delete(handler);
    };
  }

  async function pump(): Promise<void> {
    if (!receiver) return;
    if (!eventRegistered) {
      eventRegistered = true;
      try {
        receiver.addListener('onSms', () => void pump());
      } catch {
        eventRegistered = false;
      }
    }
    let texts: string[] = [];
    try {
      const got: unknown = await receiver.drain();
      if (Array.isArray(got)) texts = got.filter((t): t is string => typeof t === 'string');
    } catch {
      // A failed drain hands over nothing; the restart below still happens.
    }
    for (const text of texts) {
      for (const subscriber of [...subscribers]) {
        try {
          subscriber(text);
        } catch (e) {
          // One faulty subscriber must not keep the text from the others or stop the re-arm.
          console.error('sms subscriber failed', e);
        }
      }
    }
    try {
      await receiver.start();
    } catch {
      // Left as it is until the next pump.
    }
  }

  /** Calls back with each one-time code that arrives; pumps at once for codes already waiting. */
  function listenForCode(callback: (code: string) => void): () => void {
    const remove = onSms((text) => {
      const code = parseOtp(text);
      if (code !== undefined) callback(code);
    });
    void pump();
    return remove;
  }

  return { onSms, pump, listenForCode, smsSupported: receiver !== null };
}

export const { onSms, pump, listenForCode, smsSupported } = createReceiver(smsReceiverModule);
