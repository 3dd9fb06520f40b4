// The review screen's hook: one operation per mounted screen, its snapshot and the view
// drawn from it, redrawn every second and on every change of the store or quick-send window.
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';

import { quickSend } from '../../core/quickSend';
import { useStore } from '../../core/store';
import { reviewDeps } from './deps';
import { createReview, type Review } from './machine';
import type { ReviewDeps, ReviewParams } from './types';
import { reviewView, type ReviewView } from './view';

const KEYS = [
  'to',
  'toAddress',
  'phone',
  'label',
  'ovrinId',
  'amount',
  'deliver',
  'shield',
  'merge',
] as const;

/** Route parameters as text; one that holds no value is absent. */
export function readParams(raw: Record<string, string | string[] | undefined>): ReviewParams {
  const params: ReviewParams = {};
  for (const key of KEYS) {
    const v = raw[key];
    const text = Array.isArray(v) ? v[0] : v;
    if (typeof text === 'string' && text !== '') params[key] = text;
  }
  return params;
}

const CLOCK_MS = 1000;

export function useReview(
  params: ReviewParams,
  deps: ReviewDeps = reviewDeps,
): { review: Review; view: ReviewView } {
  const [review] = useState(() => createReview(params, deps));
  useEffect(() => review.mount(), [review]);
  const snap = useSyncExternalStore(review.subscribe, review.snapshot, review.snapshot);
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  useSyncExternalStore(quickSend.subscribe, quickSend.get, quickSend.get);
  useStore((s) => s.recents);
  const view = reviewView({ facts: review.facts, snap, now: deps.now(), quickCovers: review.quickCovers() });
  return { review, view };
}
