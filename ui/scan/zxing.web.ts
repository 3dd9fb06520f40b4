// Chromium has no built-in barcode reader, so expo-camera falls back to zxing's WebAssembly
// reader. Its module is served by the app itself (public/), never fetched from elsewhere.
// The reader's code is the script expo-camera fetches when it starts scanning; importing it
// the same way keeps it in that one script (a plain import would put it into the script
// every page loads). The scan screen asks for it as it loads, before any camera starts.
export const READER_PATH = '/zxing_reader.wasm';

let prepared: Promise<void> | undefined;

export function prepareReader(): Promise<void> {
  prepared ??= import('barcode-detector').then(
    ({ prepareZXingModule }) => {
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) =>
            path.endsWith('.wasm') ? READER_PATH : prefix + path,
        },
      });
    },
    (e: unknown) => {
      prepared = undefined;
      throw e;
    },
  );
  return prepared;
}
