// For the engine's tests that move time or meet another reply form: the shared stand-in
// gateway with a clock the test sets, and replies rewritten on their way to the app
// (its `faults` still answer before the stand-in).
import { GATEWAY_URL } from '../core/config';
import { setFetch } from '../core/request';
import type { AccountSeed } from '../devtools/gateway/world';
import { startTestGateway, type TestGateway } from './gatewayFake';

export type Edit = (body: Record<string, unknown>) => Record<string, unknown>;

export interface ClockedGateway extends TestGateway {
  /** Seconds since the epoch, as the stand-in sees it. */
  clock: { now: number };
  /** Milliseconds since the epoch on the same clock, for the app's side. */
  nowMs(): number;
  /** Rewrites the JSON replies to `path` (no query), as another gateway version might answer; none ends it. */
  rewrite(path: string, edit?: Edit): void;
}

export async function startClockedGateway(seed: Partial<AccountSeed> = {}): Promise<ClockedGateway> {
  const t = await startTestGateway(seed);
  const clock = { now: 1_800_000_000 };
  t.gw.world.now = () => clock.now;
  const edits = new Map<string, Edit>();
  setFetch(async (url, init) => {
    if (!url.startsWith(GATEWAY_URL + '/')) throw new Error(`not the gateway: ${url}`);
    const path = url.slice(GATEWAY_URL.length);
    const status = t.faults.get(`${init.method} ${path.split('?')[0]}`);
    if (status) return new Response(JSON.stringify({ error: `http-${status}` }), { status });
    const reply = await fetch(t.gw.url + path, init);
    const edit = edits.get(path.split('?')[0]);
    if (!edit) return reply;
    const body = edit((await reply.json()) as Record<string, unknown>);
    return new Response(JSON.stringify(body), { status: reply.status, headers: reply.headers });
  });
  return {
    ...t,
    clock,
    nowMs: () => clock.now * 1000,
    rewrite(path, edit) {
      if (edit) edits.set(path, edit);
      else edits.delete(path);
    },
  };
}
