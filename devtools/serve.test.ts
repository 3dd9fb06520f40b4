import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { resolveStatic } from './serve';

describe('resolveStatic', () => {
  const root = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(root, 'index.html'), '');
  writeFileSync(join(root, 'home.html'), '');
  mkdirSync(join(root, 'tx'));
  writeFileSync(join(root, 'tx', 'index.html'), '');
  writeFileSync(join(tmpdir(), 'outside.html'), '');

  it.each([
    ['/', join(root, 'index.html')],
    ['/home', join(root, 'home.html')],
    ['/home?x=1', join(root, 'home.html')],
    ['/tx', join(root, 'tx', 'index.html')],
    ['/nope', null],
    ['/../outside.html', null],
    ['/%2e%2e/outside.html', null],
    ['/%E0%A4%A', null],
  ])('%s', (url, want) => {
    expect(resolveStatic(root, url)).toBe(want);
  });
});
