// The same libraries serve the browser (where the composer reports itself unavailable).
export { clipboard, composer } from './linkPlatform.native';
