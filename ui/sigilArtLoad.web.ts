// The browser fetches the pictures' code (sigil-js' symbol shapes) as a script of its own,
// apart from the first page's.
export const loadedSigilArt: typeof import('./sigilArt') | undefined = undefined;

export const importSigilArt = (): Promise<typeof import('./sigilArt')> => import('./sigilArt');
