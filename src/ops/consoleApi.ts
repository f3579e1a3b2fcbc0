// The console's requests to /api/ops. Built over a fetch function, so tests can pass their own;
// every answer is narrowed before use, and a failure is a code the screens have a text for.
import type { AuditPage, ConsoleMe, Enrolment, OperatorRole, OperatorView } from '../domain/ops';
import type { ConsoleTexts } from './console.texts';

/**
 * Tied to the keys of the error texts, so a code without a text does not compile.
 */
export type FailureCode = keyof ConsoleTexts['errors'];

/**
 * Callers must check ok before they can reach data or code; expected failures are returned, not
 * thrown.
 */
export type Result<T> = { ok: true; data: T } | { ok: false; code: FailureCode };

/**
 * The codes accepted from the server's replies. 'network' and 'other' are missing because request
 * produces those itself.
 */
const KNOWN: readonly FailureCode[] = [
  'invalid_credentials',
  'too_many_attempts',
  'unauthorized',
  'forbidden',
  'conflict',
  'not_found',
  'invalid_request',
];

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The keys are used unchanged as query parameter names by audit, so renaming one changes the
 * request.
 */
export type AuditFilters = Partial<
  Record<'actor' | 'action' | 'targetKind' | 'targetId' | 'from' | 'to', string>
>;

export type ConsoleApi = ReturnType<typeof createConsoleApi>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Interactive requests give up rather than leave a person waiting on a spinner.
const TIMEOUT_MS = 15_000;

export function createConsoleApi(options: {
  fetch: Fetch;
  token: () => string | null;
  language: () => string;
  /** Told when the server says the session is over, so the console returns to sign-in. */
  onSignedOut: () => void;
}) {
  // The one path each endpoint method goes through. It sends the call, reads the body, then maps a
  // bad status to a code or passes a JSON object to read, where null means the wrong shape.
  // Without a read, any JSON object is accepted as T.
  async function request<T>(
    method: string,
    path: string,
    body?: unknown,
    read: (value: Record<string, unknown>) => T | null = (value) => value as T,
  ): Promise<Result<T>> {
    const headers: Record<string, string> = { 'Accept-Language': options.language() };
    // Asked for on every request, so a token that changes after the client is built is picked up.
    // With null, as before sign-in, no Authorization header is sent.
    const token = options.token();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let response: Response;
    try {
      response = await options.fetch(`/api/ops${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      // Reached when fetch rejects, which covers both a lost connection and the 15-second timeout.
      return { ok: false, code: 'network' };
    }
    let value: unknown = null;
    try {
      value = await response.json();
    } catch {
      // An answer that is not JSON (a proxy's error page) is a server failure below.
    }
    if (!response.ok) {
      // A body that is not an object, or has no string code, gives '', which matches nothing in
      // KNOWN and ends as 'other'.
      const code = isObject(value) && typeof value.code === 'string' ? value.code : '';
      const known = KNOWN.find((one) => one === code);
      // A 401 from sign-in means the attempt was refused, not that a session ended, so that path
      // is exempt. The callback runs before the result is returned, and the caller still receives
      // the failure.
      if (response.status === 401 && path !== '/auth/sign-in') options.onSignedOut();
      return { ok: false, code: known ?? 'other' };
    }
    // A success status is not enough: a body that is empty, an array or not JSON also becomes
    // 'other'.
    const data = isObject(value) ? read(value) : null;
    return data === null ? { ok: false, code: 'other' } : { ok: true, data };
  }

  return {
    signIn: (email: string, password: string, code: string) =>
      request<{ token: string; operator: OperatorView }>('POST', '/auth/sign-in', {
        email,
        password,
        code,
      }),
    signOut: () => request<{ success: boolean }>('POST', '/auth/sign-out'),
    me: () => request<ConsoleMe>('GET', '/me'),
    // Unwraps the reply, so callers get the array itself rather than an object with an operators
    // field.
    operators: () =>
      request('GET', '/operators', undefined, (value) =>
        Array.isArray(value.operators) ? (value.operators as OperatorView[]) : null,
      ),
    createOperator: (input: { name: string; email: string; password: string; roles: OperatorRole[] }) =>
      request<{ operator: OperatorView; enrolment: Enrolment }>('POST', '/operators', input),
    // Encoding keeps an id inside one path segment: 'a/b' becomes 'a%2Fb' instead of adding a
    // level.
    setRoles: (id: string, roles: OperatorRole[]) =>
      request<{ operator: OperatorView }>('PUT', `/operators/${encodeURIComponent(id)}/roles`, { roles }),
    setDisabled: (id: string, disabled: boolean) =>
      request<{ operator: OperatorView }>(
        'POST',
        `/operators/${encodeURIComponent(id)}/${disabled ? 'disable' : 'enable'}`,
      ),
    revokeSessions: (id: string) =>
      request<{ ended: number }>('POST', `/operators/${encodeURIComponent(id)}/revoke-sessions`),
    audit: (filters: AuditFilters, cursor: string | null) => {
      const query = new URLSearchParams();
      for (const [key, value] of Object.entries(filters)) {
        // Blank filters are left out rather than sent empty, and the others are trimmed.
        if (value !== undefined && value.trim() !== '') query.set(key, value.trim());
      }
      // Null asks for the first page; later pages pass the nextCursor of the page before.
      if (cursor !== null) query.set('cursor', cursor);
      query.set('limit', '50');
      return request('GET', `/audit?${query.toString()}`, undefined, (value) =>
        Array.isArray(value.entries) ? (value as AuditPage) : null,
      );
    },
  };
}
