// The one way the app talks to the gateway's JSON API: URL and headers, the bearer
// rule, the time-out, failures as error kinds, and one retry after a token renewal.
import { charge } from './charge';
import { GATEWAY_URL, HTTP_TIMEOUT_MS } from './config';
import { ApiError, OfflineError, ReplyError, TimeoutError } from './errors';
import { getState, setState } from './store';

export type Method = 'GET' | 'POST';

export interface RequestOptions<T = unknown> {
  /** A record sent as JSON. */
  body?: object;
  /** Not given: the state's token. Empty: no bearer. Anything else: sent as it is. */
  token?: string;
  timeoutMs?: number;
  /** Reads a success reply's body; a body it refuses fails the request with a `ReplyError`. */
  read?: (body: unknown) => T | undefined;
}

export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

let fetchImpl: Fetch | undefined;
let renewal: (() => Promise<boolean>) | undefined;
// The token each refusal was sent with, kept off the error object so that logging
// an error never writes a token out.
const carried = new WeakMap<ApiError, string>();

/** Replaces the HTTP client (none given: the global `fetch` at the time of each call). */
export function setFetch(f?: Fetch): void {
  fetchImpl = f;
}

/** Registers the token-renewal handler, replacing any earlier one. */
export function onUnauthorized(handler: (() => Promise<boolean>) | undefined): void {
  renewal = handler;
}

export function request<T = unknown>(
  method: Method,
  path: string,
  options: RequestOptions<T> = {},
): Promise<T> {
  return exchange<T>(method, path, options, false);
}

/**
 * After a 401: drops the state's token, but only while it is still the token that
 * the refused request carried, so a late refusal of an old token never drops a
 * fresh one. True when the token was dropped.
 */
export function dropTokenAfter(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.status !== 401) return false;
  const token = carried.get(error);
  if (!token || getState().token !== token) return false;
  setState({ token: undefined });
  return true;
}

async function exchange<T>(
  method: Method,
  path: string,
  options: RequestOptions<T>,
  retry: boolean,
): Promise<T> {
  // Another tab is in charge of the wallet: this one asks nothing of the gateway, so it can
  // neither pay nor change what that tab is doing.
  if (charge.holder() === 'elsewhere') throw new ApiError('open-elsewhere', 0);
  const token = options.token ?? getState().token ?? '';
  const timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;

  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);

  let reply: Response;
  try {
    const send = fetchImpl ?? ((url: string, init: RequestInit) => globalThis.fetch(url, init));
    reply = await send(GATEWAY_URL + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: abort.signal,
    });
  } catch {
    throw timedOut ? new TimeoutError() : new OfflineError();
  } finally {
    // The time-out covers the exchange up to the status and headers.
    clearTimeout(timer);
  }

  // Once the status is in, the gateway has acted on the request: a body that then fails or
  // stalls is no lost connection. It gets an allowance of the same length, so it cannot hang
  // the caller.
  const status = reply.status;
  const ok = status >= 200 && status <= 299;
  const bodyTimer = setTimeout(() => abort.abort(), timeoutMs);
  let text: string | undefined;
  try {
    text = await reply.text();
  } catch {
    text = undefined;
  } finally {
    clearTimeout(bodyTimer);
  }
  if (text === undefined && ok) throw new ReplyError('reply-cut-off', status);

  let body: unknown = {};
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      body = {};
    }
  }

  // A handler that throws counts as a failed renewal.
  const renewed = async () => {
    try {
      return renewal !== undefined && (await renewal()) === true;
    } catch {
      return false;
    }
  };
  if (status === 401 && token && getState().token === token && !retry && (await renewed())) {
    return exchange<T>(method, path, { ...options, token: getState().token ?? '' }, true);
  }

  if (ok) {
    if (!options.read) return body as T;
    let read: T | undefined;
    try {
      read = options.read(body);
    } catch {
      read = undefined;
    }
    if (read === undefined) throw new ReplyError('bad-reply', status);
    return read;
  }

  const named = body !== null && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  const error = new ApiError(typeof named === 'string' && named ? named : `http-${status}`, status);
  if (token) carried.set(error, token);
  throw error;
}
