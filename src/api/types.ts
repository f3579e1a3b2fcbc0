// Wire types shared by the app and the reference backend (the server imports this file),
// so both sides agree at compile time. Every field the backend sends is optional on arrival.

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

export type LatLng = { lat: number; lng: number };
/** Readers also accept a [lat, lng] pair or a place name. */
export type CoordsInput = LatLng | [number, number] | string;

export type DriverDetails = {
  id?: string;
  plateNumber?: string;
  vehicleType?: string;
  vehicleModel?: string;
  isApproved?: boolean;
  completedTrips?: number;
};

/** The backend's user record as it arrives in `user`, plus what the app sets at sign-in. */
export type User = {
  id?: string;
  role?: Role;
  status?: string;
  fullName?: string;
  name?: string;
  username?: string;
  phone?: string;
  email?: string;
  driverOperationalStatus?: DutyStatus;
  driverDetails?: DriverDetails;
  walletBalance?: number;
  rating?: number;
  completedTrips?: number;
  vehicleModel?: string;
  plateNumber?: string;
  [extra: string]: unknown;
};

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

export type LoginRequest = { username: string; password: string; expectedRole: Role };
export type AuthReply = { user?: User; token?: string; message?: string };
export type MeReply = { user: User };
export type DutyStatusRequest = { status: DutyStatus };
export type DutyStatusReply = { success: boolean; status: DutyStatus };
export type AppVersionReply = { version: string; downloadUrl: string; sha256?: string };
export type HealthReply = { status: 'ok'; time: string };

// ---------------------------------------------------------------------------------------------
// Orders, telemetry and the two local shapes derived from an order.

export type TripType = 'intra' | 'inter';
export type CancelledBy = Role;

/** The driver's latest trip telemetry as the backend merges it into the order. */
export type Telemetry = {
  lat?: number;
  lng?: number;
  heading?: number;
  speed?: number;
  progress?: number;
  stage?: number;
  remainingMinutes?: number;
  /** A number at first; the trip screen later sends the text of a number with one decimal. */
  traveledKm?: number | string;
};

export type ProofOfDelivery = {
  /** Set by the backend once it has stored the photo; `photoUrl` then points at it. */
  photoId?: string;
  photoUrl?: string;
  capturedAt?: string;
  driverNotes?: string;
};

/** A rating as `rateOrder` sends it (and the backend keeps it). */
export type Review = {
  reviewerId?: string;
  reviewerRole?: Role;
  reviewerName?: string;
  targetId?: string;
  targetRole?: Role;
  targetName?: string;
  rating?: number;
  tags?: string[];
  comment?: string;
  createdAt?: string;
};

/** The captain card the customer's tracking copy carries once a driver is assigned. */
export type Captain = {
  id?: string;
  name?: string;
  phone?: string;
  vehicle?: string;
  plate?: string;
  rating?: number;
};

/** The fields the booking wizard sets when it creates an order. */
export type OrderCreation = {
  orderId?: string;
  tripType?: TripType;
  originGov?: string;
  destGov?: string;
  pickupAddress?: string;
  dropoffAddress?: string;
  pickupCoords?: CoordsInput;
  dropoffCoords?: CoordsInput;
  isRemoteArea?: boolean;
  vehicleType?: string;
  vehicleName?: string;
  cargoType?: string;
  cargoCategoryName?: string;
  cargoNotes?: string;
  /** "cash", "sham_cash", or a saved method's id. */
  paymentMethod?: string;
  payerType?: PayerType;
  totalAmount?: number;
  baseFare?: number;
  distanceKm?: number;
  customerName?: string;
  customerPhone?: string;
  createdAt?: string;
  status?: OrderStatus;
  /** Lets the backend re-check the promo when it recomputes the fare. */
  promoCode?: string;
};

/** The order record as exchanged with the backend and persisted. Every field is optional on arrival. */
export type Order = OrderCreation & {
  id?: string;
  driverId?: string;
  driverName?: string;
  driverPhone?: string;
  driverPlate?: string;
  acceptedAt?: string;
  customerId?: string;
  userId?: string;
  telemetry?: Telemetry;
  tripStage?: number;
  isPriceAdvisoryTriggered?: boolean;
  rejectionsCount?: number;
  completedAt?: string;
  customerReview?: Review | null;
  rating?: number;
  fare?: number;
  proofOfDelivery?: ProofOfDelivery | null;
  /** When the backend last changed the record. */
  updatedAt?: string;
  /** What the customer added to the fare while waiting, and when last. */
  fareRaiseTotal?: number;
  lastRaisedAt?: string;
  /** Only on the customer's tracking copy. */
  captain?: Captain;
};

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
export type MessageReply = { success?: boolean; message?: string };
export type UpdateDocumentsReply = { message?: string; user?: User };

// ---------------------------------------------------------------------------------------------
// Orders.

export type OrderReply = { order?: Order };
export type OrdersReply = { orders?: Order[] };
export type OrdersQuery = { customerPhone?: string; [key: string]: QueryValue };
export type QueryValue = string | number | boolean | null | undefined;
export type QueryObject = Record<string, QueryValue>;

export type AcceptOrderRequest = {
  driverId?: string;
  driverName?: string;
  driverPhone?: string;
  driverPlate?: string;
  vehicleName?: string;
};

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

export type RejectionReason = {
  id?: string;
  slug?: string;
  textAr?: string;
  textEn?: string;
  isPriceRelated?: boolean;
};
export type RejectionReasonsReply = { reasons?: RejectionReason[] };
export type RejectOrderRequest = { driverId?: string; reasonSlug: string; driverNotes: string };

