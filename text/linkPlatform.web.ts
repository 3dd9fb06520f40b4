// The same libraries serve the browser (where the composer reports itself unavailable).
export { clipboard, composer, onActive } from './linkPlatform.native';
