// The review screen's hook: one operation per mounted screen, its snapshot and the view
// drawn from it, redrawn every second and on every change of the store or quick-send window.
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';

import { quickSend } from '../../core/quickSend';
import { useStore } from '../../core/store';
import { reviewDeps } from './deps';
import { createReview, type Review } from './machine';
import { depsFor, markBegun, requestRefusal, reviewRequests, type HandedReview } from './request';
import { sendingTwin } from './sending';
import type { ReviewDeps } from './types';
import { arm, armedButtons, type Arming } from './arming';
import { reviewView, type ReviewView } from './view';

/** The request the review screen's URL id names; nothing for a link, a typed URL or a reload. */
export function handedReview(raw: Record<string, string | string[] | undefined>): HandedReview | undefined {
  const id = raw.id;
  const handed = reviewRequests.get(Array.isArray(id) ? id[0] : id);
  return handed?.begun ? undefined : handed;
}

const CLOCK_MS = 1000;

export function useReview(
  handed: HandedReview,
  deps: ReviewDeps = reviewDeps,
): { review: Review; view: ReviewView } {
  const [refusal] = useState(() => requestRefusal(handed.params));
  const [review] = useState(() => createReview(handed.params, depsFor(handed, deps)));
  // A refused request asks nothing, not even for its route.
  useEffect(() => (refusal === undefined ? review.mount() : undefined), [review, refusal]);
  const snap = useSyncExternalStore(review.subscribe, review.snapshot, review.snapshot);
  // One request pays at most once: a second screen opened on its id would offer it afresh.
  const begun = snap.state.k !== 'review';
  useEffect(() => {
    if (begun) markBegun(handed);
  }, [handed, begun]);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  useSyncExternalStore(quickSend.subscribe, quickSend.get, quickSend.get);
  useStore((s) => s.recents);
  const activity = useStore((s) => s.activity);
  const pins = useStore((s) => s.pins);
  const sending = snap.state.k === 'review' ? sendingTwin(review.facts, activity, pins) : undefined;
  const now = deps.now();
  const drawn = reviewView({
    facts: review.facts,
    snap,
    now,
    quickCovers: review.quickCovers(),
    ...(refusal !== undefined && { refusal }),
    ...(sending && { sending }),
  });
  const [arming, setArming] = useState<Arming>(() => arm({ at: 0 }, drawn.buttons, now));
  const next = arm(arming, drawn.buttons, now);
  if (next !== arming) setArming(next);
  const { buttons, wait } = armedButtons(drawn.buttons, next, now);
  useEffect(() => {
    if (wait === 0) return undefined;
    const timer = setTimeout(tick, wait);
    return () => clearTimeout(timer);
  }, [next, wait]);
  return { review, view: { ...drawn, buttons } };
}
