/*
 * Checks, with console output captured and environment variables stubbed, how `runGroup` skips or
 * runs a group and how `findChromium` chooses its result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { findChromium } from '../devtools/chromium';
import { runGroup } from './harness';

describe('runGroup', () => {
  afterEach(() => vi.restoreAllMocks());

  it('skips a group that cannot run here with one line saying why, and runs the others', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
    const calls: string[] = [];
    await runGroup({
      title: 'needs a browser',
      unavailable: () => 'No Chromium on PATH',
      setup: () => void calls.push('setup'),
      cases: [{ name: 'a', fn: () => void calls.push('a') }],
    });
    expect(calls).toEqual([]);
    // The title and the reason go out in a single `console.log` call, so the capture holds one
    // entry with line breaks inside it.
    expect(lines).toEqual(['\nneeds a browser\n  skipped: No Chromium on PATH']);

    await runGroup({
      title: 'runs anywhere',
      rounds: 2,
      unavailable: () => undefined,
      cases: [{ name: 'b', fn: () => void calls.push('b') }],
    });
    // Three calls for two rounds: `warmup` defaults to 1, so `b` runs once untimed and then twice
    // timed.
    expect(calls).toEqual(['b', 'b', 'b']);
    expect(lines.at(-1)).toMatch(/^ {2}b +\S/);
  });
});

describe('findChromium', () => {
  // The stubs change this process's real environment, so they are undone after each test.
  afterEach(() => vi.unstubAllEnvs());

  it('takes CHROMIUM_PATH first, and finds nothing where PATH holds no Chromium', () => {
    vi.stubEnv('CHROMIUM_PATH', '/opt/chrome');
    expect(findChromium()).toBe('/opt/chrome');
    vi.stubEnv('CHROMIUM_PATH', '');
    vi.stubEnv('PATH', '/nonexistent');
    expect(findChromium()).toBeUndefined();
  });
});
