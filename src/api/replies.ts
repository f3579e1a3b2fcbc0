// The reply schema of every backend operation, and the check a reply must pass. Loaded on
// first use rather than with the sign-in screen, so the schemas and the checker stay out of
// the entry chunk.
import { Value } from 'typebox/value';
import {
  account,
  app,
  auth,
  chat,
  common,
  drivers,
  ledger,
  notices,
  orders,
  payments,
  pricing,
} from '../domain/wire';

export const REPLY_SCHEMAS = {
  // Sign-in, sign-up and codes
  login: auth.AuthReply,
  getMe: auth.MeReply,
  register: auth.AuthReply,
  registerDriver: auth.AuthReply,
  updateDriverDocuments: auth.UpdateDocumentsReply,
  forgotPassword: common.MessageReply,
  resetPassword: common.MessageReply,
  send2FaEmail: common.MessageReply,
  verify2FaEmail: auth.AuthReply,
  requestWhatsAppOtp: common.MessageReply,
  verifyWhatsAppOtp: auth.AuthReply,
  // Orders
  createOrder: orders.OrderReply,
  getOrder: orders.OrderReply,
  getOrders: orders.OrdersReply,
  getUserActiveOrder: orders.OrderReply,
  getPendingOrders: orders.PendingOrdersReply,
  acceptOrder: orders.AcceptOrderReply,
  updateOrderTelemetry: common.AckReply,
  completeOrder: common.AckReply,
  cancelOrder: common.AckReply,
  getRejectionReasons: orders.RejectionReasonsReply,
  rejectOrder: common.AckReply,
  getOrderRejections: orders.RejectionsReply,
  raiseOrderPrice: orders.RaisePriceReply,
  rateOrder: orders.RateOrderReply,
  getOrderReviews: orders.ReviewsReply,
  submitReport: common.AckReply,
  createReceiverLink: account.ReceiverLinkReply,
  revokeReceiverLinks: account.RevokeReceiverLinksReply,
  // Drivers
  updateDriverDutyStatus: drivers.DutyStatusReply,
  getDriverHistory: common.AckReply,
  getOwnTripHistory: orders.OrdersReply,
  getDrivers: common.AckReply,
  getDriverLiveTrip: common.AckReply,
  // Pricing and promos
  getQuote: pricing.QuoteReply,
  getIntraRates: pricing.RatesReply,
  getInterRoutes: pricing.RatesReply,
  getPricingSettings: pricing.PricingSettingsReply,
  getCategories: pricing.CategoriesReply,
  validatePromo: pricing.PromoReply,
  // Chat
  getConversations: chat.ConversationsReply,
  getMessages: chat.OrderMessagesReply,
  sendMessage: common.AckReply,
  getOrderMessages: chat.OrderMessagesReply,
  sendOrderMessage: chat.SendOrderMessageReply,
  getCannedMessages: chat.CannedMessagesReply,
  // Broadcasts, terms and app version
  getActiveBroadcasts: notices.BroadcastsReply,
  acknowledgeBroadcast: common.AckReply,
  getAppVersion: app.AppVersionReply,
  getTerms: notices.TermsReply,
  getTermsStatus: notices.TermsStatusReply,
  acceptTerms: common.AckReply,
  // Wallet and payment methods
  getDriverLedger: ledger.LedgerReply,
  requestDriverSettlement: ledger.SettlementReply,
  getDriverShamCashAccount: payments.ShamCashAccountReply,
  saveDriverShamCashAccount: payments.ShamCashAccountReply,
  listCustomerPaymentMethods: payments.PaymentMethodsReply,
  saveCustomerPaymentMethod: payments.SavePaymentMethodReply,
  deletePaymentMethod: common.AckReply,
  deleteAccount: payments.DeleteAccountReply,
};

export type Operation = keyof typeof REPLY_SCHEMAS;

/** Whether a 2xx reply body fits what `operation` promises its callers. */
export function replyFits(operation: Operation, body: unknown): boolean {
  return Value.Check(REPLY_SCHEMAS[operation], body);
}

/** A short account of where a reply does not fit, for the console. */
export function misfits(operation: Operation, body: unknown): string[] {
  return [...Value.Errors(REPLY_SCHEMAS[operation], body)]
    .slice(0, 5)
    .map((error) => `${error.instancePath || '/'} ${error.message}`);
}
