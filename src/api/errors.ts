// The failures a backend call ends in. Screens map `failureKind` to their own texts in the user's
// language; an ApiError's message is the backend's own text, shown as it is.

function asRecord(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** A non-2xx reply from the backend, with the fields its body carried. */
export class ApiError extends Error {
  status: number;
  verificationNotes: string | null;
  driverStatus: string | null;
  notesDate: string | null;
  notesAdmin: string | null;
  isDriverBlocked: boolean;
  /** The backend's stable name for the refusal (`unauthorized`, `order_taken` …), when it gave one. */
  code: string | null;
  data: Record<string, unknown>;

  constructor(body: unknown, httpStatus: number) {
    const data = asRecord(body);
    super(text(data.error) ?? text(data.message) ?? `HTTP ${httpStatus}`);
    this.name = 'ApiError';
    this.status = typeof data.status === 'number' && Number.isFinite(data.status) ? data.status : httpStatus;
    this.verificationNotes = text(data.verificationNotes);
    this.driverStatus = text(data.driverStatus);
    this.notesDate = text(data.notesDate);
    this.notesAdmin = text(data.notesAdmin);
    this.isDriverBlocked = Boolean(data.isDriverBlocked);
    this.code = text(data.code);
    this.data = data;
  }
}

export type RequestFailureCode = 'network' | 'bad_reply';

/** The request never got a readable answer: no connection, or a body that is not a JSON object. */
export class RequestFailure extends Error {
  code: RequestFailureCode;

  constructor(code: RequestFailureCode, options?: { cause?: unknown }) {
    super(code === 'network' ? 'Could not reach the server' : 'The server sent an unreadable reply', options);
    this.name = 'RequestFailure';
    this.code = code;
  }
}

export type FailureKind = 'api' | 'network' | 'bad_reply' | 'unknown';

export function failureKind(err: unknown): FailureKind {
  if (err instanceof ApiError) return 'api';
  if (err instanceof RequestFailure) return err.code;
  const code = (err as { code?: unknown } | null)?.code;
  if (code === 'network' || code === 'bad_reply') return code;
  return 'unknown';
}

export const NO_USER_MESSAGE = 'No signed-in user';

/** Raised instead of sending a request on behalf of a missing or placeholder user id. */
export function noUserError(): ApiError {
  return new ApiError({ error: NO_USER_MESSAGE }, 0);
}

export function isNoUserError(err: unknown): boolean {
  return err instanceof ApiError && err.status === 0 && err.message === NO_USER_MESSAGE;
}
