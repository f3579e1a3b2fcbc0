/*
 * Drives the API client through the real apiRequest with a fake fetch, so the tests see the
 * method, address and body that would go out without any network. One table, CASES, lists calls
 * with the request each must produce, and is used a second time to check that each call names its
 * operation for the reply check. The remaining groups cover calls refused before sending, because
 * the user or order id is a placeholder, and replies that do or do not fit their schema. Error
 * replies must keep the server's status and message.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageEnv } from './base';
import { createApiClient, type ApiClient } from './client';
import { failureKind, isNoUserError } from './errors';
import { apiRequest, type RequestFn } from './request';
import { fakeFetch, jsonReply, memoryStore } from './testFetch';
import { isRealUserId } from './userIds';

/**
 * With an empty store, a plain page on localhost resolves to the base '/api', which the expected
 * addresses below start with.
 */
const LOCAL: PageEnv = { location: { hostname: 'localhost', protocol: 'http:' }, isNative: false };

/**
 * Builds everything anew for each test, so the recorded calls start empty and counts such as
 * "exactly one" hold whatever ran before.
 */
function setup() {
  const { fetch, calls } = fakeFetch();
  // Passes path and options on untouched and swaps only the surroundings: the fetch, the store and
  // the page. Address building and reply checks are therefore the real ones.
  const request: RequestFn = (path, options) =>
    apiRequest(path, options, { fetch, store: memoryStore(), env: LOCAL });
  return { api: createApiClient(request), calls, fetch };
}

/**
 * Label, call, method, path and body. The label must begin with the operation's exact name,
 * followed by a space or "(" if more text comes, because a later test cuts the name out of it.
 */
type Case = [string, (api: ApiClient) => Promise<unknown>, string, string, unknown];

/**
 * Serves as both the argument and the expected body of one case; the nulls must arrive as null,
 * not be dropped.
 */
const docs = { idCard: null, drivingLicense: null, criminalRecord: null, vehicleLicense: null };

