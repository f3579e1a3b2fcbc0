// Every key the app keeps in the persistent store.
export const KEYS = {
  user: 'morvenda_unified_user',
  role: 'morvenda_unified_role',
  token: 'morvenda_unified_token',
  tokenBase: 'morvenda_unified_token_base',
  /** Each account's device token, with the base that issued it; kept through sign-outs. */
  deviceTokens: 'morvenda_device_tokens',
  custUser: 'morvenda_cust_user',
  customerActiveOrder: 'morvenda_customer_active_order',
  /** A booking the backend has not confirmed yet and the key it is resent with. */
  customerUnsentBooking: 'morvenda_customer_unsent_booking',
  driverActiveTrip: 'morvenda_driver_active_trip',
  /** A captain's accepts and completions the backend has not had yet, retried at the next start. */
  driverPendingWrites: 'morvenda_driver_pending_writes',
  /** When a poll last had an answer from the backend, for the offline strip of the next start. */
  lastAnswerAt: 'morvenda_last_answer_at',
  locationDisclosed: 'morvenda_location_disclosed',
  skippedRatingPrefix: 'morvenda_skipped_rating_',
  lang: 'morvenda_cust_lang',
  theme: 'morvenda_cust_theme',
  apiBaseUrl: 'morvenda_api_base_url',
} as const;
