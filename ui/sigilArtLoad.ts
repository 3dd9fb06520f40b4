// On the phone every module is in the bundle already: the pictures' code is at hand.
import * as art from './sigilArt';

export const importSigilArt = (): Promise<typeof art> => Promise.resolve(art);
