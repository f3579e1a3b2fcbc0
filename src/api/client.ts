/*
 * Turns each backend operation into one call of an injected request function. An operation builds
 * its path from encoded segments and a query string, adds a body where it has one, and passes its
 * own name along as the reply key. User and order ids go through guards first, so a missing one
 * ends the call before the request function is reached. The client holds no state beyond that
 * function, which is how a test can put a fake transport underneath.
 */
import { ApiError, noUserError } from './errors';
import { PENDING_ORDER_ID } from '../domain/order';
import type { Operation } from './replies';
import { apiRequest, type RequestFn } from './request';
import type {
  AcceptOrderRequest,
  AcceptTermsRequest,
  AckReply,
  AppVersionReply,
  AuthReply,
  BroadcastsReply,
  CancelOrderRequest,
  CannedMessagesReply,
  ConversationsReply,
  CompleteOrderRequest,
  DutyStatus,
  DutyStatusReply,
  LedgerReply,
  LoginRequest,
  MeReply,
  MessageReply,
  OrderCreation,
  OrderMessagesReply,
  OrderReply,
  OrdersQuery,
  OrdersReply,
  PricingSettingsReply,
  PromoReply,
  QuoteReply,
  QuoteRequest,
  RaisePriceReply,
  RaisePriceRequest,
  RateOrderReply,
  RateOrderRequest,
  RegisterDriverRequest,
  RegisterRequest,
  RejectionReasonsReply,
  RejectOrderRequest,
  RejectionsReply,
  ReportRequest,
  ReviewsReply,
  ResetPasswordRequest,
  Role,
  SendOrderMessageRequest,
  SendOrderMessageReply,
  SettlementReply,
  SettlementRequest,
  ShamCashAccountReply,
  ShamCashAccountRequest,
  Telemetry,
  TermsReply,
  TermsStatusReply,
  UpdateDocumentsReply,
  UpdateDriverDocumentsRequest,
  Verify2FaEmailRequest,
  VerifyWhatsAppOtpRequest,
  AcceptOrderReply,
  PendingOrdersQuery,
  PendingOrdersReply,
} from '../domain/wire';
import { isRealUserId } from './userIds';

/** A query's values; null and undefined leave the name out. */
type QueryValue = string | number | boolean | null | undefined;
type QueryObject = Record<string, QueryValue>;

/** A user id as screens hold it; a missing or placeholder one makes the call fail unsent. */
export type UserIdArg = string | null | undefined;

/**
 * Stands in for a user id on the broadcast calls, which also work with nobody signed in. It is
 * compared by value before the real-id check, so passing it explicitly gives the same result as
 * passing nothing.
 */
const ANONYMOUS = 'anonymous';

/** A path segment for a user id, or a rejection before anything is sent. */
function userSegment(id: UserIdArg): string {
  // Throws synchronously. The rejection callers see comes from the async operation that evaluates
  // this inside its path template.
  if (!isRealUserId(id)) throw noUserError();
  // Encoding keeps the id within one segment: "a/b" becomes "a%2Fb" and cannot add a path level.
  return encodeURIComponent(id);
}

/**
 * The guard for ids that travel in a body or a query, where no path segment is built. It returns
 * nothing and does not narrow the type, so callers go on using their own value.
 */
function requireUser(id: UserIdArg): void {
  if (!isRealUserId(id)) throw noUserError();
}

// An empty number would turn `/orders/{id}` into the list route; a pending one has no record yet.
function orderSegment(id: string | null | undefined): string {
  // Trimming serves only the emptiness test. An id with spaces around it passes and is sent as it
  // came, so " 7" becomes "%207".
  if (typeof id !== 'string' || id.trim() === '' || id === PENDING_ORDER_ID) {
    throw new ApiError({ error: 'No order number' }, 0);
  }
  // Encoded after the check, so a slash or question mark in the id stays part of the segment.
  return encodeURIComponent(id);
}

/** "?a=1&b=2" from fixed arguments, each name and value URI-component encoded; "" when empty. */
function query(params: QueryObject): string {
  // Only null and undefined are dropped. Zero, false and the empty string are real values and are
  // sent, so an amount of 0 gives "amount=0".
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return pairs.length ? `?${pairs.join('&')}` : '';
}

/** A caller's query object as a standard form query string; "" when nothing is set. */
function formQuery(params: QueryObject | undefined): string {
  // URLSearchParams writes a space as "+", while query() above writes "%20". Swapping one helper
  // for the other changes the text of the address, though form decoding reads both alike.
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value !== undefined && value !== null) search.append(key, String(value));
  }
  // An object whose values are all null or undefined gives empty text here, and the path then goes
  // out without a bare "?".
  const text = search.toString();
  return text ? `?${text}` : '';
}

