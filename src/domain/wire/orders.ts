import { Type } from 'typebox';
import { CoordsInput, Role } from './common';

const Text = () => Type.Optional(Type.String());
const Num = () => Type.Optional(Type.Number());
const Flag = () => Type.Optional(Type.Boolean());

export const TripType = Type.Union([Type.Literal('intra'), Type.Literal('inter')]);
export const PayerType = Type.Union([Type.Literal('sender'), Type.Literal('receiver')]);
export const OrderStatus = Type.Union([
  Type.Literal('pending'),
  Type.Literal('accepted'),
  Type.Literal('in_trip'),
  Type.Literal('completed'),
  Type.Literal('cancelled'),
  Type.Literal('delivered'),
]);

/**
 * The trip stage: on the way to the pickup (1), loading (2), in transit (3), at the dropoff (4).
 * The captain's action at stage 4 completes the order instead of moving on.
 */
export const TripStage = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]);

/** The driver's latest trip telemetry as the backend merges it into the order. */
export const Telemetry = Type.Object({
  lat: Num(),
  lng: Num(),
  heading: Num(),
  speed: Num(),
  progress: Num(),
  stage: Num(),
  remainingMinutes: Num(),
  /** A number at first; the trip screen later sends the text of a number with one decimal. */
  traveledKm: Type.Optional(Type.Union([Type.Number(), Type.String()])),
  /** When the backend took these readings; the app shows how old they are. */
  reportedAt: Text(),
});

export const ProofOfDelivery = Type.Object({
  /** Set by the backend once it has stored the photo; `photoUrl` then points at it. */
  photoId: Text(),
  photoUrl: Text(),
  capturedAt: Text(),
  driverNotes: Text(),
});

/** A rating as `rateOrder` sends it (and the backend keeps it). */
export const Review = Type.Object({
  reviewerId: Text(),
  reviewerRole: Type.Optional(Role),
  reviewerName: Text(),
  targetId: Text(),
  targetRole: Type.Optional(Role),
  targetName: Text(),
  rating: Num(),
  tags: Type.Optional(Type.Array(Type.String())),
  comment: Text(),
  createdAt: Text(),
});

/** The captain card the customer's tracking copy carries once a driver is assigned. */
export const Captain = Type.Object({
  id: Text(),
  name: Text(),
  phone: Text(),
  vehicle: Text(),
  plate: Text(),
  /** The average of the captain's real ratings; absent while there are none. */
  rating: Num(),
  /** How many ratings `rating` averages; absent or 0 is a new captain. */
  ratingCount: Num(),
});

const orderCreationFields = {
  orderId: Text(),
  tripType: Type.Optional(TripType),
  originGov: Text(),
  destGov: Text(),
  pickupAddress: Text(),
  dropoffAddress: Text(),
  pickupCoords: Type.Optional(CoordsInput),
  dropoffCoords: Type.Optional(CoordsInput),
  isRemoteArea: Flag(),
  vehicleType: Text(),
  vehicleName: Text(),
  cargoType: Text(),
  cargoCategoryName: Text(),
  cargoNotes: Text(),
  /** "cash", "sham_cash", or a saved method's id. */
  paymentMethod: Text(),
  payerType: Type.Optional(PayerType),
  /** Who takes the goods at the dropoff; asked for when the receiver pays. */
  receiverName: Text(),
  receiverPhone: Text(),
  totalAmount: Num(),
  baseFare: Num(),
  distanceKm: Num(),
  customerName: Text(),
  customerPhone: Text(),
  createdAt: Text(),
  status: Type.Optional(OrderStatus),
  /** Lets the backend re-check the promo when it recomputes the fare. */
  promoCode: Text(),
};

/** The fields the booking wizard sets on an order it creates. */
export const OrderCreation = Type.Object(orderCreationFields);

