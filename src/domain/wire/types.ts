// The wire types the app and the reference backend share, each derived from its schema in this
// folder, which the backend's routes and the app's reply checks use too: one shape, checked on both
// sides. Every field the backend sends is optional on arrival.
import type { Static } from 'typebox';
import type * as account from './account';
import type * as app from './app';
import type * as auth from './auth';
import type * as chat from './chat';
import type * as common from './common';
import type * as drivers from './drivers';
import type * as ledger from './ledger';
import type * as notices from './notices';
import type * as orders from './orders';
import type * as payments from './payments';
import type * as pricing from './pricing';

export type Role = Static<typeof common.Role>;
/** Who a payment method or an account deletion is for. */
export type UserType = Role;
export type DutyStatus = Static<typeof common.DutyStatus>;
export type LatLng = Static<typeof common.LatLng>;
/** Readers also accept a [lat, lng] pair or a place name. */
export type CoordsInput = Static<typeof common.CoordsInput>;
export type TermsVersion = Static<typeof common.TermsVersion>;
export type ErrorBody = Static<typeof common.ErrorBody>;
/** Replies whose content the app does not read. */
export type AckReply = Static<typeof common.AckReply>;
/** Replies that carry only a text to show. */
export type MessageReply = Static<typeof common.MessageReply>;

// Sign-in, sign-up and codes.

/** The backend's user record as it arrives in `user`. */
export type User = Static<typeof auth.User>;
export type LoginRequest = Static<typeof auth.LoginRequest>;
export type AuthReply = Static<typeof auth.AuthReply>;
export type MeReply = Static<typeof auth.MeReply>;
export type DriverDocument = Static<typeof auth.DriverDocument>;
export type DriverDocuments = Static<typeof auth.DriverDocuments>;
export type RegisterRequest = Static<typeof auth.RegisterRequest>;
export type RegisterDriverRequest = Static<typeof auth.RegisterDriverRequest>;
export type UpdateDriverDocumentsRequest = Static<typeof auth.UpdateDriverDocumentsRequest>;
export type UpdateDocumentsReply = Static<typeof auth.UpdateDocumentsReply>;
export type ResetPasswordRequest = Static<typeof auth.ResetPasswordRequest>;
export type Verify2FaEmailRequest = Static<typeof auth.Verify2FaEmailRequest>;
export type VerifyWhatsAppOtpRequest = Static<typeof auth.VerifyWhatsAppOtpRequest>;

export type DutyStatusReply = Static<typeof drivers.DutyStatusReply>;
export type AppVersionReply = Static<typeof app.AppVersionReply>;
export type HealthReply = Static<typeof app.HealthReply>;

// Orders.

export type OrderStatus = Static<typeof orders.OrderStatus>;
export type TripStage = Static<typeof orders.TripStage>;
export type TripType = Static<typeof orders.TripType>;
export type PayerType = Static<typeof orders.PayerType>;
/** The driver's latest trip telemetry as the backend merges it into the order. */
export type Telemetry = Static<typeof orders.Telemetry>;
export type ProofOfDelivery = Static<typeof orders.ProofOfDelivery>;
/** A rating as `rateOrder` sends it (and the backend keeps it). */
export type Review = Static<typeof orders.Review>;
/** The captain card the customer's tracking copy carries once a driver is assigned. */
export type Captain = Static<typeof orders.Captain>;
/** The fields the booking wizard sets when it creates an order. */
export type OrderCreation = Static<typeof orders.OrderCreation>;
/** The order record as exchanged with the backend and persisted. */
export type Order = Static<typeof orders.Order>;
export type OrderReply = Static<typeof orders.OrderReply>;
export type OrdersReply = Static<typeof orders.OrdersReply>;
export type OrdersQuery = Static<typeof account.OrdersListQuery>;
export type PendingOrdersQuery = Static<typeof orders.PendingOrdersQuery>;
export type PendingOrdersReply = Static<typeof orders.PendingOrdersReply>;
export type AcceptOrderRequest = Static<typeof orders.AcceptOrderRequest>;
export type AcceptOrderReply = Static<typeof orders.AcceptOrderReply>;
export type CompleteOrderRequest = Static<typeof orders.CompleteOrderRequest>;
export type CancelOrderRequest = Static<typeof orders.CancelOrderRequest>;
export type ReportRequest = Static<typeof orders.ReportRequest>;
export type RejectionReason = Static<typeof orders.RejectionReason>;
export type RejectionReasonsReply = Static<typeof orders.RejectionReasonsReply>;
export type RejectOrderRequest = Static<typeof orders.RejectOrderRequest>;
export type RaisePriceRequest = Static<typeof orders.RaisePriceRequest>;
export type RaisePriceReply = Static<typeof orders.RaisePriceReply>;
export type RateOrderRequest = Static<typeof orders.RateOrderRequest>;
export type RateOrderReply = Static<typeof orders.RateOrderReply>;
export type ReviewsReply = Static<typeof orders.ReviewsReply>;
export type RejectionsReply = Static<typeof orders.RejectionsReply>;

