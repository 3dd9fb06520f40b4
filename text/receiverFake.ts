// A stand-in for the phone's SMS receiver, for tests: it records its calls and holds
// texts until drained, as the phone's does.
import type { SmsReceiverModule } from './receiverTypes';

export function fakeReceiver(opts: { drainFails?: boolean; startFails?: boolean } = {}) {
  const calls: string[] = [];
  let inbox: string[] = [];
  let fire: (() => void) | undefined;
  const module: SmsReceiverModule = {
    async drain() {
      calls.push('drain');
      if (opts.drainFails) throw new Error('drain failed');
      const out = inbox;
      inbox = [];
      return out;
    },
    async start() {
      calls.push('start');
      if (opts.startFails) throw new Error('start failed');
    },
    addListener(event, listener) {
      calls.push(`listen:${event}`);
      fire = listener;
      return { remove: () => (fire = undefined) };
    },
  };
  return {
    module,
    calls,
    arrive(...texts: string[]) {
      inbox.push(...texts);
      fire?.();
    },
  };
}
