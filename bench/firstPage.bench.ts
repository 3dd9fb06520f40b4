// The first page of the web export (`npm run export:web` first) in Chromium with a fresh
// profile each load: when "Get started" (and, over a stored wallet, the lock's "Unlock") can
// be pressed, at 1x and at 4x CPU throttling
// (CDP Emulation.setCPUThrottlingRate), and what the page fetched and ran before that, and
// when the rest of the app (ui/rest.ts, fetched once the first screen has been painted)
// arrived: after the button could be pressed, or bench/size.ts would be wrong to leave it
// out of the first page. Medians of several loads; the goals are printed beside the figures.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { JOURNEY_ARGS, NO_CHROMIUM, findChromium } from '../devtools/chromium';
import { serveStatic } from '../devtools/serve';
import { group } from './harness';

const DIST = process.env.DIST ?? 'dist';
const PORT = Number(process.env.APP_PORT ?? 8123) + 50;
const LOADS = 7;
const GOAL_MS: Record<number, number> = { 1: 300, 4: 1000 };

interface Load {
  clickable: number;
  scripts: number;
  scriptBytes: number;
  /** Main-thread time in tasks of 50 ms or more before the button could be pressed. */
  longTasks: number;
  /** Time between the last script's arrival and the press becoming possible. */
  afterScripts: number;
  /** When the rest of the app arrived, from the press becoming possible (negative: before). */
  restAfter: number;
}

const REST = /\/rest-[0-9a-f]+\.js$/;

/** The two first screens: welcome on a fresh profile, the lock over a stored wallet. */
const SCREENS = [
  { button: 'Get started', saved: undefined },
  {
    button: 'Unlock',
    saved: JSON.stringify({
      wallet: { address: `0x${'1'.repeat(40)}`, ovrinId: 'ann.ovrin.localhost', credentialId: 'cred-1' },
    }),
  },
] as const;

// Runs in the page before its own scripts: notes the first frame in which the button
// exists, is visible and is what a tap at its centre would hit.
const watch = (button: string, saved: string | undefined) => `(() => {
  ${saved ? `localStorage.setItem('ovrin:state:v1', ${JSON.stringify(saved)});` : ''}
  window.__long = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  const look = () => {
    for (const el of document.querySelectorAll('[role="button"], button')) {
      if (el.textContent.trim() !== ${JSON.stringify(button)}) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && el.contains(hit)) { window.__clickable = performance.now(); return; }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function load(browser: Browser, rate: number, screen: (typeof SCREENS)[number]): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(watch(screen.button, screen.saved));
    await page.goto(`http://localhost:${PORT}/`);
    await page.waitForFunction(() => (window as { __clickable?: number }).__clickable, undefined, {
      timeout: 30_000,
      polling: 50,
    });
    const rest = (re: string) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(
        (r) => new RegExp(re).test(r.name) && r.responseEnd > 0,
      );
    await page.waitForFunction(rest, REST.source, { timeout: 30_000, polling: 50 });
    return await page.evaluate((re) => {
      const w = window as unknown as { __clickable: number; __long: [number, number][] };
      const t = w.__clickable;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const js = entries.filter((r) => r.name.endsWith('.js') && r.responseEnd <= t);
      const last = Math.max(0, ...js.map((r) => r.responseEnd));
      const arrived = entries.find((r) => new RegExp(re).test(r.name))!.responseEnd;
      return {
        clickable: t,
        scripts: js.length,
        scriptBytes: js.reduce((s, r) => s + r.decodedBodySize, 0),
        longTasks: w.__long.filter(([s]) => s < t).reduce((s, [, d]) => s + d, 0),
        afterScripts: t - last,
        restAfter: arrived - t,
      };
    }, REST.source);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

group({
  title:
    'first page: "Get started" (and the lock\'s "Unlock") clickable in Chromium, fresh profile each load',
  unavailable: () =>
    !findChromium()
      ? NO_CHROMIUM
      : existsSync(join(DIST, 'index.html'))
        ? undefined
        : `No web export in ${DIST}/: run \`npm run export:web\` first`,
  cases: [],
  async setup() {
    const server = await serveStatic(DIST, PORT);
    const browser = await chromium.launch({ executablePath: findChromium(), args: [...JOURNEY_ARGS] });
    try {
      for (const screen of SCREENS)
        for (const rate of [1, 4]) {
          await load(browser, rate, screen); // the server's and the browser's own first time
          const loads: Load[] = [];
          for (let i = 0; i < LOADS; i++) loads.push(await load(browser, rate, screen));
          const m = (k: keyof Load) => median(loads.map((l) => l[k]));
          const t = m('clickable');
          const goal = GOAL_MS[rate];
          console.log(
            `  "${screen.button}", ${rate}x CPU: clickable after ${t.toFixed(0)} ms (goal ≤${goal} ms: ${t <= goal ? 'met' : 'NOT met'}); ` +
              `${m('scripts')} scripts (${(m('scriptBytes') / 1000).toFixed(0)} kB) before it, ` +
              `${m('longTasks').toFixed(0)} ms of long tasks, ${m('afterScripts').toFixed(0)} ms after the last script arrived; ` +
              `the rest of the app arrived ${m('restAfter').toFixed(0)} ms after it ` +
              `(${loads.every((l) => l.restAfter > 0) ? 'every load' : 'NOT every load'})`,
          );
        }
    } finally {
      await browser.close();
      server.close();
    }
  },
});
