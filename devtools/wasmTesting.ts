// Test helpers for the modules that run WebAssembly where the engine has it.
import { readFileSync } from 'node:fs';
import { expect, vi } from 'vitest';

import { assembleWat, bytesModule, type WasmBuild } from './watParts';

/**
 * A fresh copy of a module, loaded and first called where WebAssembly is missing (as on
 * Hermes): the module is looked for on first use, so `first` must already find it gone.
 * `load` is the test's own `() => import('./x')`, its path relative to the test.
 */
export async function withoutWasm<M>(load: () => Promise<M>, first: (fresh: M) => unknown): Promise<M> {
  vi.stubGlobal('WebAssembly', undefined);
  vi.resetModules();
  try {
    const fresh = await load();
    first(fresh);
    return fresh;
  } finally {
    vi.unstubAllGlobals();
    vi.resetModules();
  }
}

/** What `make` returns, with the memory of the WebAssembly instance it makes. */
export function withWasmMemory<T>(make: () => T): { made: T; memory: WebAssembly.Memory } {
  const Real = WebAssembly.Instance;
  let memory: WebAssembly.Memory | undefined;
  const spy = vi.spyOn(WebAssembly, 'Instance').mockImplementation(function (module, imports) {
    const instance = new Real(module, imports);
    memory = instance.exports.memory as WebAssembly.Memory;
    return instance;
  });
  try {
    return { made: make(), memory: memory! };
  } finally {
    spy.mockRestore();
  }
}

/**
 * Checks that the committed .wat is what its generator writes (where one does) and that
 * `committed`, the base64 the app carries, is what it assembles to; gives those bytes.
 */
export async function committedModule(build: WasmBuild, committed: string): Promise<Uint8Array> {
  const source = readFileSync(build.wat, 'utf8');
  if (build.text) expect(source).toBe(build.text());
  const bytes = await assembleWat(build, source);
  expect(bytesModule(build, bytes)).toBe(
    bytesModule(build, Uint8Array.from(Buffer.from(committed, 'base64'))),
  );
  return bytes;
}