/** The order record as exchanged with the backend and persisted. */
export const Order = Type.Object({
  ...orderCreationFields,
  id: Text(),
  driverId: Text(),
  driverName: Text(),
  driverPhone: Text(),
  driverPlate: Text(),
  acceptedAt: Text(),
  customerId: Text(),
  userId: Text(),
  telemetry: Type.Optional(Telemetry),
  tripStage: Num(),
  isPriceAdvisoryTriggered: Flag(),
  rejectionsCount: Num(),
  completedAt: Text(),
  customerReview: Type.Optional(Type.Union([Review, Type.Null()])),
  rating: Num(),
  fare: Num(),
  proofOfDelivery: Type.Optional(Type.Union([ProofOfDelivery, Type.Null()])),
  /** When the backend last changed the record. */
  updatedAt: Text(),
  /** The backend's breakdown of `totalAmount`: the cash collection fee and the promo taken off. */
  cashSurchargeAmount: Num(),
  cashSurchargePercent: Num(),
  promoDiscountAmount: Num(),
  /** What the customer added to the fare while waiting, and when last. */
  fareRaiseTotal: Num(),
  lastRaisedAt: Text(),
  /** Only on the customer's tracking copy. */
  captain: Type.Optional(Captain),
  /** Set by the backend when a side cancelled the order: which side, its account and its words. */
  cancelledBy: Type.Optional(Role),
  cancelledById: Text(),
  cancelReason: Text(),
  cancelledAt: Text(),
});

export const OrderReply = Type.Object({ order: Type.Optional(Order) });
export const OrdersReply = Type.Object({ orders: Type.Optional(Type.Array(Order)) });

/** The accept's answer: the whole order, with the customer's details a pending one leaves out. */
export const AcceptOrderReply = Type.Object({ success: Flag(), order: Type.Optional(Order) });

/** A page of the pending list: newest first, the captain's governorate ahead. */
export const PendingOrdersQuery = Type.Object({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  offset: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  governorate: Type.Optional(Type.String({ maxLength: 40 })),
});

/** `nextOffset` asks for the next page; null (or absent) when this one is the last. */
export const PendingOrdersReply = Type.Object({
  ...OrdersReply.properties,
  nextOffset: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
});

/** An order number in a path: the backend's own limit. */
export const OrderIdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 40 }) });

const Limited = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
// Null is what a lost reading (NaN) becomes in JSON: it counts as absent, not as an error.
const Reading = (minimum: number, maximum: number) =>
  Type.Optional(Type.Union([Type.Number({ minimum, maximum }), Type.Null()]));

export const AcceptOrderRequest = Type.Object({
  driverId: Limited(64),
  driverName: Limited(200),
  driverPhone: Limited(40),
  driverPlate: Limited(40),
  vehicleName: Limited(200),
});

export const RejectOrderRequest = Type.Object({
  driverId: Limited(64),
  reasonSlug: Type.String({ minLength: 1, maxLength: 64 }),
  driverNotes: Limited(500),
});

/** Telemetry as the trip screen posts it. */
export const TelemetryRequest = Type.Object({
  lat: Reading(-90, 90),
  lng: Reading(-180, 180),
  heading: Reading(0, 360),
  speed: Reading(0, 400),
  progress: Reading(0, 100),
  stage: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 4 }), Type.Null()])),
  remainingMinutes: Reading(0, 10_000),
  traveledKm: Type.Optional(
    Type.Union([
      Type.Number({ minimum: 0, maximum: 100_000 }),
      Type.String({ pattern: '^\\s*\\d{1,6}(\\.\\d+)?\\s*$' }),
      Type.Null(),
    ]),
  ),
});

export const CompleteOrderRequest = Type.Object({
  driverId: Limited(64),
  proofOfDelivery: Type.Optional(
    Type.Union([
      Type.Null(),
      Type.Object({
        // Its size is judged by the photo check, which says so in words.
        photoUrl: Type.Optional(Type.String()),
        capturedAt: Limited(64),
        driverNotes: Limited(500),
      }),
    ]),
  ),
});

