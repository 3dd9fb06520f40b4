// The one way the app talks to the gateway's JSON API: URL and headers, the bearer
// rule, the time-out, failures as error kinds, and one retry after a token renewal.
import { GATEWAY_URL, HTTP_TIMEOUT_MS } from './config';
import { ApiError, OfflineError, TimeoutError } from './errors';
import { getState, setState } from './store';

export type Method = 'GET' | 'POST';

export interface RequestOptions {
  /** A record sent as JSON. */
  body?: object;
  /** Not given: the state's token. Empty: no bearer. Anything else: sent as it is. */
  token?: string;
  timeoutMs?: number;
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

export function request<T = unknown>(method: Method, path: string, options: RequestOptions = {}): Promise<T> {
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
  options: RequestOptions,
  retry: boolean,
): Promise<T> {
  const token = options.token ?? getState().token ?? '';
  const timeoutMs = options.timeoutMs ?? HTTP_TIMEOUT_MS;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;

  const abort = new AbortController();
  let timedOut = false;
  const arm = () =>
    setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
  let timer = arm();

  let status: number;
  let text: string;
  try {
    const send = fetchImpl ?? ((url: string, init: RequestInit) => globalThis.fetch(url, init));
    const reply = await send(GATEWAY_URL + path, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: abort.signal,
    });
    // The time-out covers the exchange up to the status and headers. The body gets a
    // fresh allowance of the same length, so a stalled body cannot hang the caller.
    clearTimeout(timer);
    timer = arm();
    status = reply.status;
    text = await reply.text();
  } catch {
    throw timedOut ? new TimeoutError() : new OfflineError();
  } finally {
    clearTimeout(timer);
  }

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

  if (status >= 200 && status <= 299) return body as T;

  const named = body !== null && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  const error = new ApiError(typeof named === 'string' && named ? named : `http-${status}`, status);
  if (token) carried.set(error, token);
  throw error;
}
