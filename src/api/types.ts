// Wire types shared by the app and the reference backend (the server imports this file),
// derived from the schemas in src/domain/wire, which the backend's routes and the app's reply
// checks use too. Every field the backend sends is optional on arrival.
import type { Static, TSchema } from 'typebox';
import type * as wire from '../domain/wire';

type S<T extends TSchema> = Static<T>;

export type Role = 'customer' | 'driver';
export type DutyStatus = 'online' | 'break' | 'offline';
export type GovernorateKey =
  'damascus' | 'aleppo' | 'homs' | 'hama' | 'latakia' | 'tartous' | 'deraa' | 'idlib';
export type VehicleType = 'motorcycle' | 'car_sedan' | 'van' | 'small_truck' | 'large_truck';
export type CargoType = 'standard' | 'fragile' | 'cooling' | 'furniture' | 'documents';
export type PaymentMethod = 'cash' | 'sham_cash';
export type PayerType = 'sender' | 'receiver';
export type OrderStatus = 'pending' | 'accepted' | 'in_trip' | 'completed' | 'cancelled' | 'delivered';
export type TripStage = 1 | 2 | 3 | 4 | 5;

export type LatLng = S<typeof wire.common.LatLng>;
/** Readers also accept a [lat, lng] pair or a place name. */
export type CoordsInput = S<typeof wire.common.CoordsInput>;

export type DriverDetails = S<typeof wire.auth.DriverDetails>;

/** The backend's user record as it arrives in `user`, plus what the app sets at sign-in. */
export type User = S<typeof wire.auth.User> & { [extra: string]: unknown };

/** The signed-in user as the root keeps it: the role is always set. */
export type SessionUser = User & { role: Role };

export type ErrorBody = {
  error?: string;
  /** A stable machine-readable reason, when the backend gives one. */
  code?: string;
  message?: string;
  status?: number;
  verificationNotes?: string | null;
  driverStatus?: string | null;
  notesDate?: string | null;
  notesAdmin?: string | null;
  isDriverBlocked?: boolean;
  userFullName?: string;
};

export type LoginRequest = S<typeof wire.auth.LoginRequest>;
export type AuthReply = S<typeof wire.auth.AuthReply>;
export type MeReply = S<typeof wire.auth.MeReply>;
export type DutyStatusRequest = S<typeof wire.drivers.DutyStatusRequest>;
export type DutyStatusReply = S<typeof wire.drivers.DutyStatusReply>;
export type AppVersionReply = S<typeof wire.app.AppVersionReply>;
export type HealthReply = S<typeof wire.app.HealthReply>;

// ---------------------------------------------------------------------------------------------
// Orders, telemetry and the two local shapes derived from an order.

export type TripType = 'intra' | 'inter';
export type CancelledBy = Role;

/** The driver's latest trip telemetry as the backend merges it into the order. */
export type Telemetry = S<typeof wire.orders.Telemetry>;

export type ProofOfDelivery = S<typeof wire.orders.ProofOfDelivery>;

/** A rating as `rateOrder` sends it (and the backend keeps it). */
export type Review = S<typeof wire.orders.Review>;

/** The captain card the customer's tracking copy carries once a driver is assigned. */
export type Captain = S<typeof wire.orders.Captain>;

/** The fields the booking wizard sets when it creates an order. */
export type OrderCreation = S<typeof wire.orders.OrderCreation>;

/** The order record as exchanged with the backend and persisted. Every field is optional on arrival. */
export type Order = S<typeof wire.orders.Order>;

/** The driver's trip record: a pending-order card, accepted and later finished. */
export type DriverTrip = {
  id?: string;
  /** Carried by records restored from older copies; lookups fall back to it. */
  orderId?: string;
  tripType?: TripType;
  originGov?: string;
  pickupAddress?: string;
  destGov?: string;
  dropoffAddress?: string;
  pickupCoords?: CoordsInput;
  dropoffCoords?: CoordsInput;
  /** Where the captain was last known, when the record carries it. */
  driverCoords?: CoordsInput;
  isRemoteArea?: boolean;
  distanceKm?: number;
  cargoType?: string;
  cargoCategoryName?: string;
  paymentMethod?: string;
  customerId?: string;
  customerName?: string;
  customerPhone?: string;
  /** The customer's note to the captain, as booked. */
  cargoNotes?: string;
  payerType?: PayerType;
  /** Who takes the goods at the dropoff, when the booking named them. */
  receiverName?: string;
  receiverPhone?: string;
  vehicleRequired?: string;
  totalFare?: number;
  /** Read when `totalFare` is absent. */
  price?: number;
  status?: OrderStatus;
  stage?: number;
  driverId?: string;
  driverName?: string;
  driverPhone?: string;
  driverPlate?: string;
  vehicleName?: string;
  actualKm?: number;
  theoreticalKm?: number;
  notes?: string;
  proofOfDelivery?: ProofOfDelivery | null;
  completedAt?: string;
  driverReview?: Review | null;
};