export const RejectionReason = Type.Object({
  id: Text(),
  slug: Text(),
  textAr: Text(),
  textEn: Text(),
  isPriceRelated: Flag(),
});
export const RejectionReasonsQuery = Type.Object({ activeOnly: Limited(8) });
export const RejectionReasonsReply = Type.Object({ reasons: Type.Optional(Type.Array(RejectionReason)) });

export const RaisePriceReply = Type.Object({
  success: Flag(),
  newFare: Num(),
  order: Type.Optional(Order),
});
export const RateOrderReply = Type.Object({ review: Type.Optional(Review) });
export const ActiveOrderQuery = Type.Object({ phone: Limited(40) });

/** A point as a booking sends it. */
export const PlaceCoords = Type.Object({
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  lng: Type.Number({ minimum: -180, maximum: 180 }),
});

/**
 * A booking as the backend takes it. Fields the backend sets itself (status, fare, customer,
 * times) are not read from it; neither is anything else not named here. The backend narrows the
 * names (governorates, vehicles, cargo) to its own tables on top of this.
 */
export const CreateOrderRequest = Type.Object({
  orderId: Limited(100),
  tripType: TripType,
  originGov: Type.String(),
  destGov: Type.String(),
  pickupAddress: Type.String({ maxLength: 300 }),
  dropoffAddress: Type.String({ maxLength: 300 }),
  pickupCoords: PlaceCoords,
  dropoffCoords: PlaceCoords,
  isRemoteArea: Flag(),
  vehicleType: Type.String(),
  vehicleName: Limited(120),
  cargoType: Type.String(),
  cargoCategoryName: Limited(120),
  cargoNotes: Limited(1000),
  paymentMethod: Type.String({ minLength: 1, maxLength: 64 }),
  payerType: Type.Optional(PayerType),
  receiverName: Limited(120),
  receiverPhone: Type.Optional(Type.String({ maxLength: 40, pattern: '^[+\\d\\s()-]*$' })),
  distanceKm: Type.Number({ exclusiveMinimum: 0, maximum: 3000 }),
  promoCode: Limited(100),
});

/** A fare raise; the backend takes only its own fixed amounts. */
export const RaisePriceRequest = Type.Object({ additionalAmount: Type.Number() });

/** A cancellation; who cancels is the caller, `cancelledBy` is only what the app says it is. */
export const CancelOrderRequest = Type.Object({
  cancelledBy: Type.Optional(Role),
  reason: Type.String({ maxLength: 1000 }),
});

/** A rating as the app sends it; the reviewer and the target come from the token and the order. */
export const RateOrderRequest = Type.Object({
  reviewerId: Limited(64),
  reviewerRole: Type.Optional(Role),
  reviewerName: Limited(200),
  targetId: Limited(64),
  targetRole: Type.Optional(Role),
  targetName: Limited(200),
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  tags: Type.Optional(Type.Array(Type.String({ maxLength: 120 }), { maxItems: 12 })),
  comment: Limited(1000),
});

export const ReviewsReply = Type.Object({ reviews: Type.Optional(Type.Array(Review)) });

/** A complaint as the app sends it; the reporter and, with an order, the target are the backend's. */
export const ReportRequest = Type.Object({
  orderId: Type.Optional(Type.Union([Type.String({ minLength: 1, maxLength: 40 }), Type.Null()])),
  reporterId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  reporterRole: Type.Optional(Role),
  reporterName: Limited(200),
  reporterPhone: Limited(40),
  targetId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  targetRole: Type.Optional(Role),
  targetName: Limited(200),
  targetPhone: Limited(40),
  category: Type.String({ minLength: 1, maxLength: 64 }),
  description: Type.String({ minLength: 1, maxLength: 2000 }),
});

export const OrderRejection = Type.Object({
  driverId: Text(),
  reasonSlug: Text(),
  isPriceRelated: Flag(),
  driverNotes: Text(),
  createdAt: Text(),
});
export const RejectionsReply = Type.Object({ rejections: Type.Optional(Type.Array(OrderRejection)) });
