// The stand-in gateway: a real HTTP server on the loopback interface that keeps the
// gateway's JSON contract and checks what the app sends as the real gateway would.
//
// Growing it from another module (the text channel, shielded notes, bridges):
//   1. Write devtools/gateway/<name>.plugin.ts exporting `plugin: GatewayPlugin`:
//        export const plugin: GatewayPlugin = {
//          name: 'texts',
//          init(world) { world.texts = []; },              // your own world fields
//          routes: [{ method: 'POST', path: '/texts/in', handle: (ctx) => ({ ok: true }) }],
//        };
//   2. Add your world fields by merging into the World interface in that file:
//        declare module './world' { interface World { texts: string[] } }
//   3. Add it to the list in plugins.ts; `startGateway` (tests, `npm run gateway`, `npm run web`)
//   loads every plugin listed there. Routes are tried in order, the built-in ones
//   first. A route needs a valid bearer token unless it says `auth: false`; `ctx.address` is the
//   signed-in wallet (lower case). Refuse with `throw refuse(status, code)`; return the reply body.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { plugins as listed } from './plugins';
import { coreRoutes } from './routes';
import { createWorld, type World } from './world';

export interface GatewayContext {
  world: World;
  method: string;
  path: string;
  query: URLSearchParams;
  /** The groups of a RegExp path, URI-decoded. */
  params: string[];
  body: Record<string, unknown>;
  /** The signed-in wallet, lower case; set on routes that need a token. */
  address?: string;
  token?: string;
}

export interface Route {
  method: 'GET' | 'POST';
  /** An exact path, or a pattern matched against the whole path. */
  path: string | RegExp;
  /** Default true. */
  auth?: boolean;
  handle(ctx: GatewayContext): unknown | Promise<unknown>;
}

export interface GatewayPlugin {
  name: string;
  init?(world: World): void;
  routes?: Route[];
}

/** A refusal the way the gateway words it: a status and an `error` code. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export function refuse(status: number, code: string): Refusal {
  return new Refusal(status, code);
}

/** A reply sent as given, status and body text, for a service that words its replies otherwise. */
export class RawReply {
  constructor(
    readonly status: number,
    readonly text: string,
    readonly contentType = 'application/json',
  ) {}
}

export interface GatewayOptions {
  port?: number;
  host?: string;
  world?: Partial<World>;
  /** Added after the ones found beside this file. */
  plugins?: GatewayPlugin[];
  /** Origins allowed by CORS besides any http://localhost or http://127.0.0.1 port. */
  origins?: string[];
}

export interface RunningGateway {
  url: string;
  port: number;
  world: World;
  close(): Promise<void>;
}

const MAX_BODY = 256 * 1024;
// A long `npm run web` session keeps only the latest requests.
const MAX_SEEN = 1000;

function allowedOrigin(origin: string | undefined, extra: string[]): string | undefined {
  if (!origin) return undefined;
  if (extra.includes(origin)) return origin;
  return /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin) ? origin : undefined;
}

// An over-long body is read to its end and thrown away, so that the client, still sending,
// gets the 413 reply instead of a reset connection; past this much the connection is cut.
const MAX_DISCARD = 16 * 1024 * 1024;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((ok, fail) => {
    let size = 0;
    const parts: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DISCARD) req.destroy();
      else if (size <= MAX_BODY) parts.push(chunk);
    });
    req.on('end', () =>
      size > MAX_BODY ? fail(refuse(413, 'too-large')) : ok(Buffer.concat(parts).toString('utf8')),
    );
    req.on('error', fail);
  });
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

export async function startGateway(options: GatewayOptions = {}): Promise<RunningGateway> {
  const world = createWorld(options.world);
  const plugins = [{ name: 'core', routes: coreRoutes }, ...listed(), ...(options.plugins ?? [])];
  for (const p of plugins) p.init?.(world);
  const routes = plugins.flatMap((p) => p.routes ?? []);
  const origins = options.origins ?? [];

  function match(method: string, path: string): { route: Route; params: string[] } | undefined {
    for (const route of routes) {
      if (route.method !== method) continue;
      if (typeof route.path === 'string') {
        if (route.path === path) return { route, params: [] };
        continue;
      }
      const m = new RegExp(`^(?:${route.path.source})$`).exec(path);
      if (m) {
        try {
          return { route, params: m.slice(1).map((g) => decodeURIComponent(g ?? '')) };
        } catch {
          return undefined;
        }
      }
    }
    return undefined;
  }

  function send(res: ServerResponse, status: number, body: unknown, bodyDelay = 0) {
    const raw = body instanceof RawReply ? body : undefined;
    const text = raw ? raw.text : JSON.stringify(body ?? {});
    res.writeHead(raw ? raw.status : status, { 'content-type': raw ? raw.contentType : 'application/json' });
    if (!bodyDelay) {
      res.end(text);
      return;
    }
    res.flushHeaders();
    if (bodyDelay !== Infinity) setTimeout(() => res.end(text), bodyDelay);
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const origin = allowedOrigin(req.headers.origin, origins);
    if (origin) {
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'content-type, authorization',
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://gateway');
    const method = req.method ?? 'GET';
    const stall = world.stalls.get(`${method} ${url.pathname}`);
    let raw = '';
    try {
      raw = await readBody(req);
    } catch (e) {
      if (e instanceof Refusal && !res.destroyed) send(res, e.status, { error: e.code });
      return;
    }
    let body: Record<string, unknown> = {};
    let parsed: unknown = undefined;
    if (raw) {
      try {
        parsed = JSON.parse(raw);
      } catch {
        parsed = raw;
      }
    }
    if (world.requests.length >= MAX_SEEN) world.requests.shift();
    world.requests.push({
      method,
      path: url.pathname + url.search,
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      body: parsed,
    });
    if (stall?.head === Infinity) return; // never answers
    if (stall?.head) await sleep(stall.head);

    let status = 200;
    let reply: unknown;
    try {
      if (raw && (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)))
        throw refuse(400, 'bad-request');
      body = (parsed as Record<string, unknown>) ?? {};
      const found = match(method, url.pathname);
      if (!found) throw refuse(404, 'unsupported');
      const ctx: GatewayContext = {
        world,
        method,
        path: url.pathname,
        query: url.searchParams,
        params: found.params,
        body,
      };
      if (found.route.auth !== false) {
        const m = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '');
        const grant = m ? world.tokens.get(m[1]) : undefined;
        if (!m || !grant || grant.expires <= world.now()) throw refuse(401, 'unauthorized');
        ctx.address = grant.address;
        ctx.token = m[1];
      }
      reply = await found.route.handle(ctx);
    } catch (e) {
      if (e instanceof Refusal) {
        status = e.status;
        reply = { error: e.code };
      } else {
        status = 500;
        reply = { error: 'internal' };
        console.error('stand-in gateway:', e);
      }
    }
    if (!res.destroyed) send(res, status, reply, stall?.body);
  }

  const server = createServer((req, res) => {
    void handle(req, res);
  });
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    world,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