// ---------------------------------------------------------------------------------------------
// Sign-in, sign-up and codes.

export type DriverDocument = {
  name?: string;
  type?: string;
  size?: string;
  dataUrl?: string;
  previewUrl?: string;
  uploadedAt?: string;
};

export type DriverDocuments = {
  idCard: DriverDocument | null;
  drivingLicense: DriverDocument | null;
  criminalRecord: DriverDocument | null;
  vehicleLicense: DriverDocument | null;
};

export type TermsVersion = number | string;

export type RegisterRequest = {
  fullName: string;
  username: string;
  phone: string;
  email: string;
  password: string;
  address: string;
  role: 'customer';
  termsAccepted: true;
  termsVersion: TermsVersion;
};

export type RegisterDriverRequest = {
  fullName: string;
  username: string;
  phone: string;
  email: string;
  nationalId: string;
  governorate: string;
  vehicleType: string;
  vehicleName: string;
  licensePlate: string;
  password: string;
  hasIceBox: boolean;
  termsAccepted: boolean;
  termsVersion: TermsVersion;
  documents: DriverDocuments;
};

export type UpdateDriverDocumentsRequest = {
  identifier: string;
  password: string;
  documents: DriverDocuments;
};

export type IdentifierRequest = { identifier: string };
export type ResetPasswordRequest = { email: string; otpCode: string; newPassword: string };
export type Verify2FaEmailRequest = { email: string; otpCode: string; identifier?: string };
export type WhatsAppOtpRequest = { testPhone: string };
export type VerifyWhatsAppOtpRequest = { phone: string; otpCode: string };

/** Replies that carry only a text to show. */
export type MessageReply = S<typeof wire.common.MessageReply>;
export type UpdateDocumentsReply = S<typeof wire.auth.UpdateDocumentsReply>;

// ---------------------------------------------------------------------------------------------
// Orders.

export type OrderReply = S<typeof wire.orders.OrderReply>;
export type OrdersReply = S<typeof wire.orders.OrdersReply>;
export type AcceptOrderReply = S<typeof wire.orders.AcceptOrderReply>;
export type PendingOrdersQuery = S<typeof wire.orders.PendingOrdersQuery>;
export type PendingOrdersReply = S<typeof wire.orders.PendingOrdersReply>;
export type OrdersQuery = { customerPhone?: string; [key: string]: QueryValue };
export type QueryValue = string | number | boolean | null | undefined;
export type QueryObject = Record<string, QueryValue>;

export type AcceptOrderRequest = S<typeof wire.orders.AcceptOrderRequest>;

export type CompleteOrderRequest = {
  driverId?: string;
  proofOfDelivery: ProofOfDelivery | null;
};

export type CancelOrderRequest = { cancelledBy: CancelledBy; reason: string };

export type ReportRequest = {
  orderId: string | null;
  reporterId: string | null;
  reporterRole: Role;
  reporterName: string;
  reporterPhone: string;
  targetId: string | null;
  targetRole: Role;
  targetName: string;
  targetPhone: string;
  category: string;
  description: string;
};

export type RejectionReason = S<typeof wire.orders.RejectionReason>;
export type RejectionReasonsReply = S<typeof wire.orders.RejectionReasonsReply>;
export type RejectOrderRequest = S<typeof wire.orders.RejectOrderRequest>;

export type RaisePriceRequest = S<typeof wire.orders.RaisePriceRequest>;
export type RaisePriceReply = S<typeof wire.orders.RaisePriceReply>;

