// Requests made outside ApiClient. Same base address and headers as every backend call, but each
// reads its own reply and never raises: callers get a result to branch on.
import { currentPageEnv, resolveApiBase } from './base';
import { failureKind } from './errors';
import type { Operation } from './replies';
import {
  buildHeaders,
  checkReply,
  encodeBody,
  prepareReplyCheck,
  readReply,
  send,
  type ApiRequestOptions,
  type RequestDeps,
} from './request';
import type {
  AppVersionReply,
  DeleteAccountReply,
  DeleteAccountRequest,
  PaymentMethodsReply,
  SavedPaymentMethod,
  SavePaymentMethodReply,
  SavePaymentMethodRequest,
  ShamCashAccount,
  ShamCashAccountReply,
  ShamCashAccountRequest,
  UserType,
} from '../domain/wire';
import { isRealUserId } from './userIds';

/**
 * What a direct request ended in. `failure` is set when there was no readable answer
 * ("network", "bad_reply") or nothing was sent ("no_user"); then `status` is the HTTP status
 * when one arrived, else 0.
 */
export type DirectReply<T> = {
  ok: boolean;
  status: number;
  body: T | null;
  failure?: 'network' | 'bad_reply' | 'no_user';
};

export type DirectDeps = RequestDeps & { origin?: string };

async function directRequest<T>(
  operation: Operation,
  url: string,
  options: ApiRequestOptions,
  deps: DirectDeps,
  withToken = true,
): Promise<DirectReply<T>> {
  const base = resolveApiBase(deps);
  const { body, headers: extra, ...rest } = options;
  const headers = buildHeaders(base, deps, extra, body);
  if (!withToken) headers.delete('Authorization');
  const checks = prepareReplyCheck(operation);
  const init: RequestInit = { ...rest, method: rest.method ?? 'GET', headers };
  const encoded = encodeBody(body);
  if (encoded !== undefined) init.body = encoded;
  let response: Response;
  try {
    response = await send(url, init, deps, operation);
  } catch {
    return { ok: false, status: 0, body: null, failure: 'network' };
  }
  try {
    const data = await readReply(response, operation);
    // Only a 2xx body promises the operation's shape; an error body is read as it is.
    if (!response.ok) return { ok: false, status: response.status, body: data as T };
    return { ok: true, status: response.status, body: await checkReply<T>(operation, data, checks) };
  } catch (err) {
    const kind = failureKind(err);
    return {
      ok: false,
      status: response.status,
      body: null,
      failure: kind === 'network' ? 'network' : 'bad_reply',
    };
  }
}

function underBase(path: string, deps: DirectDeps): string {
  return `${resolveApiBase(deps)}${path}`;
}

const NO_USER: DirectReply<never> = { ok: false, status: 0, body: null, failure: 'no_user' };

export type HealthState = 'online' | 'error' | 'offline';

/** Reachability of the backend: 2xx online, another status error, no answer offline. */
export async function probeHealth(deps: DirectDeps = {}): Promise<HealthState> {
  const base = resolveApiBase(deps);
  try {
    const response = await send(`${base}/health`, { method: 'GET', headers: buildHeaders(base, deps) }, deps);
    return response.ok ? 'online' : 'error';
  } catch {
    return 'offline';
  }
}

/**
 * The second version attempt, at `/api/app/version` on the page's own origin. Callers read the
 * body only when `ok`; a `failure` means the check itself failed. The page's origin need not be
 * the server the token was issued by, and the version needs no token, so none is sent.
 */
export async function fetchVersionFromOrigin(
  deps: DirectDeps = {},
): Promise<DirectReply<Partial<AppVersionReply>>> {
  const origin = deps.origin ?? currentPageEnv().location?.origin ?? '';
  return directRequest<Partial<AppVersionReply>>(
    'getAppVersion',
    `${origin}/api/app/version`,
    {},
    deps,
    false,
  );
}

/** A customer's saved methods; an empty list on any failure. */
export async function listCustomerPaymentMethods(
  userId: string | null | undefined,
  deps: DirectDeps = {},
): Promise<SavedPaymentMethod[]> {
  if (!isRealUserId(userId)) return [];
  const reply = await directRequest<PaymentMethodsReply>(
    'listCustomerPaymentMethods',
    underBase(`/payment-methods/customer/${encodeURIComponent(userId)}`, deps),
    {},
    deps,
  );
  const methods = reply.ok ? reply.body?.methods : undefined;
  return Array.isArray(methods) ? methods : [];
}

export async function saveCustomerPaymentMethod(
  userId: string | null | undefined,
  method: SavePaymentMethodRequest,
  deps: DirectDeps = {},
): Promise<DirectReply<SavePaymentMethodReply>> {
  if (!isRealUserId(userId)) return NO_USER;
  return directRequest<SavePaymentMethodReply>(
    'saveCustomerPaymentMethod',
    underBase(`/payment-methods/customer/${encodeURIComponent(userId)}`, deps),
    { method: 'POST', body: method },
    deps,
  );
}

/** A driver's Sham Cash account, or null when there is none or it cannot be read. */
export async function getDriverShamCash(
  driverId: string | null | undefined,
  deps: DirectDeps = {},
): Promise<ShamCashAccount | null> {
  if (!isRealUserId(driverId)) return null;
  const reply = await directRequest<ShamCashAccountReply>(
    'getDriverShamCashAccount',
    underBase(`/payment-methods/driver/${encodeURIComponent(driverId)}/sham-cash`, deps),
    {},
    deps,
  );
  const account = reply.ok ? reply.body?.account : undefined;
  return account && typeof account === 'object' ? account : null;
}

export async function saveDriverShamCash(
  driverId: string | null | undefined,
  account: ShamCashAccountRequest,
  deps: DirectDeps = {},
): Promise<DirectReply<ShamCashAccountReply>> {
  if (!isRealUserId(driverId)) return NO_USER;
  return directRequest<ShamCashAccountReply>(
    'saveDriverShamCashAccount',
    underBase(`/payment-methods/driver/${encodeURIComponent(driverId)}/sham-cash`, deps),
    { method: 'POST', body: account },
    deps,
  );
}

/** Whatever the status, the request is done; only a `failure` means it did not get through. */
export async function deletePaymentMethod(
  userType: UserType,
  userId: string | null | undefined,
  methodId: string,
  deps: DirectDeps = {},
): Promise<DirectReply<Record<string, unknown>>> {
  if (!isRealUserId(userId)) return NO_USER;
  const path = `/payment-methods/${encodeURIComponent(userType)}/${encodeURIComponent(userId)}/${encodeURIComponent(methodId)}`;
  const reply = await directRequest<Record<string, unknown>>(
    'deletePaymentMethod',
    underBase(path, deps),
    { method: 'DELETE' },
    deps,
  );
  // The reply is not read: an unreadable body after an answer still means it went through.
  return reply.failure === 'bad_reply'
    ? { ok: reply.status >= 200 && reply.status < 300, status: reply.status, body: null }
    : reply;
}

/** Done only when `ok` and the body's `success` is true. */
export async function deleteAccount(
  request: DeleteAccountRequest,
  deps: DirectDeps = {},
): Promise<DirectReply<DeleteAccountReply>> {
  if (!isRealUserId(request.userId)) return NO_USER;
  return directRequest<DeleteAccountReply>(
    'deleteAccount',
    underBase('/auth/delete-account', deps),
    { method: 'POST', body: request },
    deps,
  );
}
