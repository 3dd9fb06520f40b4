// The app's WebAssembly modules ship as base64 text inside their scripts and compile where
// they are first used.

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (typeof atob === 'function') return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return Uint8Array.from(Buffer.from(text, 'base64'));
}

/** A module's instance from its base64 bytes; throws where the engine refuses them. */
export function wasmInstance(base64: string): WebAssembly.Instance {
  return new WebAssembly.Instance(new WebAssembly.Module(decodeBase64(base64)));
}
