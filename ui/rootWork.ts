// The app-wide listeners of the root layout: reply routing, the SMS receiver and the
// foreground jobs. Started at the root's first mount, before the saved state is loaded.
import type { AppStateName, AppStateSource } from '../core/appLockTypes';
import type { OkReply, ReceivedPublic, TextReply } from '../text/replies';

export const PUMP_EVERY_MS = 240_000;

export interface RootDeps {
  onReply(listener: (reply: TextReply) => void): () => void;
  onSms(handler: (text: string) => void): () => void;
  acceptReply(text: string): unknown;
  pump(): Promise<void>;
  appState: AppStateSource;
  applyOkReply(reply: OkReply): unknown;
  applyReceived(reply: ReceivedPublic): unknown;
  applyShieldedReply(reply: TextReply): unknown;
  autoMerge(): Promise<unknown>;
  autoShield(): Promise<unknown>;
  autoBridge(): Promise<unknown>;
}

// Started, never awaited: each operation handles and logs its own failures.
const start = (run: () => Promise<unknown>) => {
  run().catch(() => {});
};

/** Hands one parsed reply to the engine handler of its kind. */
export function routeReply(deps: RootDeps, reply: TextReply): void {
  if (reply.kind === 'ok') deps.applyOkReply(reply);
  // A "received" with a leaf index is a private receipt, never a public alert.
  else if (reply.kind === 'received' && reply.p === undefined) deps.applyReceived(reply);
  else deps.applyShieldedReply(reply);
}

/** Starts every listener; returns the function that ends them all. */
export function startRootWork(deps: RootDeps): () => void {
  const stopReplies = deps.onReply((reply) => routeReply(deps, reply));
  const stopSms = deps.onSms((text) => {
    deps.acceptReply(text);
  });
  start(deps.pump);
  const timer = setInterval(() => {
    if (deps.appState.current() === 'active') start(deps.pump);
  }, PUMP_EVERY_MS);
  const stopForeground = deps.appState.subscribe((state: AppStateName) => {
    if (state !== 'active') return;
    start(deps.pump);
    start(deps.autoMerge);
    start(deps.autoShield);
    start(deps.autoBridge);
  });
  return () => {
    stopReplies();
    stopSms();
    clearInterval(timer);
    stopForeground();
  };
}
