// What circomlibjs needs in a browser page before it loads: Node's Buffer. Bench-only.
import { Buffer } from 'buffer';

const g = globalThis as { Buffer?: unknown };
g.Buffer ??= Buffer;

export {};
