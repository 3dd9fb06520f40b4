// The error kinds of gateway calls. They carry codes, never sentences: the
// sentence shown is chosen by engine/errorText.ts.

/** The gateway answered and refused: its reply's `error` code, else "http-<status>". */
export class ApiError extends Error {
  readonly code: string;
  /** The HTTP status; 0 when the app refused the request itself, before sending anything. */
  readonly status: number;
  constructor(code: string, status: number) {
    super(code);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
  }
}

/** The exchange failed before any reply arrived. */
export class OfflineError extends Error {
  constructor() {
    super('offline');
    this.name = 'OfflineError';
  }
}

/** The exchange was cut off by its time-out; callers treat it as a lost connection. */
export class TimeoutError extends OfflineError {
  constructor() {
    super();
    this.name = 'TimeoutError';
  }
}

/**
 * The gateway answered with a success status, but its answer could not be read: the body was
 * cut off or never finished ("reply-cut-off"), or it is not the record the operation gives
 * ("bad-reply"). Whether the gateway acted is unknown, so this is neither a refusal nor a lost
 * connection: no caller may fall back to a text or count the operation as done on it.
 */
export class ReplyError extends Error {
  readonly code: 'bad-reply' | 'reply-cut-off';
  readonly status: number;
  constructor(code: 'bad-reply' | 'reply-cut-off', status: number) {
    super(code);
    this.name = 'ReplyError';
    this.code = code;
    this.status = status;
  }
}

/**
 * The wallet this request was made for is no longer the one here: it was signed out, or
 * another tab took charge, while the request was out (or before it could leave). Its reply is
 * dropped unread, so callers must write nothing on it: no failure, no retry, no back-off.
 */
export class SessionEndedError extends Error {
  constructor() {
    super('session-ended');
    this.name = 'SessionEndedError';
  }
}
