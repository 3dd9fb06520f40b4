// The error kinds of gateway calls. They carry codes, never sentences: the
// sentence shown is chosen by engine/errorText.ts.

/** The gateway answered and refused: its reply's `error` code, else "http-<status>". */
export class ApiError extends Error {
  readonly code: string;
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