// method, path under the base, and the JSON body sent (undefined: none).
const CASES: Case[] = [
  [
    'login',
    (a) => a.login({ username: 'u', password: 'p', expectedRole: 'driver' }),
    'POST',
    '/auth/login',
    { username: 'u', password: 'p', expectedRole: 'driver' },
  ],
  ['getMe', (a) => a.getMe(), 'GET', '/auth/me', undefined],
  [
    'updateDriverDocuments',
    (a) => a.updateDriverDocuments({ identifier: 'u', password: 'p', documents: docs }),
    'POST',
    '/auth/driver-update-docs',
    { identifier: 'u', password: 'p', documents: docs },
  ],
  [
    'forgotPassword',
    (a) => a.forgotPassword('me@x.sy'),
    'POST',
    '/auth/forgot-password',
    { identifier: 'me@x.sy' },
  ],
  [
    'verify2FaEmail',
    (a) => a.verify2FaEmail({ email: 'e', otpCode: '123456' }),
    'POST',
    '/auth/verify-2fa-email',
    { email: 'e', otpCode: '123456' },
  ],
  [
    'requestWhatsAppOtp',
    (a) => a.requestWhatsAppOtp('0999123456'),
    'POST',
    '/admin/notifications/whatsapp/test',
    { testPhone: '0999123456' },
  ],
  [
    'verifyWhatsAppOtp',
    (a) => a.verifyWhatsAppOtp({ phone: '0999123456', otpCode: '123456' }),
    'POST',
    '/auth/verify-whatsapp-otp',
    { phone: '0999123456', otpCode: '123456' },
  ],
  [
    'createOrder',
    (a) => a.createOrder({ orderId: 'MRV-12345', status: 'pending', promoCode: 'P1' }),
    'POST',
    '/orders',
    { orderId: 'MRV-12345', status: 'pending', promoCode: 'P1' },
  ],
  ['getOrder', (a) => a.getOrder('MRV-12345'), 'GET', '/orders/MRV-12345', undefined],
  [
    'getOrders',
    (a) => a.getOrders({ customerPhone: '+963 944' }),
    'GET',
    '/orders?customerPhone=%2B963+944',
    undefined,
  ],
  ['getOrders without a query', (a) => a.getOrders({}), 'GET', '/orders', undefined],
  [
    'getUserActiveOrder',
    (a) => a.getUserActiveOrder('+963944'),
    'GET',
    '/orders/user-active?phone=%2B963944',
    undefined,
  ],
  [
    'getUserActiveOrder with an empty phone',
    (a) => a.getUserActiveOrder(''),
    'GET',
    '/orders/user-active',
    undefined,
  ],
  [
    'acceptOrder',
    (a) => a.acceptOrder('MRV-1', { driverId: 'd1', driverName: 'N' }),
    'POST',
    '/orders/MRV-1/accept',
    { driverId: 'd1', driverName: 'N' },
  ],
  [
    'updateOrderTelemetry',
    (a) => a.updateOrderTelemetry('MRV-1', { stage: 2, progress: 40 }),
    'POST',
    '/orders/MRV-1/telemetry',
    { stage: 2, progress: 40 },
  ],
  [
    'completeOrder',
    (a) => a.completeOrder('MRV-1', { driverId: 'd1', proofOfDelivery: null }),
    'POST',
    '/orders/MRV-1/complete',
    { driverId: 'd1', proofOfDelivery: null },
  ],
  [
    'cancelOrder',
    (a) => a.cancelOrder('MRV-1', { cancelledBy: 'customer', reason: 'late' }),
    'POST',
    '/orders/MRV-1/cancel',
    { cancelledBy: 'customer', reason: 'late' },
  ],
  [
    'updateDriverDutyStatus',
    (a) => a.updateDriverDutyStatus('d 1', 'break'),
    'POST',
    '/drivers/d%201/duty-status',
    { status: 'break' },
  ],
  [
    'getDriverLiveTrip',
    (a) => a.getDriverLiveTrip('d1'),
    'GET',
    '/coordinator/drivers/d1/live-trip',
    undefined,
  ],
  [
    'getRejectionReasons',
    (a) => a.getRejectionReasons(),
    'GET',
    '/admin/rejections/reasons?activeOnly=true',
    undefined,
  ],
  [
    'getRejectionReasons(false)',
    (a) => a.getRejectionReasons(false),
    'GET',
    '/admin/rejections/reasons',
    undefined,
  ],
  [
    'rejectOrder',
    (a) => a.rejectOrder('MRV-1', { driverId: 'd1', reasonSlug: 'out_of_route', driverNotes: 'n' }),
    'POST',
    '/orders/MRV-1/reject',
    { driverId: 'd1', reasonSlug: 'out_of_route', driverNotes: 'n' },
  ],
  ['getPricingSettings', (a) => a.getPricingSettings(), 'GET', '/pricing/settings', undefined],
  [
    'validatePromo keeps "/" and "?" in its segment',
    (a) => a.validatePromo('A/B?C', 25000, 'u1'),
    'GET',
    '/promos/validate/A%2FB%3FC?amount=25000&userId=u1',
    undefined,
  ],
  [
    'raiseOrderPrice',
    (a) => a.raiseOrderPrice('MRV-1', { additionalAmount: 5000 }),
    'POST',
    '/orders/MRV-1/raise-price',
    { additionalAmount: 5000 },
  ],
  ['getOrderMessages', (a) => a.getOrderMessages('MRV-1'), 'GET', '/chat/order/MRV-1/messages', undefined],
  [
    'sendOrderMessage',
    (a) =>
      a.sendOrderMessage('MRV-1', {
        senderId: 'u1',
        senderRole: 'customer',
        senderName: 'S',
        messageText: 'hi',
      }),
    'POST',
    '/chat/order/MRV-1/messages',
    { senderId: 'u1', senderRole: 'customer', senderName: 'S', messageText: 'hi' },
  ],
  [
    'getCannedMessages',
    (a) => a.getCannedMessages(),
    'GET',
    '/chat/canned-messages?role=customer',
    undefined,
  ],
  [
    'getActiveBroadcasts',
    (a) => a.getActiveBroadcasts(),
    'GET',
    '/notifications/active?role=customer&userId=anonymous',
    undefined,
  ],
  [
    'getActiveBroadcasts for a driver',
    (a) => a.getActiveBroadcasts('driver', 'd1'),
    'GET',
    '/notifications/active?role=driver&userId=d1',
    undefined,
  ],
  [
    'acknowledgeBroadcast',
    (a) => a.acknowledgeBroadcast('b/1'),
    'POST',
    '/notifications/acknowledge/b%2F1',
    { userId: 'anonymous' },
  ],
  ['getAppVersion', (a) => a.getAppVersion(), 'GET', '/app/version', undefined],
  ['getDriverLedger', (a) => a.getDriverLedger('d1'), 'GET', '/financial/driver/d1/ledger', undefined],
  ['getOwnTripHistory', (a) => a.getOwnTripHistory('d1'), 'GET', '/drivers/d1/history', undefined],
  [
    'requestDriverSettlement',
    (a) =>
      a.requestDriverSettlement('d1', {
        amountToSettle: 100,
        type: 'driver_to_company',
        companyAccount: 'ACC',
      }),
    'POST',
    '/financial/driver/d1/settlement',
    { amountToSettle: 100, type: 'driver_to_company', companyAccount: 'ACC' },
  ],
  [
    'saveDriverShamCashAccount',
    (a) => a.saveDriverShamCashAccount('d1', { accountNumber: 'SHAM-963-1', accountName: 'S' }),
    'POST',
    '/payment-methods/driver/d1/sham-cash',
    { accountNumber: 'SHAM-963-1', accountName: 'S' },
  ],
  [
    'rateOrder',
    (a) =>
      a.rateOrder('MRV-1', {
        reviewerId: 'u1',
        reviewerRole: 'customer',
        reviewerName: 'S',
        targetRole: 'driver',
        targetName: 'C',
        rating: 5,
        tags: [],
        comment: '',
      }),
    'POST',
    '/orders/MRV-1/rate',
    {
      reviewerId: 'u1',
      reviewerRole: 'customer',
      reviewerName: 'S',
      targetRole: 'driver',
      targetName: 'C',
      rating: 5,
      tags: [],
      comment: '',
    },
  ],
  ['getTerms', (a) => a.getTerms('driver'), 'GET', '/terms/driver', undefined],
  ['getTermsStatus', (a) => a.getTermsStatus('u1'), 'GET', '/terms/status/u1?role=customer', undefined],
  [
    'acceptTerms',
    (a) => a.acceptTerms({ userId: 'u1', role: 'customer', version: 3 }),
    'POST',
    '/terms/accept',
    { userId: 'u1', role: 'customer', version: 3 },
  ],
  [
    'getQuote',
    (a) =>
      a.getQuote({
        originGovernorate: 'damascus',
        destinationGovernorate: 'homs',
        vehicleType: 'van',
        distanceKm: 160,
        paymentMethod: 'cash',
        isFragile: false,
        requiresCooling: false,
        isRemoteArea: false,
        promoDiscountAmount: 0,
      }),
    'POST',
    '/pricing/quote',
    {
      originGovernorate: 'damascus',
      destinationGovernorate: 'homs',
      vehicleType: 'van',
      distanceKm: 160,
      paymentMethod: 'cash',
      isFragile: false,
      requiresCooling: false,
      isRemoteArea: false,
      promoDiscountAmount: 0,
    },
  ],
];

