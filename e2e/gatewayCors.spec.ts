import { expect, test } from '@playwright/test';

import { startGateway, type RunningGateway } from '../devtools/gateway/server';

// The web app calls the gateway from its own origin: every answer, refusals included,
// must reach the page, or a refusal would look like a lost connection.
let gw: RunningGateway;
test.beforeAll(async () => {
  gw = await startGateway({ port: 0 });
});
test.afterAll(() => gw.close());

test('the page reaches the stand-in gateway across origins, refusals included', async ({ page }) => {
  await page.goto('/');
  const base = `http://localhost:${gw.port}`;
  const seen = await page.evaluate(async (url) => {
    const headers = { 'content-type': 'application/json' };
    const challenge = await fetch(url + '/auth/challenge', {
      method: 'POST',
      headers,
      body: JSON.stringify({ address: '0x000000000000000000000000000000000000dEaD' }),
    });
    const refused = await fetch(url + '/account?network=mainnet', {
      headers: { ...headers, authorization: 'Bearer nope' },
    });
    return [
      challenge.status,
      Object.keys(await challenge.json()).sort(),
      refused.status,
      await refused.json(),
    ];
  }, base);
  expect(seen).toEqual([200, ['expires', 'nonce'], 401, { error: 'unauthorized' }]);
  expect(gw.world.requests.map((r) => r.path)).toEqual(['/auth/challenge', '/account?network=mainnet']);
});
