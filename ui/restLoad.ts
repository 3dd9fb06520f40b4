// On the phone every module is in the bundle already: the rest of the app is at hand from
// the first draw.
import * as rest from './rest';

export type Rest = typeof rest;

/** The rest of the app once it has loaded, else nothing. */
export const loadedRest = (): Rest | undefined => rest;

/** Loads the rest of the app once; a failed load is tried again on the next call. */
export const loadRest = (): Promise<Rest> => Promise.resolve(rest);
