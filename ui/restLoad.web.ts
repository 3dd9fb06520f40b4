// The browser fetches the rest of the app (every other screen and the engine) as one script
// of its own, after the first screen: the welcome and lock screens draw without it, and
// whatever needs it (an unlock, another screen) waits for this load.
export type Rest = typeof import('./rest');

let rest: Rest | undefined;
let loading: Promise<Rest> | undefined;

/** The rest of the app once it has loaded, else nothing. */
export const loadedRest = (): Rest | undefined => rest;

/** Loads the rest of the app once; a failed load (offline) is tried again on the next call. */
export function loadRest(): Promise<Rest> {
  loading ??= import('./rest').then(
    (m) => (rest = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}
