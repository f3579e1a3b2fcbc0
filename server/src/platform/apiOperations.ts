// Each operation's name, one-line summary and area in the API's description (/api/openapi.json and
// the reference page at /api/docs). A route missing here fails server/src/openapi.test.ts.

export type ApiTag = 'orders' | 'accounts' | 'auth' | 'money' | 'chat' | 'notices' | 'platform' | 'ops';

/**
 * The `tag` is typed as `ApiTag`, so a misspelled area stops the build, while `id` is a plain
 * string the compiler can't check for duplicates. Each `id` in the table below is used once, and a
 * new row should keep it so. The area is chosen by hand, not derived from the path: `POST
 * /api/auth/register` belongs to `accounts` and `GET /api/admin/rejections/reasons` to `orders`.
 */
export type ApiOperation = { id: string; summary: string; tag: ApiTag };

/** The areas in the order the reference page lists them, each with a line on what it holds. */
export const API_TAGS: readonly { name: ApiTag; description: string }[] = [
  { name: 'auth', description: 'Password sign-in, sessions and sign-out' },
  { name: 'accounts', description: 'Sign-up, documents, one-time codes, duty status and account deletion' },
  {
    name: 'orders',
    description: 'Pricing, booking, trips, tracking, receiver links, reviews and complaints',
  },
  { name: 'money', description: "Promo codes, saved payment methods and the captain's ledger" },
  { name: 'chat', description: 'The messages of an order between its customer and its captain' },
  { name: 'notices', description: 'Broadcasts, the published terms and the privacy page' },
  { name: 'ops', description: 'The operations console: its operators, their sessions and the audit log' },
  { name: 'platform', description: 'Health, readiness, the app version and its download' },
];

/**
 * Takes the tag first so the rows of the table read by area, and turns the three arguments into a
 * named object: `op('money', 'checkPromo', 'Check a promo code')` gives `{ id: 'checkPromo',
 * summary: 'Check a promo code', tag: 'money' }`. Since `id` and `summary` are both strings,
 * swapping them still compiles, so keep the order tag, id, summary in new rows.
 */
const op = (tag: ApiTag, id: string, summary: string): ApiOperation => ({ id, summary, tag });

