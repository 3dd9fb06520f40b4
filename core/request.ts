// The one way the app talks to the gateway's JSON API: URL and headers, the bearer
// rule, the time-out, failures as error kinds, one retry after a token renewal, and no
// answer at all for a wallet that was signed out (or a tab that lost charge) meanwhile.
import { charge } from './charge';
import { GATEWAY_URL, HTTP_TIMEOUT_MS } from './config';
import { ApiError, OfflineError, ReplyError, SessionEndedError, TimeoutError } from './errors';
import { getState, sessionEnded, sessionMark, setState, signingOut } from './store';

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
  return exchange<T>(method, path, options, false, sessionMark());
}

/**
 * Nothing when the session `mark` is still the current one. Otherwise (or while a sign-out
 * runs, which may yet fail) a wait that fails with `SessionEndedError` once the session turns
 * out to have ended. Synchronous when nothing happened, so a request takes no extra turns.
 */
function ended(mark: number): Promise<void> | undefined {
  if (sessionMark() === mark && !signingOut()) return undefined;
  return sessionEnded(mark).then((gone) => {
    if (gone) throw new SessionEndedError();
  });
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
  session: number,
): Promise<T> {
  // Another tab is in charge of the wallet: this one asks nothing of the gateway, so it can
  // neither pay nor change what that tab is doing.
  if (charge.holder() === 'elsewhere') throw new ApiError('open-elsewhere', 0);
  // Nothing leaves for a wallet that a sign-out under way is removing.
  const leaving = ended(session);
  if (leaving) await leaving;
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
    // The time-out covers the exchange up to the status and headers.
    clearTimeout(timer);
    const gone = ended(session);
    if (gone) await gone;
    throw timedOut ? new TimeoutError() : new OfflineError();
  }
  clearTimeout(timer);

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
  // A late answer for a wallet signed out meanwhile reaches nobody: not the renewal, not the
  // token, not the caller, whose writes would land in the next wallet's state.
  const gone = ended(session);
  if (gone) await gone;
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
  if (status === 401 && token && getState().token === token && !retry) {
    const renewedNow = await renewed();
    // The renewal may outlast a sign-out: its refusal is no more the caller's than a reply.
    const out = ended(session);
    if (out) await out;
    if (renewedNow)
      return exchange<T>(method, path, { ...options, token: getState().token ?? '' }, true, session);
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
