// The captain's side of an order: the pending list, accept and decline, telemetry, completion
// with its proof photo, and the ledger that completion feeds.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type {
  AckReply,
  LedgerReply,
  Order,
  OrdersReply,
  RejectionReasonsReply,
  Telemetry,
} from '../../../src/api/types';
import { requireApprovedDriver, requireSelf, requireUser } from '../auth';
import { sql } from '../db';
import { HttpError } from '../errors';
import { driverTripEntries, LedgerEntrySchema, LedgerSummarySchema, summarizeLedger } from '../ledger';
import {
  acceptOrder,
  completeOrder,
  declineOrder,
  pendingOrdersFor,
  recordTelemetry,
  viewOrder,
} from '../orderService';
import { ORDER_ID_PARAM } from '../orders';
import { findProofPhoto } from '../proofPhotos';

const OrderParams = Type.Object({ id: Type.String(ORDER_ID_PARAM) });
// The record is the app's own JSON; it goes out as stored.
const OrderOut = Type.Unsafe<Order>(Type.Object({}, { additionalProperties: true }));
const Success = Type.Object({ success: Type.Boolean() });
const Text = (maxLength: number) => Type.Optional(Type.String({ maxLength }));
// Null is what a lost reading (NaN) becomes in JSON: it counts as absent, not as an error.
const Reading = (minimum: number, maximum: number) =>
  Type.Optional(Type.Union([Type.Number({ minimum, maximum }), Type.Null()]));

const AcceptBody = Type.Object({
  driverId: Text(64),
  driverName: Text(200),
  driverPhone: Text(40),
  driverPlate: Text(40),
  vehicleName: Text(200),
});

const RejectBody = Type.Object({
  driverId: Text(64),
  reasonSlug: Type.String({ minLength: 1, maxLength: 64 }),
  driverNotes: Text(500),
});

const TelemetryBody = Type.Object({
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

const CompleteBody = Type.Object({
  driverId: Text(64),
  proofOfDelivery: Type.Optional(
    Type.Union([
      Type.Null(),
      Type.Object({
        // Its size is judged by the photo check, which says so in words.
        photoUrl: Type.Optional(Type.String()),
        capturedAt: Text(64),
        driverNotes: Text(500),
      }),
    ]),
  ),
});

const ReasonsQuery = Type.Object({ activeOnly: Type.Optional(Type.String({ maxLength: 8 })) });
const ReasonOut = Type.Object({
  id: Type.String(),
  slug: Type.String(),
  textAr: Type.String(),
  textEn: Type.String(),
  isPriceRelated: Type.Boolean(),
});

const LedgerOut = Type.Object({
  success: Type.Boolean(),
  ledger: Type.Object({ entries: Type.Array(LedgerEntrySchema), summary: LedgerSummarySchema }),
  entries: Type.Array(LedgerEntrySchema),
  summary: LedgerSummarySchema,
});

// Bodies the app reads nothing from may be left off; the schema then sees an empty object.
function bodyOptional(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  request.body ??= {};
  done();
}

type ReasonRow = {
  id: string;
  slug: string;
  text_ar: string;
  text_en: string;
  is_price_related: 0 | 1;
};

/** The fields of a post that carry a reading; traveled distance arrives as a number or its text. */
function readings(body: Record<string, number | string | null | undefined>): Telemetry {
  const telemetry: Telemetry = {};
  for (const key of ['lat', 'lng', 'heading', 'speed', 'progress', 'stage', 'remainingMinutes'] as const) {
    const value = body[key];
    if (typeof value === 'number') telemetry[key] = value;
  }
  const traveled = body.traveledKm;
  if (typeof traveled === 'number') telemetry.traveledKm = traveled;
  else if (typeof traveled === 'string') telemetry.traveledKm = Number(traveled.trim());
  return telemetry;
}

export const tripRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { db } = app;

  app.get(
    '/orders/pending',
    { schema: { response: { 200: Type.Object({ orders: Type.Array(OrderOut) }) } } },
    (request) => {
      const orders = pendingOrdersFor(app, requireUser(request)).map((stored) => stored.order);
      return { orders } satisfies OrdersReply;
    },
  );

  app.post(
    '/orders/:id/accept',
    {
      schema: {
        params: OrderParams,
        body: AcceptBody,
        response: { 200: Type.Object({ success: Type.Boolean(), order: OrderOut }) },
      },
      preValidation: bodyOptional,
    },
    (request) => {
      const stored = acceptOrder(app, requireUser(request), request.params.id);
      return { success: true, order: stored.order };
    },
  );

  app.post(
    '/orders/:id/reject',
    { schema: { params: OrderParams, body: RejectBody, response: { 200: Success } } },
    (request) => {
      declineOrder(app, requireUser(request), request.params.id, request.body);
      return { success: true } satisfies AckReply;
    },
  );

  app.get(
    '/admin/rejections/reasons',
    {
      schema: {
        querystring: ReasonsQuery,
        response: { 200: Type.Object({ reasons: Type.Array(ReasonOut) }) },
      },
    },
    (request) => {
      requireApprovedDriver(request);
      const activeOnly = request.query.activeOnly === 'true' || request.query.activeOnly === '1';
      const rows = sql(
        db,
        `SELECT id, slug, text_ar, text_en, is_price_related FROM rejection_reasons
         WHERE is_active = 1 OR ? = 0 ORDER BY sort_order, id`,
      ).all(activeOnly ? 1 : 0) as ReasonRow[];
      return {
        reasons: rows.map((row) => ({
          id: row.id,
          slug: row.slug,
          textAr: row.text_ar,
          textEn: row.text_en,
          isPriceRelated: row.is_price_related === 1,
        })),
      } satisfies RejectionReasonsReply;
    },
  );

  app.post(
    '/orders/:id/telemetry',
    { schema: { params: OrderParams, body: TelemetryBody, response: { 200: Success } } },
    (request) => {
      recordTelemetry(app, requireUser(request), request.params.id, readings(request.body));
      return { success: true } satisfies AckReply;
    },
  );

  app.post(
    '/orders/:id/complete',
    {
      schema: { params: OrderParams, body: CompleteBody, response: { 200: Success } },
      preValidation: bodyOptional,
    },
    (request) => {
      completeOrder(app, requireUser(request), request.params.id, request.body);
      return { success: true } satisfies AckReply;
    },
  );

  app.get('/orders/:id/proof-photo', { schema: { params: OrderParams } }, (request, reply) => {
    const stored = viewOrder(app, requireUser(request), request.params.id);
    const photo = findProofPhoto(db, stored.id);
    if (photo === null) throw new HttpError(404, 'not_found', 'No proof photo for this order');
    return reply.type(photo.mime).header('Cache-Control', 'private').send(photo.bytes);
  });

  app.get(
    '/financial/driver/:driverId/ledger',
    {
      schema: {
        params: Type.Object({ driverId: Type.String({ minLength: 1, maxLength: 64 }) }),
        response: { 200: LedgerOut },
      },
    },
    (request) => {
      requireSelf(request, request.params.driverId);
      const driver = requireApprovedDriver(request);
      const entries = driverTripEntries(db, driver.id);
      const summary = summarizeLedger(entries);
      return { success: true, ledger: { entries, summary }, entries, summary } satisfies LedgerReply;
    },
  );

  done();
};