/**
 * Gives the id to use on broadcast calls. Null, undefined and the empty string mean nobody is
 * signed in and become the anonymous id; anything else must pass the real-id check, so a
 * placeholder id rejects instead of being passed off as anonymous. The result is not encoded:
 * query() does that for the address, and the acknowledgement carries it in its body.
 */
function broadcastUser(userId: UserIdArg): string {
  if (userId === undefined || userId === null || userId === '' || userId === ANONYMOUS) return ANONYMOUS;
  requireUser(userId);
  return userId;
}

/**
 * The backend's named operations. Each returns the parsed reply or rejects (ApiError for a
 * non-2xx reply). Operations that act for a user fail without sending when that id is missing.
 */
export function createApiClient(request: RequestFn = apiRequest) {
  // Each operation names itself, so its reply is checked against its own schema.
  const get = <T>(reply: Operation, path: string) => request<T>(path, { reply });
  // Without a body the key is left out altogether, so the request function can tell "no body" from
  // an empty object.
  const post = <T>(reply: Operation, path: string, body?: object) =>
    request<T>(path, body === undefined ? { method: 'POST', reply } : { method: 'POST', body, reply });

  // The operations are async even where they await nothing. That turns a throw from an id guard
  // into a rejected promise; in a plain arrow function it would escape into the caller's own code,
  // past its catch handler.
  return {
    // Sign-in, sign-up and codes
    // The one call that shows and keeps this phone's device token for the account (request.ts).
    login: async (credentials: LoginRequest) =>
      request<AuthReply>('/auth/login', {
        method: 'POST',
        body: credentials,
        reply: 'login',
        signInAs: credentials.username,
      }),
    // Typed as partial, so callers have to cope with any field being absent.
    getMe: async () => get<Partial<MeReply>>('getMe', '/auth/me'),
    register: async (account: RegisterRequest) => post<AuthReply>('register', '/auth/register', account),
    registerDriver: async (account: RegisterDriverRequest) =>
      post<AuthReply>('registerDriver', '/auth/register-driver', account),
    updateDriverDocuments: async (update: UpdateDriverDocumentsRequest) =>
      post<UpdateDocumentsReply>('updateDriverDocuments', '/auth/driver-update-docs', update),
    forgotPassword: async (identifier: string) =>
      post<MessageReply>('forgotPassword', '/auth/forgot-password', { identifier }),
    resetPassword: async (reset: ResetPasswordRequest) =>
      post<MessageReply>('resetPassword', '/auth/reset-password', reset),
    send2FaEmail: async (identifier: string) =>
      post<MessageReply>('send2FaEmail', '/auth/send-2fa-email', { identifier }),
    verify2FaEmail: async (check: Verify2FaEmailRequest) =>
      post<AuthReply>('verify2FaEmail', '/auth/verify-2fa-email', check),
    requestWhatsAppOtp: async (phone: string) =>
      post<MessageReply>('requestWhatsAppOtp', '/admin/notifications/whatsapp/test', { testPhone: phone }),
    verifyWhatsAppOtp: async (check: VerifyWhatsAppOtpRequest) =>
      post<AuthReply>('verifyWhatsAppOtp', '/auth/verify-whatsapp-otp', check),

    // Orders
    /** A repeat with the same `idempotencyKey` answers with the order the first one made. */
    createOrder: async (order: OrderCreation, options: { idempotencyKey?: string } = {}) =>
      options.idempotencyKey
        ? request<OrderReply>('/orders', {
            reply: 'createOrder',
            method: 'POST',
            body: order,
            headers: { 'Idempotency-Key': options.idempotencyKey },
          })
        : post<OrderReply>('createOrder', '/orders', order),
    getOrder: async (id: string) => get<OrderReply>('getOrder', `/orders/${orderSegment(id)}`),
    getOrders: async (params?: OrdersQuery) => get<OrdersReply>('getOrders', `/orders${formQuery(params)}`),
    // A missing or blank phone sends the path with no query at all. Otherwise the trimmed number
    // is URI-component encoded, which matters for a leading plus: "+963" goes as "%2B963", since a
    // bare plus would be read as a space by form decoding.
    getUserActiveOrder: async (phone: string | null | undefined) => {
      const value = typeof phone === 'string' ? phone.trim() : '';
      return get<OrderReply>(
        'getUserActiveOrder',
        `/orders/user-active${value ? query({ phone: value }) : ''}`,
      );
    },
    /** A page of the pending list, newest first; `nextOffset` in the reply asks for the next one. */
    getPendingOrders: async (page: PendingOrdersQuery = {}) =>
      get<PendingOrdersReply>('getPendingOrders', `/orders/pending${query(page)}`),
    // The driver is checked before the order id is looked at, so when both are bad the caller gets
    // the missing-user error. The same order holds in the other order operations that check a
    // user.
    acceptOrder: async (id: string, driver: AcceptOrderRequest) => {
      requireUser(driver.driverId);
      return post<AcceptOrderReply>('acceptOrder', `/orders/${orderSegment(id)}/accept`, driver);
    },
    updateOrderTelemetry: async (id: string, telemetry: Telemetry) =>
      post<AckReply>('updateOrderTelemetry', `/orders/${orderSegment(id)}/telemetry`, telemetry),
    completeOrder: async (id: string, completion: CompleteOrderRequest) => {
      requireUser(completion.driverId);
      return post<AckReply>('completeOrder', `/orders/${orderSegment(id)}/complete`, completion);
    },
    // Only the order id is checked here; the cancellation goes on as given.
    cancelOrder: async (id: string, cancellation: CancelOrderRequest) =>
      post<AckReply>('cancelOrder', `/orders/${orderSegment(id)}/cancel`, cancellation),
    // The flag is sent only when true. False leaves the parameter out instead of sending
    // "activeOnly=false".
    getRejectionReasons: async (activeOnly = true) =>
      get<RejectionReasonsReply>(
        'getRejectionReasons',
        `/admin/rejections/reasons${activeOnly ? query({ activeOnly: 'true' }) : ''}`,
      ),
    rejectOrder: async (id: string, rejection: RejectOrderRequest) => {
      requireUser(rejection.driverId);
      return post<AckReply>('rejectOrder', `/orders/${orderSegment(id)}/reject`, rejection);
    },
    getOrderRejections: async (id: string) =>
      get<RejectionsReply>('getOrderRejections', `/orders/${orderSegment(id)}/rejections`),
    raiseOrderPrice: async (id: string, raise: RaisePriceRequest) =>
      post<RaisePriceReply>('raiseOrderPrice', `/orders/${orderSegment(id)}/raise-price`, raise),
    // The reviewer is the acting user here, so that is the id checked, whichever side of the order
    // it belongs to.
    rateOrder: async (id: string, review: RateOrderRequest) => {
      requireUser(review.reviewerId);
      return post<RateOrderReply>('rateOrder', `/orders/${orderSegment(id)}/rate`, review);
    },
    getOrderReviews: async (id: string) =>
      get<ReviewsReply>('getOrderReviews', `/orders/${orderSegment(id)}/reviews`),
    submitReport: async (report: ReportRequest) => {
      requireUser(report.reporterId);
      return post<AckReply>('submitReport', '/reports', report);
    },

    // Drivers
    updateDriverDutyStatus: async (driverId: UserIdArg, status: DutyStatus) =>
      post<Partial<DutyStatusReply>>(
        'updateDriverDutyStatus',
        `/drivers/${userSegment(driverId)}/duty-status`,
        { status },
      ),
    getDriverHistory: async (driverId: UserIdArg) =>
      get<AckReply>('getDriverHistory', `/coordinator/drivers/${userSegment(driverId)}/history`),
    // The captain's own form of the history: that captain's completed orders only.
    getOwnTripHistory: async (driverId: UserIdArg) =>
      get<OrdersReply>('getOwnTripHistory', `/drivers/${userSegment(driverId)}/history`),
    getDrivers: async (params?: QueryObject) =>
      get<AckReply>('getDrivers', `/coordinator/drivers${formQuery(params)}`),
    getDriverLiveTrip: async (driverId: UserIdArg) =>
      get<AckReply>('getDriverLiveTrip', `/coordinator/drivers/${userSegment(driverId)}/live-trip`),

    // Pricing and promos
    getQuote: async (quote: QuoteRequest) => post<QuoteReply>('getQuote', '/pricing/quote', quote),
    getIntraRates: async () => get<AckReply>('getIntraRates', '/pricing/intra-gov'),
    getInterRoutes: async () => get<AckReply>('getInterRoutes', '/pricing/inter-gov'),
    getPricingSettings: async () => get<PricingSettingsReply>('getPricingSettings', '/pricing/settings'),
    getCategories: async () => get<AckReply>('getCategories', '/shipments/categories'),
    // The user id needs its own check because query() would drop a null one and send the request
    // without a user. Code "A/B" with amount 5000 for user "u1" gives
    // "/promos/validate/A%2FB?amount=5000&userId=u1".
    validatePromo: async (code: string, amount: number, userId: UserIdArg) => {
      requireUser(userId);
      return get<PromoReply>(
        'validatePromo',
        `/promos/validate/${encodeURIComponent(code)}${query({ amount, userId })}`,
      );
    },

    // Chat
    getConversations: async (params?: QueryObject) =>
      get<ConversationsReply>('getConversations', `/chat/conversations${formQuery(params)}`),
    getMessages: async (conversationId: string) =>
      get<OrderMessagesReply>(
        'getMessages',
        `/chat/conversations/${encodeURIComponent(conversationId)}/messages`,
      ),
    sendMessage: async (conversationId: string, message: object) =>
      post<AckReply>(
        'sendMessage',
        `/chat/conversations/${encodeURIComponent(conversationId)}/messages`,
        message,
      ),
    getOrderMessages: async (orderId: string) =>
      get<OrderMessagesReply>('getOrderMessages', `/chat/order/${orderSegment(orderId)}/messages`),
    // Both ids are checked, the sender's in the body and the order's in the path, before the
    // message is sent.
    sendOrderMessage: async (orderId: string, message: SendOrderMessageRequest) => {
      requireUser(message.senderId);
      return post<SendOrderMessageReply>(
        'sendOrderMessage',
        `/chat/order/${orderSegment(orderId)}/messages`,
        message,
      );
    },
    getCannedMessages: async (role: Role = 'customer') =>
      get<CannedMessagesReply>('getCannedMessages', `/chat/canned-messages${query({ role })}`),

    // Broadcasts and app version
    getActiveBroadcasts: async (role: Role = 'customer', userId: UserIdArg = ANONYMOUS) =>
      get<BroadcastsReply>(
        'getActiveBroadcasts',
        `/notifications/active${query({ role, userId: broadcastUser(userId) })}`,
      ),
    // The default covers only an omitted or undefined id. A null from a signed-out screen gets
    // past it and is turned into the anonymous id by broadcastUser.
    acknowledgeBroadcast: async (id: string, userId: UserIdArg = ANONYMOUS) =>
      post<AckReply>('acknowledgeBroadcast', `/notifications/acknowledge/${encodeURIComponent(id)}`, {
        userId: broadcastUser(userId),
      }),
    getAppVersion: async () => get<Partial<AppVersionReply>>('getAppVersion', '/app/version'),

    // Wallet
    getDriverLedger: async (driverId: UserIdArg) =>
      get<LedgerReply>('getDriverLedger', `/financial/driver/${userSegment(driverId)}/ledger`),
    requestDriverSettlement: async (driverId: UserIdArg, settlement: SettlementRequest) =>
      post<SettlementReply>(
        'requestDriverSettlement',
        `/financial/driver/${userSegment(driverId)}/settlement`,
        settlement,
      ),
    getDriverShamCashAccount: async (driverId: UserIdArg) =>
      get<ShamCashAccountReply>(
        'getDriverShamCashAccount',
        `/payment-methods/driver/${userSegment(driverId)}/sham-cash`,
      ),
    // Posts to the same path the getter reads, and the reply has the same type, so a caller can
    // treat both answers alike.
    saveDriverShamCashAccount: async (driverId: UserIdArg, account: ShamCashAccountRequest) =>
      post<ShamCashAccountReply>(
        'saveDriverShamCashAccount',
        `/payment-methods/driver/${userSegment(driverId)}/sham-cash`,
        account,
      ),

    // Terms
    getTerms: async (role: Role = 'customer') =>
      get<TermsReply>('getTerms', `/terms/${encodeURIComponent(role)}`),
    // The user goes into the path and the role into the query, so only the user can make this call
    // fail unsent.
    getTermsStatus: async (userId: UserIdArg, role: Role = 'customer') =>
      get<TermsStatusReply>('getTermsStatus', `/terms/status/${userSegment(userId)}${query({ role })}`),
    acceptTerms: async (acceptance: AcceptTermsRequest) => {
      requireUser(acceptance.userId);
      return post<AckReply>('acceptTerms', '/terms/accept', acceptance);
    },
  };
}

/**
 * Derived from the factory, so a new operation joins the type by itself. The list of names in
 * deferredClient.ts then stops compiling until the operation is added there too.
 */
export type ApiClient = ReturnType<typeof createApiClient>;