describe('ApiClient routes', () => {
  // Paths in the table are written already encoded. A query turns "+963 944" into "%2B963+944",
  // since a bare plus would be read as a space, while a path segment turns "d 1" into "d%201" and
  // "b/1" into "b%2F1" so that it stays one segment.
  it.each(CASES)('%s', async (_label, call, method, path, body) => {
    const { api, calls } = setup();
    // The result is not looked at, but the call has to resolve: a rejection here fails the case
    // before the request is compared.
    await call(api);
    // Also catches a call that sends twice, which a look at the first entry alone would miss.
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method, url: `/api${path}` });
    // Compared apart from method and address because toMatchObject would let extra fields through,
    // whereas this demands the whole body. For a GET both sides are undefined, so a body sent by
    // mistake fails as well.
    expect(calls[0]?.body).toEqual(body);
  });

  // Only the client's keys are counted; nothing is called. CASES does not hold every operation
  // (getPendingOrders and submitReport are absent), so this count is what notices one added or
  // dropped, and the number has to change with the client.
  it('offers every operation of the backend', () => {
    // The described operations and the captain's own trip history.
    expect(Object.keys(createApiClient())).toHaveLength(54);
  });
});

describe('calls on behalf of nobody', () => {
  // An empty or undefined id counts as a placeholder just like the fixed fall-back ids, while an
  // ordinary id such as "u-42" does not.
  it.each([
    ['usr_drv_1', true],
    ['drv_active', true],
    ['cust_me', true],
    ['', true],
    [undefined, true],
    ['u-42', false],
  ])('id %j is a placeholder: %s', (id, placeholder) => {
    // Negated because the table states whether the id is a placeholder and the function answers
    // whether it is real.
    expect(isRealUserId(id)).toBe(!placeholder);
  });

  // Covers ids that are missing, null, empty or a known fall-back, given as an argument or inside
  // the body. A broadcast call with no id at all is different: CASES shows it being sent as
  // "anonymous", and only a placeholder passed explicitly is refused.
  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ['duty status without an id', (a) => a.updateDriverDutyStatus(undefined, 'offline')],
    ['ledger of the fall-back driver', (a) => a.getDriverLedger('usr_drv_1')],
    ['accept as the fall-back driver', (a) => a.acceptOrder('MRV-1', { driverId: 'drv_active' })],
    [
      'rating as the fall-back customer',
      (a) =>
        a.rateOrder('MRV-1', {
          reviewerId: 'cust_me',
          reviewerRole: 'customer',
          reviewerName: 'S',
          targetRole: 'driver',
          targetName: 'C',
          rating: 4,
          tags: [],
          comment: '',
        }),
    ],
    [
      'report without a reporter',
      (a) =>
        a.submitReport({
          orderId: 'MRV-1',
          reporterId: null,
          reporterRole: 'customer',
          reporterName: 'S',
          reporterPhone: '',
          targetId: null,
          targetRole: 'driver',
          targetName: 'C',
          targetPhone: '',
          category: 'x',
          description: 'y',
        }),
    ],
    ['terms status without an id', (a) => a.getTermsStatus('')],
    ['broadcasts for a placeholder', (a) => a.getActiveBroadcasts('driver', 'usr_driver')],
  ])('%s is refused unsent', async (_label, call) => {
    const { api, fetch } = setup();
    // Turns the rejection into a value to inspect. If the call resolved, err would be the reply
    // and the next check would fail; the client must reject its promise rather than throw
    // directly, or catch would not see it.
    const err = await call(api).catch((e: unknown) => e);
    expect(isNoUserError(err)).toBe(true);
    // The right error is not enough, since it could also come after a request; this shows that
    // nothing left the client.
    expect(fetch).not.toHaveBeenCalled();
  });

  // The empty id and "MRV-PENDING" do not name an order the server could look up, so getOrder
  // rejects them itself.
  it.each(['', 'MRV-PENDING'])('does not poll order %j', async (id) => {
    const { api, fetch } = setup();
    // Status 0 stands where an HTTP status would be, as no reply was received.
    await expect(api.getOrder(id)).rejects.toMatchObject({ status: 0 });
    expect(fetch).not.toHaveBeenCalled();
  });
});

