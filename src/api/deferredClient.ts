// The client the app starts with: every operation by name, the code behind them loaded on the
// first call (a sign-in's submit, or a stored session's shell), so the sign-in screen's first
// chunk carries neither the operations nor the request layer.
import type { ApiClient } from './client';
import { retryImport } from '../platform/retryImport';

type OperationName = keyof ApiClient;

// Every operation of the client; the check below fails to compile when one is missing here.
const OPERATIONS = [
  'login',
  'getMe',
  'register',
  'registerDriver',
  'updateDriverDocuments',
  'forgotPassword',
  'resetPassword',
  'send2FaEmail',
  'verify2FaEmail',
  'requestWhatsAppOtp',
  'verifyWhatsAppOtp',
  'createOrder',
  'getOrder',
  'getOrders',
  'getUserActiveOrder',
  'getPendingOrders',
  'acceptOrder',
  'updateOrderTelemetry',
  'completeOrder',
  'cancelOrder',
  'getRejectionReasons',
  'rejectOrder',
  'getOrderRejections',
  'raiseOrderPrice',
  'rateOrder',
  'getOrderReviews',
  'submitReport',
  'updateDriverDutyStatus',
  'getDriverHistory',
  'getOwnTripHistory',
  'getDrivers',
  'getDriverLiveTrip',
  'getQuote',
  'getIntraRates',
  'getInterRoutes',
  'getPricingSettings',
  'getCategories',
  'validatePromo',
  'getConversations',
  'getMessages',
  'sendMessage',
  'getOrderMessages',
  'sendOrderMessage',
  'getCannedMessages',
  'getActiveBroadcasts',
  'acknowledgeBroadcast',
  'getAppVersion',
  'getDriverLedger',
  'requestDriverSettlement',
  'getDriverShamCashAccount',
  'saveDriverShamCashAccount',
  'getTerms',
  'getTermsStatus',
  'acceptTerms',
] as const satisfies readonly OperationName[];

type Unlisted = Exclude<OperationName, (typeof OPERATIONS)[number]>;
const everyOperationListed: [Unlisted] extends [never] ? true : Unlisted = true;
void everyOperationListed;

let loading: Promise<ApiClient> | null = null;

/**
 * The full client, loading its chunk the first time. A chunk that cannot load (offline before
 * the app was ever cached) fails like a request that found no connection, and is tried again
 * on the next call.
 */
export function loadApiClient(): Promise<ApiClient> {
  loading ??= retryImport(() => import('./client')).then(
    (m) => m.createApiClient(),
    (err: unknown) => {
      loading = null;
      // Read as a lost connection by failureKind, without the error classes in the first chunk.
      throw Object.assign(new Error('Could not reach the server', { cause: err }), { code: 'network' });
    },
  );
  return loading;
}

type AnyOperation = (...args: unknown[]) => Promise<unknown>;

/**
 * The client by name. A call made before the client is in waits for `before` (the start's first
 * screen on the glass), then for the client.
 */
export function createDeferredClient(
  load: () => Promise<ApiClient> = loadApiClient,
  before: () => Promise<void> = () => Promise.resolve(),
): ApiClient {
  let ready: ApiClient | null = null;
  const client: Partial<Record<OperationName, AnyOperation>> = {};
  for (const name of OPERATIONS) {
    const call = (api: ApiClient, args: unknown[]) => (api[name] as AnyOperation)(...args);
    // Once loaded, a call goes straight through in the same turn: a sign-out's last request still
    // carries the token the next line drops.
    client[name] = (...args) =>
      ready
        ? call(ready, args)
        : before()
            .then(load)
            .then((api) => {
              ready = api;
              return call(api, args);
            });
  }
  return client as ApiClient;
}
