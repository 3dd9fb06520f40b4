// Which Chromium the journeys and the browser benchmarks drive: CHROMIUM_PATH, else the
// first of Debian's and the usual names on PATH. No browser is ever downloaded.
import { execFileSync } from 'node:child_process';

export const NO_CHROMIUM = 'No Chromium on PATH: install it or set CHROMIUM_PATH';

export function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/** The Chromium to drive; throws when there is none. */
export function requireChromium(): string {
  const path = findChromium();
  if (!path) throw new Error(NO_CHROMIUM);
  return path;
}

/** What every journey's Chromium starts with: no GPU, no QUIC, none of its own network traffic. */
export const JOURNEY_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
