// The review screen's operation, from the user's approval to its end, as a state machine over
// injected services. The screen draws its snapshot; nothing here renders or imports React.
// Operations are never cancelled: once the screen is gone they still write the store, but
// their screen state is no longer announced. Each road lives in its own module over the
// shared state of ./core; this one holds the controls the screen calls.
import { createCore } from './core';
import { createPrivateRoad } from './privateRoad';
import { createPublicRoad } from './publicRoad';
import { createTextRoad } from './textRoad';
import type { ReviewDeps, ReviewParams } from './types';

export { CANCELLED } from './core';
export { ambiguous } from './outcome';
export { quotedTo } from './privateRoad';
export { PASTE_ERROR } from './textRoad';
export const INVITE_TEXT = 'I want to send you money on Ovrin. Get the app and sign up with this number: ';

/** Seconds a held quote must still run for "Try again" to sign it again. */
const REUSE_MS = 15_000;

export type Review = ReturnType<typeof createReview>;

export function createReview(params: ReviewParams, deps: ReviewDeps) {
  const core = createCore(params, deps);
  const { facts, network, request, set, guard } = core;
  const text = createTextRoad(core, () => ({
    afterQuote: publicRoad.afterQuote,
    afterPrivateQuote: privateRoad.afterPrivateQuote,
    failPrivate: privateRoad.failPrivate,
  }));
  const publicRoad = createPublicRoad(core, text);
  const privateRoad = createPrivateRoad(core, text);

  let stopReplies: (() => void) | undefined;
  let started = false;

  const busy = () => core.snap().state.k === 'working' || core.snap().route === undefined;

  function quickCovers(): boolean {
    return deps.quickSend.covers(Number(request.amount), core.knownRecipient());
  }

  function begin(): Promise<void> {
    const snap = core.snap();
    if (snap.refused || busy()) return Promise.resolve();
    if (snap.route === 'private') return guard(privateRoad.startPrivate);
    if (!facts.toPrivate) return guard(publicRoad.start);
    return Promise.resolve();
  }

  function retry(): Promise<void> {
    const snap = core.snap();
    const state = snap.state;
    if (state.k !== 'failed') return Promise.resolve();
    const ahead = (deadlineS: number) => deadlineS * 1000 - deps.now() > REUSE_MS;
    if (snap.route === 'private') {
      const held = snap.privateQuote;
      if (state.step === 'approve' && held && ahead(held.exp))
        return guard(() => privateRoad.approvePrivate(held));
      set({ privateQuote: undefined, marks: {} });
      return guard(privateRoad.startPrivate);
    }
    if (state.quote && state.step === 'approve' && ahead(state.quote.deadline)) {
      const quote = state.quote;
      return guard(() => publicRoad.approve(quote));
    }
    // A route that turned public also lets go of the private quote: it is no longer what the screen shows.
    set({ quote: undefined, privateQuote: undefined, marks: {} });
    return guard(publicRoad.start);
  }

  function sendAnyway(): Promise<void> {
    const state = core.snap().state;
    if (state.k !== 'pin') return Promise.resolve();
    return guard(() => publicRoad.afterQuote(state.quote, true));
  }

  function textAgain(): Promise<void> {
    const state = core.snap().state;
    if (state.k === 'wait-quote') return begin();
    if (state.k !== 'wait-sent') return Promise.resolve();
    return text.textSignatureAgain(state.sms);
  }

  async function invite(): Promise<void> {
    if (request.phone === undefined) return;
    try {
      await deps.composeTo(request.phone, INVITE_TEXT + deps.inviteLink);
    } catch {
      // The composer's failure changes nothing on this screen.
    }
  }

  function mount(): () => void {
    core.setMounted(true);
    stopReplies?.();
    stopReplies = deps.onReply(text.onReply);
    // A second mount of the same screen (React's strict mode) asks nothing again.
    if (started) return unmount;
    started = true;
    if (!facts.own) {
      Promise.resolve()
        .then(() => deps.decideRoute(request))
        .then(
          (d) => set({ withdrawTo: d.withdrawTo, refused: d.refused ?? false, route: d.route }),
          () => set({ route: 'public' }),
        );
    }
    deps.online().then(
      (on) => set({ channel: on ? 'internet' : 'text' }),
      () => set({ channel: 'text' }),
    );
    return unmount;
  }

  function unmount() {
    core.setMounted(false);
    stopReplies?.();
    stopReplies = undefined;
  }

  return {
    facts,
    network,
    snapshot: core.snap,
    subscribe(listener: () => void): () => void {
      core.listeners.add(listener);
      return () => {
        core.listeners.delete(listener);
      };
    },
    mount,
    begin,
    retry,
    sendAnyway,
    paste: text.paste,
    textAgain,
    invite,
    busy,
    knownRecipient: core.knownRecipient,
    quickCovers,
  };
}
