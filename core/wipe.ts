// Zero-fills buffers that held key material, so it does not wait in memory for the
// collector. Absent ones (a step that failed before making its buffer) are passed over.
export function wipe(...buffers: (Uint8Array | Uint32Array | Int32Array | undefined | null)[]): void {
  for (const b of buffers) b?.fill(0);
}
