// For the engine's tests: the stand-in gateway on a loopback port, reached through the
// app's own request core, and a clock the test moves.
import { startGateway, type GatewayOptions, type RunningGateway } from '../devtools/gateway/server';
import { GATEWAY_URL } from '../core/config';
import { setFetch } from '../core/request';

export interface TestGateway extends RunningGateway {
  /** Seconds since the epoch, as the stand-in sees it; tests move it. */
  clock: { now: number };
  /** Milliseconds since the epoch on the same clock, for the app's side. */
  nowMs(): number;
  /**
   * Rewrites the JSON body of replies to `path` (without query) on their way to the app,
   * as a gateway of another version might answer; undefined ends the rewriting.
   */
  rewrite(path: string, edit?: (body: Record<string, unknown>) => Record<string, unknown>): void;
}

export async function startTestGateway(options: GatewayOptions = {}): Promise<TestGateway> {
  const clock = { now: 1_800_000_000 };
  const gw = await startGateway({ port: 0, ...options, world: { now: () => clock.now, ...options.world } });
  const edits = new Map<string, (body: Record<string, unknown>) => Record<string, unknown>>();
  setFetch(async (url, init) => {
    if (!url.startsWith(GATEWAY_URL + '/')) throw new Error(`not the gateway: ${url}`);
    const path = url.slice(GATEWAY_URL.length);
    const reply = await fetch(gw.url + path, init);
    const edit = edits.get(path.split('?')[0]);
    if (!edit) return reply;
    const body = edit((await reply.json()) as Record<string, unknown>);
    return new Response(JSON.stringify(body), { status: reply.status, headers: reply.headers });
  });
  return {
    ...gw,
    clock,
    nowMs: () => clock.now * 1000,
    rewrite(path, edit) {
      if (edit) edits.set(path, edit);
      else edits.delete(path);
    },
    async close() {
      setFetch(undefined);
      await gw.close();
    },
  };
}