export type RaisePriceRequest = { additionalAmount: number };
export type RaisePriceReply = { success?: boolean; newFare?: number; order?: Order };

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
export type RateOrderReply = { review?: Review };

/** Replies whose content the app does not read. */
export type AckReply = { success?: boolean; message?: string; [extra: string]: unknown };

// ---------------------------------------------------------------------------------------------
// Pricing and promos.

export type QuoteRequest = {
  originGovernorate: string;
  destinationGovernorate: string;
  vehicleType: string;
  distanceKm: number;
  /** "card" for a saved card: quoted as an electronic payment, without the cash fee. */
  paymentMethod: PaymentMethod | 'card';
  isFragile: boolean;
  requiresCooling: boolean;
  isRemoteArea: boolean;
  promoDiscountAmount: number;
  /** The cargo category; when present the backend prices by it rather than by the two flags. */
  cargoType?: string;
};

export type FareQuote = {
  rawBaseFare?: number;
  transportFare?: number;
  cashSurchargePercent?: number;
  isCashSurchargeEnabled?: boolean;
  cashSurchargeAmount?: number;
  totalAmount?: number;
  isMinFareApplied?: boolean;
  isIntraGovernorate?: boolean;
  distanceKm?: number;
};
export type QuoteReply = { quote?: FareQuote };

export type PricingSettings = {
  isCashSurchargeEnabled?: boolean;
  cashSurchargePercent?: number;
  isElectronicPaymentEnabled?: boolean;
};
export type PricingSettingsReply = { settings?: PricingSettings };

export type Promo = { code?: string; discountAmount?: number };
export type PromoReply = { valid?: boolean; promo?: Promo; message?: string };

// ---------------------------------------------------------------------------------------------
// Chat, broadcasts, terms.

export type OrderMessage = {
  id?: string;
  senderId?: string;
  senderRole?: Role;
  senderName?: string;
  messageText?: string;
  isLocationPin?: boolean;
  locationLat?: number;
  locationLng?: number;
  isRead?: boolean;
  createdAt?: string;
};
export type OrderMessagesReply = { messages?: OrderMessage[] };

export type SendOrderMessageRequest = {
  senderId?: string;
  senderRole: Role;
  senderName: string;
  messageText: string;
  isLocationPin?: true;
  lat?: number;
  lng?: number;
};

export type Broadcast = { id?: string; title?: string; message?: string; displayType?: string };
export type BroadcastsReply = { activeBroadcasts?: Broadcast[] };
export type AcknowledgeBroadcastRequest = { userId: string };

export type Terms = {
  title?: string;
  content?: string;
  version?: TermsVersion;
  publishedVersion?: TermsVersion;
};
export type TermsReply = { terms?: Terms };
export type TermsStatusReply = { needsAcceptance?: boolean; terms?: Terms };
export type AcceptTermsRequest = { userId?: string; role: Role; version: TermsVersion };

// ---------------------------------------------------------------------------------------------
// Wallet: ledger and settlement.

export type LedgerSummary = {
  totalGross?: number;
  totalCommission?: number;
  totalNetEarned?: number;
  totalSettled?: number;
  tripsCount?: number;
  cashInHand?: number;
  cashGross?: number;
  cashCommission?: number;
  cashNetDriver?: number;
  cashCommissionPending?: number;
  shamCashGross?: number;
  shamCashCommission?: number;
  shamCashNetDriver?: number;
  shamCashNetPending?: number;
  companyOwesDriver?: number;
  driverOwesCompany?: number;
  pendingBalance?: number;
  settlementType?: string;
};

export type LedgerEntry = {
  id?: string;
  isSettlement?: boolean;
  paymentMethod?: string;
  title?: string;
  orderId?: string;
  createdAt?: string;
  date?: string;
  grossAmount?: number;
  commissionRate?: number;
  commissionAmount?: number;
  driverNetAmount?: number;
};

/** The summary and entries arrive either inside `ledger` or at the top level. */
export type LedgerReply = {
  success?: boolean;
  ledger?: { entries?: LedgerEntry[]; summary?: LedgerSummary };
  entries?: LedgerEntry[];
  summary?: LedgerSummary;
};

export type SettlementType = 'driver_to_company' | 'company_to_driver';
export type SettlementRequest = { amountToSettle: number; type: SettlementType; companyAccount: string };
export type SettlementReply = { success?: boolean; message?: string };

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

export type SavedPaymentMethod = {
  id?: string;
  /** "sham_cash" or "credit_card"; other values are shown as a card. */
  type?: string;
  brand?: string;
  last4?: string;
  details?: ShamCashDetails | CardDetails;
};
export type PaymentMethodsReply = { methods?: SavedPaymentMethod[] };

export type SavePaymentMethodRequest =
  | { type: 'sham_cash'; details: { accountNumber: string; accountName: string } }
  | {
      type: 'credit_card';
      details: {
        cardNumber: string;
        holderName: string;
        expiryMonth: string;
        expiryYear: string;
        brand: string;
      };
    };
export type SavePaymentMethodReply = { success?: boolean; method?: SavedPaymentMethod; error?: string };

export type ShamCashAccount = { accountNumber?: string; accountName?: string };
export type ShamCashAccountRequest = { accountNumber: string; accountName: string };
export type ShamCashAccountReply = { success?: boolean; account?: ShamCashAccount; error?: string };

export type DeleteAccountRequest = { userId?: string; identifier?: string; reason: string };
export type DeleteAccountReply = { success?: boolean; message?: string; error?: string };