/** Keyed by `METHOD /path`, with path parameters as `{name}`. */
export const API_OPERATIONS: Readonly<Record<string, ApiOperation>> = {
  'GET /api/health': op('platform', 'health', 'Tell that the process answers'),
  'GET /api/ready': op('platform', 'ready', 'Tell whether the database answers and the server takes traffic'),
  'GET /api/app/version': op('platform', 'appVersion', 'The latest app version and where to download it'),
  'GET /download/kelvori.apk': op('platform', 'downloadApp', 'Download the Android app package'),

  'POST /api/auth/login': op('auth', 'signIn', 'Sign in with a password and receive a session token'),
  'GET /api/auth/me': op('auth', 'currentUser', 'The signed-in account'),
  'POST /api/auth/logout': op('auth', 'signOut', "End this device's session"),

  'POST /api/auth/register': op('accounts', 'registerCustomer', 'Sign up as a customer'),
  'POST /api/auth/register-driver': op('accounts', 'registerCaptain', 'Apply as a captain, with documents'),
  'POST /api/auth/driver-update-docs': op(
    'accounts',
    'updateCaptainDocuments',
    "Send a pending captain's documents again",
  ),
  'GET /api/documents': op('accounts', 'listDocuments', "List a captain's documents for review"),
  'GET /api/documents/{id}': op('accounts', 'getDocument', "Download one of a captain's documents"),
  'POST /api/auth/forgot-password': op('accounts', 'forgotPassword', 'Send a code to reset a password'),
  'POST /api/auth/reset-password': op('accounts', 'resetPassword', 'Set a new password with a code'),
  'POST /api/auth/send-2fa-email': op('accounts', 'sendSignInCode', 'Send a one-time sign-in code by e-mail'),
  'POST /api/auth/verify-2fa-email': op('accounts', 'verifySignInCode', 'Sign in with an e-mailed code'),
  'POST /api/admin/notifications/whatsapp/test': op(
    'accounts',
    'testWhatsappCode',
    'Send a test code over WhatsApp (admin)',
  ),
  'POST /api/auth/verify-whatsapp-otp': op('accounts', 'verifyWhatsappCode', 'Confirm a phone with its code'),
  'POST /api/drivers/{driverId}/duty-status': op('accounts', 'setDutyStatus', 'Go on or off duty'),
  'POST /api/auth/delete-account': op('accounts', 'deleteAccount', 'Delete the signed-in account'),

  'GET /api/pricing/settings': op('orders', 'pricingSettings', 'The fare settings the app prices with'),
  'POST /api/pricing/quote': op('orders', 'quoteFare', 'Price a trip before booking it'),
  'GET /api/pricing/intra-gov': op('orders', 'intraGovernorateRates', 'Rates within one governorate'),
  'GET /api/pricing/inter-gov': op('orders', 'interGovernorateRates', 'Rates between governorates'),
  'GET /api/shipments/categories': op(
    'orders',
    'shipmentCategories',
    'The kinds of cargo an order may carry',
  ),
  'POST /api/orders': op('orders', 'bookOrder', 'Book an order (once per Idempotency-Key)'),
  'GET /api/orders': op('orders', 'listOrders', "The signed-in customer's orders"),
  'GET /api/orders/{id}': op('orders', 'getOrder', 'One order, to its customer or its captain'),
  'GET /api/orders/pending': op('orders', 'pendingOrders', 'Orders waiting for a captain'),
  'POST /api/orders/{id}/accept': op('orders', 'acceptOrder', 'Accept an order as its captain'),
  'POST /api/orders/{id}/reject': op('orders', 'declineOrder', 'Decline an order, with a reason'),
  'GET /api/admin/rejections/reasons': op(
    'orders',
    'declineReasons',
    'The reasons a captain may decline for',
  ),
  'POST /api/orders/{id}/telemetry': op('orders', 'sendTelemetry', "Report the captain's position and stage"),
  'POST /api/orders/{id}/complete': op('orders', 'finishOrder', 'Finish a trip with its proof of delivery'),
  'GET /api/orders/{id}/proof-photo': op('orders', 'proofPhoto', "The delivery's proof photo"),
  'GET /api/drivers/{driverId}/history': op('orders', 'captainHistory', "A captain's finished trips"),
  'GET /api/orders/user-active': op('orders', 'activeOrder', "The customer's open order, if any"),
  'POST /api/orders/{id}/raise-price': op('orders', 'raiseFare', 'Raise the fare of a waiting order'),
  'POST /api/orders/{id}/cancel': op('orders', 'cancelOrder', 'Cancel an order, with a reason'),
  'POST /api/orders/{id}/rate': op('orders', 'rateTrip', 'Rate the other side of a finished trip'),
  'GET /api/orders/{id}/reviews': op('orders', 'orderReviews', "An order's ratings"),
  'GET /api/orders/{id}/rejections': op('orders', 'orderDeclines', "An order's declines and their reasons"),
  'POST /api/reports': op('orders', 'fileComplaint', 'File a complaint about a trip'),
  'POST /api/orders/{id}/receiver-link': op(
    'orders',
    'createReceiverLink',
    'Make a tracking link for the receiver',
  ),
  'DELETE /api/orders/{id}/receiver-link': op('orders', 'revokeReceiverLink', "Withdraw the receiver's link"),
  'POST /api/receiver/status': op('orders', 'receiverStatus', 'What a receiver link shows of its order'),
  'GET /track': op('orders', 'receiverPage', 'The page a receiver link opens'),
  'GET /track/receiver.js': op('orders', 'receiverScript', "The receiver page's script"),
  'GET /api/coordinator/drivers': op('orders', 'coordinatorCaptains', 'The captains a coordinator follows'),
  'GET /api/coordinator/drivers/{id}/history': op(
    'orders',
    'coordinatorCaptainHistory',
    "A followed captain's trips",
  ),
  'GET /api/coordinator/drivers/{id}/live-trip': op(
    'orders',
    'coordinatorLiveTrip',
    "A followed captain's trip under way",
  ),

  'GET /api/promos/validate/{code}': op('money', 'checkPromo', 'Check a promo code'),
  'GET /api/payment-methods/customer/{userId}': op(
    'money',
    'customerPaymentMethods',
    "A customer's payment methods",
  ),
  'POST /api/payment-methods/customer/{userId}': op('money', 'addPaymentMethod', 'Save a payment method'),
  'DELETE /api/payment-methods/{userType}/{userId}/{methodId}': op(
    'money',
    'removePaymentMethod',
    'Remove a saved payment method',
  ),
  'GET /api/payment-methods/driver/{driverId}/sham-cash': op(
    'money',
    'captainPayoutAccount',
    "The captain's ShamCash account",
  ),
  'POST /api/payment-methods/driver/{driverId}/sham-cash': op(
    'money',
    'setCaptainPayoutAccount',
    "Set the captain's ShamCash account",
  ),
  'GET /api/financial/driver/{driverId}/ledger': op(
    'money',
    'captainLedger',
    "The captain's ledger and balance",
  ),
  'POST /api/financial/driver/{driverId}/settlement': op(
    'money',
    'requestSettlement',
    'Ask to settle the balance',
  ),

  'GET /api/chat/order/{id}/messages': op('chat', 'orderMessages', "An order's messages"),
  'POST /api/chat/order/{id}/messages': op('chat', 'sendOrderMessage', "Send a message in an order's chat"),
  'GET /api/chat/conversations': op('chat', 'conversations', "The signed-in user's chats"),
  'GET /api/chat/conversations/{id}/messages': op('chat', 'conversationMessages', "One chat's messages"),
  'POST /api/chat/conversations/{id}/messages': op(
    'chat',
    'sendConversationMessage',
    'Send a message in a chat',
  ),
  'GET /api/chat/canned-messages': op('chat', 'cannedMessages', 'The ready-made messages of each side'),

  'GET /api/notifications/active': op(
    'notices',
    'activeBroadcasts',
    'The broadcasts a user has not dismissed',
  ),
  'POST /api/notifications/acknowledge/{id}': op('notices', 'dismissBroadcast', 'Dismiss a broadcast'),
  'GET /api/terms/{role}': op('notices', 'currentTerms', 'The published terms of a role'),
  'GET /api/terms/status/{userId}': op('notices', 'termsStatus', 'Whether a user accepted the current terms'),
  'POST /api/terms/accept': op('notices', 'acceptTerms', 'Accept the current terms'),
  'GET /privacy-policy': op('notices', 'privacyPage', 'The privacy page'),

  'POST /api/ops/auth/sign-in': op('ops', 'opsSignIn', 'Sign in to the console with a password and a code'),
  'POST /api/ops/auth/sign-out': op('ops', 'opsSignOut', 'Sign out of the console'),
  'GET /api/ops/me': op('ops', 'opsCurrentOperator', 'The signed-in operator'),
  'GET /api/ops/operators': op('ops', 'listOperators', 'List the operators'),
  'POST /api/ops/operators': op('ops', 'createOperator', 'Add an operator'),
  'PUT /api/ops/operators/{id}/roles': op('ops', 'setOperatorRoles', "Change an operator's roles"),
  'POST /api/ops/operators/{id}/disable': op('ops', 'disableOperator', 'Disable an operator'),
  'POST /api/ops/operators/{id}/enable': op('ops', 'enableOperator', 'Enable an operator again'),
  'POST /api/ops/operators/{id}/revoke-sessions': op(
    'ops',
    'revokeOperatorSessions',
    "End an operator's sessions",
  ),
  'GET /api/ops/audit': op('ops', 'auditLog', 'The audit log of console actions'),
};
