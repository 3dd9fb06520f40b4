// Test equipment for the engine's tests (never imported by the app): the stand-in gateway with
// both the gateway's and the bridge-quote service's requests routed to it, every request logged
// as "METHOD /path", and steps that may answer in its place, cut the connection or hang.
import { setRelayFetch } from '../chain/relay';
import { GATEWAY_URL, RELAY_API } from '../core/config';
import { setFetch } from '../core/request';
// The server first: it loads the plugins, the bridge one among them.
import { startGateway, type RunningGateway } from '../devtools/gateway/server';

export type Answer = Response | 'offline' | 'hang' | undefined;

/** Steps in before the stand-in: an answer of its own, 'offline', 'hang', or nothing to pass on. */
export type Interceptor = (
  key: string,
  body: unknown,
  forward: () => Promise<Response>,
) => Promise<Answer> | Answer;

export interface RoutedGateway {
  gw: RunningGateway;
  /** Every request the app made, "METHOD /path" (the service's under /relay), intercepted or not. */
  asked: string[];
  interceptors: Interceptor[];
  close(): Promise<void>;
}

export const reply = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** Answers every request to `key` so; a function answers afresh each time. */
export const on =
  (key: string, answer: Exclude<Answer, undefined> | (() => Answer)): Interceptor =>
  (k) =>
    k !== key
      ? undefined
      : typeof answer === 'function'
        ? answer()
        : answer instanceof Response
          ? answer.clone()
          : answer;

export async function startRoutedGateway(): Promise<RoutedGateway> {
  const gw = await startGateway();
  const t: RoutedGateway = {
    gw,
    asked: [],
    interceptors: [],
    close: async () => {
      setFetch(undefined);
      setRelayFetch(undefined);
      await gw.close();
    },
  };
  const route = (base: string, prefix: string) => async (url: string, init: RequestInit) => {
    const path = url.slice(base.length);
    const key = `${init.method} ${prefix}${path.split('?')[0]}`;
    t.asked.push(key);
    const forward = () => fetch(gw.url + prefix + path, init);
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    for (const step of t.interceptors) {
      const got = await step(key, body, forward);
      if (got === 'offline') throw new TypeError('fetch failed');
      if (got === 'hang')
        return new Promise<Response>((_, fail) =>
          init.signal?.addEventListener('abort', () => fail(new Error('aborted'))),
        );
      if (got) return got;
    }
    return forward();
  };
  setFetch(route(GATEWAY_URL, ''));
  setRelayFetch(route(RELAY_API, '/relay'));
  return t;
}
