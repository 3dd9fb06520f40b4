/*
 * Runs the real tsc over small throwaway projects to show that a module's platform variant is held
 * to what its callers use. Each project extends one platform's tsconfig and holds a base module,
 * its variants and a caller. The compiler's output comes back as text, which the cases expect to
 * be empty or to name the error.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { describe, expect, it } from 'vitest';

// Each pass resolves a module to its variant for that platform first.
const PLATFORMS = ['phone', 'browser'] as const;

/** Typechecks a split module and a caller under one platform pass; gives tsc's output, or '' when clean. */
async function check(platform: string, files: Record<string, string>): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'split-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // The project sits in the temp directory, so its paths are absolute; the empty "exclude"
  // replaces an inherited one, and the empty "types" keeps ambient type packages out.
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({
      extends: join(__dirname, `tsconfig.${platform}.json`),
      compilerOptions: { types: [], noEmit: true },
      include: [join(dir, '*.ts')],
      exclude: [],
    }),
  );
  const tsc = join(__dirname, 'node_modules', '.bin', 'tsc');
  // A type error makes tsc exit non-zero, which rejects the promise; the rejection carries stdout,
  // where tsc prints its diagnostics.
  return promisify(execFile)(tsc, ['-p', join(dir, 'tsconfig.json')]).then(
    () => '',
    (e: { stdout: string }) => e.stdout,
  );
}

/**
 * Both variants get the same text, so one set of files serves either pass.
 */
const split = (variant: string) => ({
  'clockTypes.ts': 'export type Now = () => number;\n',
  'clock.ts':
    "import type { Now } from './clockTypes';\nexport const now: Now = () => 0;\nexport const zone = 'UTC';\n",
  'clock.native.ts': variant,
  'clock.web.ts': variant,
  'caller.ts':
    "import { now, zone } from './clock';\nexport const t: number = now();\nexport const z: string = zone;\n",
});

describe('the platform passes of the typecheck', () => {
  it('are part of npm run typecheck', () => {
    const scripts = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')).scripts;
    for (const p of PLATFORMS) expect(scripts.typecheck).toContain(`tsc --noEmit -p tsconfig.${p}.json`);
  });

  it.each(PLATFORMS)(
    '%s: pass a variant with every export the callers use',
    async (p) => {
      const full =
        "import type { Now } from './clockTypes';\nexport const now: Now = () => 1;\nexport const zone = 'x';\n";
      expect(await check(p, split(full))).toBe('');
    },
    30_000,
  );

  it.each(PLATFORMS)(
    '%s: fail a variant that lacks an export, or gives it another type',
    async (p) => {
      const missing = "import type { Now } from './clockTypes';\nexport const now: Now = () => 1;\n";
      expect(await check(p, split(missing))).toMatch(/caller\.ts.*zone/);
      // Without the Now annotation the variant itself compiles, and the error lands in caller.ts,
      // where a string meets "t: number".
      const wrong = "export const now = () => 'one';\nexport const zone = 'x';\n";
      expect(await check(p, split(wrong))).toMatch(/caller\.ts.*TS2322/);
    },
    30_000,
  );
});