/**
 * as const keeps the literal types, so 'van' is not widened to string and still fits a parameter
 * that takes only certain values. Flags such as isFragile are left out, unlike in the CASES entry,
 * which shows that they are optional.
 */
const QUOTE = {
  originGovernorate: 'damascus',
  destinationGovernorate: 'homs',
  vehicleType: 'van',
  distanceKm: 160,
  paymentMethod: 'cash',
} as const;

describe('reply checks', () => {
  // A client whose every request gets the given body as its reply. The body passes through the
  // real apiRequest, so the schema check under test does run.
  function answering(body: unknown) {
    const { fetch } = fakeFetch(() => jsonReply(body));
    const request: RequestFn = (path, options) =>
      apiRequest(path, options, { fetch, store: memoryStore(), env: LOCAL });
    return createApiClient(request);
  }

  // The label is cut at the first space or bracket: "getOrders without a query" gives getOrders
  // and "getRejectionReasons(false)" gives getRejectionReasons. An operation passing another's
  // name would have its reply held against the wrong schema.
  it('names its own operation on every call, so each reply meets its own schema', async () => {
    const named: unknown[] = [];
    // This stub takes the place of apiRequest altogether, so the empty object it returns meets no
    // schema, and one answer serves every operation. The cast to never lets it stand for any reply
    // type.
    const api = createApiClient((_path, options) => {
      named.push(options?.reply);
      return Promise.resolve({} as never);
    });
    // Awaited one after another, so the recorded names keep the order of CASES and the two lists
    // can be compared whole.
    for (const [, call] of CASES) await call(api);
    expect(named).toEqual(CASES.map(([label]) => label.split(/[ (]/)[0]));
  });

  // The label is the bare operation name, the last item the reply body. In the failing table the
  // name is also expected at the start of the warning, so it cannot carry extra words.
  type ReplyCase = [string, (api: ApiClient) => Promise<unknown>, unknown];
  // A small order that fits its schema. The given fields are spread last and can spoil or extend
  // it: order({ totalAmount: '5' }) keeps id and status but has a text for the amount. Lists take
  // the inner object through order({}).order.
  const order = (fields: object) => ({ order: { id: 'MRV-10001', status: 'pending', ...fields } });

  // Shows what the check tolerates: fields it does not know, a missing order, and a terms version
  // sent as text. A newer server may thus add fields without breaking the app.
  it.each<ReplyCase>([
    ['getOrder', (a) => a.getOrder('MRV-10001'), order({ totalAmount: 5, someNewField: { x: 1 } })],
    ['getOrder', (a) => a.getOrder('MRV-10001'), {}],
    ['getPendingOrders', (a) => a.getPendingOrders(), { orders: [order({}).order] }],
    [
      'login',
      (a) => a.login({ username: 'u', password: 'p' }),
      { token: 't', user: { id: 'u1', role: 'driver' } },
    ],
    ['getQuote', (a) => a.getQuote(QUOTE), { quote: { totalAmount: 86_250, isMinFareApplied: false } }],
    ['getTermsStatus', (a) => a.getTermsStatus('u1'), { needsAcceptance: true, terms: { version: '2' } }],
  ])('%s: a fitting reply passes as it came', async (_op, call, body) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Compared with the full body, so an unknown field such as someNewField must survive and not
    // be stripped.
    await expect(call(answering(body))).resolves.toEqual(body);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  // Each body is wrong in one way: a number sent as text, an array or text where an object
  // belongs, an object in place of a list, an unknown role, a null amount. A single null among
  // good orders is enough to refuse the whole list.
  it.each<ReplyCase>([
    ['getOrder', (a) => a.getOrder('MRV-10001'), order({ totalAmount: '5' })],
    ['getOrder', (a) => a.getOrder('MRV-10001'), { order: 'MRV-10001' }],
    ['getOrder', (a) => a.getOrder('MRV-10001'), [order({})]],
    ['getPendingOrders', (a) => a.getPendingOrders(), { orders: [order({}).order, null] }],
    ['getPendingOrders', (a) => a.getPendingOrders(), { orders: { 0: order({}).order } }],
    ['login', (a) => a.login({ username: 'u', password: 'p' }), { token: 7 }],
    ['login', (a) => a.login({ username: 'u', password: 'p' }), { user: { role: 'admin' } }],
    ['getQuote', (a) => a.getQuote(QUOTE), { quote: { totalAmount: null } }],
    ['getTermsStatus', (a) => a.getTermsStatus('u1'), { needsAcceptance: 'yes' }],
    ['getOrderMessages', (a) => a.getOrderMessages('MRV-10001'), { messages: {} }],
  ])('%s: a reply that does not fit is bad_reply, told once', async (op, call, body) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const err = await call(answering(body)).catch((e: unknown) => e);
    // Callers tell failures apart by kind, so a misfit must come out as bad_reply and not as some
    // other failure.
    expect(failureKind(err)).toBe('bad_reply');
    // One warning for the whole reply, however the mismatch was found.
    expect(warn).toHaveBeenCalledTimes(1);
    // The text names the operation, so a log line shows which call received the reply.
    expect(String(warn.mock.calls[0]?.[0])).toBe(`${op}: the server sent a reply that does not fit`);
    // Puts the real console back, so the next case does not count this one's warning.
    warn.mockRestore();
  });

  // The body carries order: 5, which would not fit getOrder. With status 404 the schema must not
  // be applied, or the caller would get bad_reply and lose the server's own reason.
  it('leaves an error reply to ApiError, whatever its shape', async () => {
    const { fetch } = fakeFetch(() => jsonReply({ error: 'Order not found', order: 5 }, 404));
    const api = createApiClient((path, options) =>
      apiRequest(path, options, { fetch, store: memoryStore(), env: LOCAL }),
    );
    // The error text of the body becomes the message, and the HTTP status is kept beside it.
    await expect(api.getOrder('MRV-10001')).rejects.toMatchObject({
      status: 404,
      message: 'Order not found',
    });
  });
});
