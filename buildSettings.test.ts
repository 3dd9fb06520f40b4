/*
 * Tests that settingsKey changes when a public setting does and stays the same otherwise, then
 * that the change reaches real bundles. The first tests call it on small hand-made environments.
 * The last runs Expo's bundler twice in child processes, with a different gateway each time, and
 * reads the bundles back. Its order matters: the first build fills the cache whose entries the
 * second must not reuse.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { describe, expect, it } from 'vitest';

import { DEPLOYMENT_SETTINGS, SETTINGS_WITH_REAL_DEFAULTS } from './app.config';
import { settingsKey } from './buildSettings';

const base = { PATH: '/usr/bin', EXPO_PUBLIC_RP_ID: 'localhost' };

describe('the build cache key', () => {
  it.each([...DEPLOYMENT_SETTINGS, ...SETTINGS_WITH_REAL_DEFAULTS])('moves with %s', (name) => {
    const key = settingsKey(base);
    // For EXPO_PUBLIC_RP_ID the spread replaces the 'localhost' of `base`; a name that `base`
    // lacks is added.
    expect(settingsKey({ ...base, [name]: 'https://a.example' })).not.toBe(key);
    expect(settingsKey({ ...base, [name]: 'https://b.example' })).not.toBe(
      settingsKey({ ...base, [name]: 'https://a.example' }),
    );
    expect(settingsKey({ ...base, [name]: '' })).not.toBe(key);
  });

  it('stays for the same settings in another order, and beside other variables', () => {
    const key = settingsKey({ EXPO_PUBLIC_A: '1', EXPO_PUBLIC_B: '2' });
    expect(settingsKey({ EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1', HOME: '/x', TERM: undefined })).toBe(key);
    // Names are hashed with their values: the values joined alone would read '12' on both sides.
    expect(settingsKey({ EXPO_PUBLIC_A: '12' })).not.toBe(
      settingsKey({ EXPO_PUBLIC_A: '1', EXPO_PUBLIC_B: '2' }),
    );
  });

  it('makes a build for another gateway transform the files that read it again', async () => {
    // Two builds of the config module sharing one transform cache, as every build on a machine
    // does; neither is told to clear it.
    const dir = mkdtempSync(join(tmpdir(), 'settings-cache-'));
    const build = async (gateway: string) => {
      const out = join(dir, `${gateway.replace(/\W/g, '')}.js`);
      await promisify(execFile)(
        'npx',
        ['expo', 'export:embed', '--platform', 'android', '--entry-file', 'core/config.ts'].concat([
          '--bundle-output',
          out,
          '--dev',
          'false',
          '--minify',
          'false',
        ]),
        { cwd: __dirname, env: { ...process.env, TMPDIR: dir, EXPO_PUBLIC_GATEWAY_URL: gateway } },
      );
      return readFileSync(out, 'utf8');
    };
    try {
      expect(await build('http://localhost:9101')).toContain('"http://localhost:9101"');
      const second = await build('http://localhost:9102');
      expect(second).toContain('"http://localhost:9102"');
      // The source is the same in both builds, so the first gateway showing up here would mean its
      // cached transform was reused.
      expect(second).not.toContain('localhost:9101');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
