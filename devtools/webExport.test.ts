/*
 * Checks staleBecause and exportCalls against small export trees written to the system's temporary
 * directory. Each row pairs a directory with part of the expected reason, or undefined where it
 * serves as it is.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { exportCalls, gatewayUrlFor, staleBecause } from './webExport';

/** A web export whose script holds `script`. */
function built(script: string, html = true) {
  const dist = mkdtempSync(join(tmpdir(), 'dist-'));
  if (html) writeFileSync(join(dist, 'index.html'), '');
  // Nested as deep as this, the script is found only if the search under _expo recurses.
  mkdirSync(join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(dist, '_expo', 'static', 'js', 'web', 'index-1.js'), script);
  return dist;
}

const url = gatewayUrlFor(8810);

describe('the web export the journeys serve', () => {
  it.each([
    ['built for that gateway', built(`const t="${url}".replace(/x/,'')`), undefined],
    ['built for it, in single quotes', built(`const t='${url}'`), undefined],
    ['missing', join(tmpdir(), 'no-such-dist'), 'holds no web export'],
    ['without its page', built(`"${url}"`, false), 'holds no web export'],
    [
      'built for another gateway',
      built(`const t="http://localhost:8787"`),
      'calls another gateway than http://localhost:8810',
    ],
    ['built for a gateway whose port starts alike', built(`const t="${url}0"`), 'calls another gateway'],
  ])('is built again when %s', (_, dist, why) => {
    const got = staleBecause(dist, url);
    // A fragment, since the full reason names the random temporary directory.
    if (why === undefined) expect(got).toBeUndefined();
    else expect(got).toContain(why);
    expect(exportCalls(dist, url)).toBe(why === undefined);
  });
});