export type RateOrderRequest = {
  reviewerId?: string;
  reviewerRole: Role;
  reviewerName: string;
  targetId?: string;
  targetRole: Role;
  targetName: string;
  rating: number;
  tags: string[];
  comment: string;
};
export type RateOrderReply = S<typeof wire.orders.RateOrderReply>;
export type ReviewsReply = S<typeof wire.orders.ReviewsReply>;
export type RejectionsReply = S<typeof wire.orders.RejectionsReply>;

/** Replies whose content the app does not read. */
export type AckReply = { success?: boolean; message?: string; [extra: string]: unknown };

// ---------------------------------------------------------------------------------------------
// Pricing and promos.

export type QuoteRequest = S<typeof wire.pricing.QuoteRequest>;

export type FareQuote = S<typeof wire.pricing.FareQuote>;
export type QuoteReply = S<typeof wire.pricing.QuoteReply>;

export type PricingSettings = S<typeof wire.pricing.PricingSettings>;
export type PricingSettingsReply = S<typeof wire.pricing.PricingSettingsReply>;

export type Promo = S<typeof wire.pricing.Promo>;
export type PromoReply = S<typeof wire.pricing.PromoReply>;

// ---------------------------------------------------------------------------------------------
// Chat, broadcasts, terms.

export type OrderMessage = S<typeof wire.chat.OrderMessage>;
export type OrderMessagesReply = S<typeof wire.chat.OrderMessagesReply>;
export type SendOrderMessageReply = S<typeof wire.chat.SendOrderMessageReply>;
export type CannedMessagesReply = S<typeof wire.chat.CannedMessagesReply>;
export type ConversationsReply = S<typeof wire.chat.ConversationsReply>;

export type SendOrderMessageRequest = {
  senderId?: string;
  senderRole: Role;
  senderName: string;
  messageText: string;
  isLocationPin?: true;
  lat?: number;
  lng?: number;
};

export type Broadcast = S<typeof wire.notices.Broadcast>;
export type BroadcastsReply = S<typeof wire.notices.BroadcastsReply>;
export type AcknowledgeBroadcastRequest = S<typeof wire.notices.AcknowledgeBroadcastRequest>;

export type Terms = S<typeof wire.notices.Terms>;
export type TermsReply = S<typeof wire.notices.TermsReply>;
export type TermsStatusReply = S<typeof wire.notices.TermsStatusReply>;
export type AcceptTermsRequest = S<typeof wire.notices.AcceptTermsRequest>;

// ---------------------------------------------------------------------------------------------
// Wallet: ledger and settlement.

export type LedgerSummary = S<typeof wire.ledger.LedgerSummary>;

export type LedgerEntry = S<typeof wire.ledger.LedgerEntry>;

/** The summary and entries arrive either inside `ledger` or at the top level. */
export type LedgerReply = S<typeof wire.ledger.LedgerReply>;

export type SettlementType = 'driver_to_company' | 'company_to_driver';
export type SettlementRequest = { amountToSettle: number; type: SettlementType; companyAccount: string };
export type SettlementReply = S<typeof wire.ledger.SettlementReply>;

// ---------------------------------------------------------------------------------------------
// Payment methods and account deletion (direct requests).

export type UserType = Role;
export type ShamCashDetails = { accountNumber?: string; accountName?: string };
export type CardDetails = {
  cardNumber?: string;
  holderName?: string;
  expiryMonth?: string;
  expiryYear?: string;
  brand?: string;
};

export type SavedPaymentMethod = S<typeof wire.payments.SavedPaymentMethod>;
export type PaymentMethodsReply = S<typeof wire.payments.PaymentMethodsReply>;

export type SavePaymentMethodRequest = S<typeof wire.payments.SavePaymentMethodRequest>;
export type SavePaymentMethodReply = S<typeof wire.payments.SavePaymentMethodReply>;

export type ShamCashAccount = S<typeof wire.payments.ShamCashAccount>;
export type ShamCashAccountRequest = S<typeof wire.payments.ShamCashAccountRequest>;
export type ShamCashAccountReply = S<typeof wire.payments.ShamCashAccountReply>;

export type ReceiverLinkReply = S<typeof wire.account.ReceiverLinkReply>;
export type RevokeReceiverLinksReply = S<typeof wire.account.RevokeReceiverLinksReply>;
export type ReceiverView = S<typeof wire.account.ReceiverView>;

export type DeleteAccountRequest = { userId?: string; identifier?: string; reason: string };
export type DeleteAccountReply = S<typeof wire.payments.DeleteAccountReply>;
