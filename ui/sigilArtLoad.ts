// On the phone every module is in the bundle already: the pictures' code is at hand from
// the first draw.
import * as art from './sigilArt';

export const loadedSigilArt: typeof art | undefined = art;

export const importSigilArt = (): Promise<typeof art> => Promise.resolve(art);
