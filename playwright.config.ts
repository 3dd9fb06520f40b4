import { defineConfig } from '@playwright/test';

import { JOURNEY_ARGS, requireChromium } from './devtools/chromium';

const APP_PORT = Number(process.env.APP_PORT ?? 8123);
// The stand-in gateway the build calls (the build's EXPO_PUBLIC_GATEWAY_URL must name this port).
const GATEWAY_PORT = Number(process.env.GATEWAY_PORT ?? 8787);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  workers: 2,
  // On CI a journey that fails once runs again and is listed as flaky, so one lost race in
  // the browser does not hold back a whole landing; locally every failure shows.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'line' : 'list',
  projects: [
    { name: 'journeys', testIgnore: /\.shots\.spec\.ts$/ },
    // `npm run shots`: pictures of every screen and state the journeys reach, into shots/.
    { name: 'shots', testMatch: /\.shots\.spec\.ts$/ },
  ],
  use: {
    // The journeys run at a phone's size.
    viewport: { width: 390, height: 844 },
    // WebAuthn refuses an IP address as relying-party id: serve on "localhost".
    baseURL: `http://localhost:${APP_PORT}`,
    launchOptions: {
      executablePath: requireChromium(),
      args: [...JOURNEY_ARGS],
    },
  },
  webServer: [
    {
      command: `npx tsx devtools/serve.ts`,
      env: { PORT: String(APP_PORT), DIST: 'dist' },
      url: `http://localhost:${APP_PORT}/`,
      reuseExistingServer: !process.env.CI,
    },
    {
      command: `npx tsx devtools/gateway.ts`,
      env: { PORT: String(GATEWAY_PORT) },
      port: GATEWAY_PORT,
      reuseExistingServer: !process.env.CI,
    },
  ],
});
