// Chromium has no built-in barcode reader, so expo-camera falls back to zxing's WebAssembly
// reader. Its module is served by the app itself (public/), never fetched from elsewhere.
import { prepareZXingModule } from 'barcode-detector';

export const READER_PATH = '/zxing_reader.wasm';

let prepared = false;

export function prepareReader(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? READER_PATH : prefix + path),
    },
  });
}
