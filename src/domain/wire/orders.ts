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
  /** The average of the captain's real ratings, with how many there are; absent or 0 = a new captain. */
  rating: Num(),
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
  /** What the customer added to the fare while waiting, and when last. */
  fareRaiseTotal: Num(),
  lastRaisedAt: Text(),
  /** Only on the customer's tracking copy. */
  captain: Type.Optional(Captain),
});

export const OrderReply = Type.Object({ order: Type.Optional(Order) });
export const OrdersReply = Type.Object({ orders: Type.Optional(Type.Array(Order)) });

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
