/*
 * Checks the static server at two levels. The path lookup is called directly on a small tree in a
 * temporary folder, with clean URLs, missing pages and paths that climb out of the root. The
 * server itself is then started on a free port and fetched from, first while a flag says the
 * export is being built and again once it is there.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { resolveStatic, serveStatic } from './serve';

describe('resolveStatic', () => {
  const root = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(root, 'index.html'), '');
  writeFileSync(join(root, 'home.html'), '');
  mkdirSync(join(root, 'tx'));
  writeFileSync(join(root, 'tx', 'index.html'), '');
  // Sits beside the root, so the climbing paths name a file that does exist: their null has to
  // come from the check on the root, not from a failed lookup.
  writeFileSync(join(tmpdir(), 'outside.html'), '');

  // /tx is a folder, so the lookup passes over it and tx.html to its index.html. The last path is
  // a broken escape sequence, on which decoding throws.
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

describe('serveStatic while the export is being built', () => {
  it('answers every URL with a page that reloads itself, then serves the export', async () => {
    // The export's folder is empty while it is written.
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    let building = true;
    // The flag is passed as a function and asked on each request, so clearing it below takes
    // effect without a restart.
    const server = await serveStatic(dist, 0, 'localhost', () => building);
    const at = (path: string) => fetch(`http://localhost:${(server.address() as AddressInfo).port}${path}`);
    try {
      for (const path of ['/', '/home', '/_expo/static/js/web/index.js']) {
        const res = await at(path);
        // The path is included so that a failure shows which URL it was.
        expect([path, res.status, res.headers.get('content-type')]).toEqual([
          path,
          503,
          'text/html; charset=utf-8',
        ]);
        const page = await res.text();
        expect(page).toContain('<meta http-equiv="refresh" content="3">');
        expect(page).toContain('Ovrin is being built');
      }
      // Written before the flag is cleared: from then on requests are answered from the folder.
      writeFileSync(join(dist, 'index.html'), '<p>the app</p>');
      building = false;
      const res = await at('/');
      expect([res.status, await res.text()]).toEqual([200, '<p>the app</p>']);
    } finally {
      server.close();
    }
  });
});