// Pricing and promos.

export type QuoteRequest = Static<typeof pricing.QuoteRequest>;
export type FareQuote = Static<typeof pricing.FareQuote>;
export type QuoteReply = Static<typeof pricing.QuoteReply>;
export type PricingSettings = Static<typeof pricing.PricingSettings>;
export type PricingSettingsReply = Static<typeof pricing.PricingSettingsReply>;
export type PromoReply = Static<typeof pricing.PromoReply>;

// Chat, broadcasts, terms.

export type OrderMessage = Static<typeof chat.OrderMessage>;
export type OrderMessagesReply = Static<typeof chat.OrderMessagesReply>;
export type SendOrderMessageRequest = Static<typeof chat.SendOrderMessageRequest>;
export type SendOrderMessageReply = Static<typeof chat.SendOrderMessageReply>;
export type CannedMessagesReply = Static<typeof chat.CannedMessagesReply>;
export type ConversationsReply = Static<typeof chat.ConversationsReply>;

export type Broadcast = Static<typeof notices.Broadcast>;
export type BroadcastsReply = Static<typeof notices.BroadcastsReply>;
export type Terms = Static<typeof notices.Terms>;
export type TermsReply = Static<typeof notices.TermsReply>;
export type TermsStatusReply = Static<typeof notices.TermsStatusReply>;
export type AcceptTermsRequest = Static<typeof notices.AcceptTermsRequest>;

// Wallet: ledger and settlement.

export type LedgerSummary = Static<typeof ledger.LedgerSummary>;
export type LedgerEntry = Static<typeof ledger.LedgerEntry>;
/** The summary and entries arrive either inside `ledger` or at the top level. */
export type LedgerReply = Static<typeof ledger.LedgerReply>;
export type SettlementType = Static<typeof ledger.SettlementType>;
export type SettlementRequest = Static<typeof ledger.SettlementRequest>;
export type SettlementReply = Static<typeof ledger.SettlementReply>;

// Payment methods, receiver links and account deletion.

export type SavedPaymentMethod = Static<typeof payments.SavedPaymentMethod>;
export type PaymentMethodsReply = Static<typeof payments.PaymentMethodsReply>;
export type SavePaymentMethodRequest = Static<typeof payments.SavePaymentMethodRequest>;
export type SavePaymentMethodReply = Static<typeof payments.SavePaymentMethodReply>;
export type ShamCashAccount = Static<typeof payments.ShamCashAccount>;
export type ShamCashAccountRequest = Static<typeof payments.ShamCashAccountRequest>;
export type ShamCashAccountReply = Static<typeof payments.ShamCashAccountReply>;
export type ReceiverLinkReply = Static<typeof account.ReceiverLinkReply>;
export type RevokeReceiverLinksReply = Static<typeof account.RevokeReceiverLinksReply>;
export type DeleteAccountRequest = Static<typeof account.DeleteAccountBody>;
export type DeleteAccountReply = Static<typeof payments.DeleteAccountReply>;
