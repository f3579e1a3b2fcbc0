// The captain's side of an order: the pending list, accept and decline, telemetry, completion
// with its proof photo, and the ledger that completion feeds.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { common, ledger, orders } from '../../../src/domain/wire';
import type {
  AckReply,
  LedgerReply,
  Order,
  OrdersReply,
  ProofOfDelivery,
  RejectionReasonsReply,
  Telemetry,
} from '../../../src/api/types';
import { afterDecline, STANDING_DECLINE } from '../advisory';
import { requireApprovedDriver, requireSelf } from '../auth';
import { sql, type Db } from '../db';
import { HttpError } from '../errors';
import { driverTripEntries, recordTripEntry, summarizeLedger } from '../ledger';
import {
  findOrder,
  ordersWithStatus,
  requireAssignedDriver,
  requireOrderParty,
  updateOrder,
  type StoredOrder,
} from '../orders';
import { decodeProofPhoto, findProofPhoto, proofPhotoUrl, storeProofPhoto } from '../proofPhotos';

const TAKEN = 'This order has already been taken by another captain';
const NOT_AVAILABLE = 'This order is no longer available';
const NOT_UNDER_WAY = 'This trip is not under way';

const OrderParams = orders.OrderIdParams;
// The record is the app's own JSON; it goes out as stored.
const OrderOut = Type.Unsafe<Order>(Type.Object({}, { additionalProperties: true }));
const Success = common.AckReply;
// Bodies the app reads nothing from may be left off; the schema then sees an empty object.
function bodyOptional(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  request.body ??= {};
  done();
}

/** Why an order that is not pending cannot be taken or declined. */
function notPending(stored: StoredOrder): HttpError {
  const open = stored.status === 'accepted' || stored.status === 'in_trip';
  return new HttpError(409, 'conflict', open ? TAKEN : NOT_AVAILABLE);
}

function requireOrder(db: Db, id: string): StoredOrder {
  const stored = findOrder(db, id);
  if (stored === null) throw new HttpError(404, 'not_found', 'Order not found');
  return stored;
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

function currentStage(order: Order): number {
  const stage = order.telemetry?.stage ?? order.tripStage;
  return typeof stage === 'number' ? stage : 1;
}

export const tripRoutes: FastifyPluginCallbackTypebox = (app, _options, done) => {
  const { db } = app;

  app.get(
    '/orders/pending',
    { schema: { response: { 200: Type.Object({ orders: Type.Array(OrderOut) }) } } },
    (request) => {
      const driver = requireApprovedDriver(request);
      // Our rule: a raise answers a price decline, so that captain sees the order again at the new fare.
      // A decline for any other reason keeps it hidden from its captain.
      const declined = new Set(
        (
          sql(
            db,
            `SELECT DISTINCT r.order_id AS id FROM order_rejections r JOIN orders o ON o.id = r.order_id
             WHERE r.driver_id = ? AND o.status = 'pending' AND ${STANDING_DECLINE}`,
          ).all(driver.id) as { id: string }[]
        ).map((row) => row.id),
      );
      // Declined orders are dropped after the query, so ask for enough to still fill the page.
      const orders = ordersWithStatus(db, 'pending', 200 + declined.size)
        .filter((stored) => !declined.has(stored.id))
        .slice(0, 200)
        .map((stored) => stored.order);
      return { orders } satisfies OrdersReply;
    },
  );

  app.post(
    '/orders/:id/accept',
    {
      schema: {
        params: OrderParams,
        body: orders.AcceptOrderRequest,
        response: { 200: Type.Object({ success: Type.Boolean(), order: OrderOut }) },
      },
      preValidation: bodyOptional,
    },
    (request) => {
      const driver = requireApprovedDriver(request);
      // The driver fields come from the account: the body's are ignored.
      const accept = db.transaction((id: string): StoredOrder => {
        const stored = requireOrder(db, id);
        if (stored.driverId === driver.id && (stored.status === 'accepted' || stored.status === 'in_trip')) {
          return stored; // a retry of an accept that already went through
        }
        const claimed = sql(
          db,
          "UPDATE orders SET driver_id = ?, status = 'accepted' WHERE id = ? AND status = 'pending'",
        ).run(driver.id, id);
        if (claimed.changes !== 1) throw notPending(stored);
        const patch = {
          status: 'accepted' as const,
          driverId: driver.id,
          driverName: driver.full_name,
          driverPhone: driver.phone,
          driverPlate: driver.plate_number ?? '',
          vehicleName: driver.vehicle_model ?? driver.vehicle_type ?? stored.order.vehicleName ?? '',
          tripStage: 1,
          acceptedAt: app.now().toISOString(),
        };
        return updateOrder(db, stored, patch, app.now());
      });
      // Immediate: the write lock is taken before the read, so two servers on one file cannot both win.
      const stored = accept.immediate(request.params.id);
      return { success: true, order: stored.order };
    },
  );

  app.post(
    '/orders/:id/reject',
    { schema: { params: OrderParams, body: orders.RejectOrderRequest, response: { 200: Success } } },
    (request) => {
      const driver = requireApprovedDriver(request);
      const { reasonSlug, driverNotes } = request.body;
      const reason = sql(db, 'SELECT is_price_related FROM rejection_reasons WHERE slug = ?').get(
        reasonSlug,
      ) as Pick<ReasonRow, 'is_price_related'> | undefined;
      if (reason === undefined) throw new HttpError(400, 'invalid_request', 'Unknown decline reason');
      db.transaction((id: string) => {
        const stored = requireOrder(db, id);
        if (stored.status !== 'pending') throw notPending(stored);
        // One standing decline per captain and order: a retried or repeated decline adds nothing.
        const added = sql(
          db,
          `INSERT INTO order_rejections (order_id, driver_id, reason_slug, is_price_related, driver_notes, created_at)
           SELECT ?, ?, ?, ?, ?, ?
           WHERE NOT EXISTS (
             SELECT 1 FROM order_rejections r JOIN orders o ON o.id = r.order_id
             WHERE r.order_id = ? AND r.driver_id = ? AND ${STANDING_DECLINE})`,
        ).run(
          id,
          driver.id,
          reasonSlug,
          reason.is_price_related,
          driverNotes ?? '',
          app.now().toISOString(),
          id,
          driver.id,
        );
        if (added.changes !== 1) return;
        const patch = afterDecline(
          stored.order,
          reason.is_price_related === 1,
          app.settings.advisoryDeclines,
        );
        updateOrder(db, stored, patch, app.now());
      }).immediate(request.params.id);
      return { success: true } satisfies AckReply;
    },
  );

  app.get(
    '/admin/rejections/reasons',
    {
      schema: {
        querystring: orders.RejectionReasonsQuery,
        response: { 200: orders.RejectionReasonsReply },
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
    { schema: { params: OrderParams, body: orders.TelemetryRequest, response: { 200: Success } } },
    (request) => {
      requireApprovedDriver(request);
      const { stored: first } = requireAssignedDriver(request, request.params.id);
      const posted = readings(request.body);
      db.transaction(() => {
        // Read again inside the lock so overlapping posts merge over each other, not over a stale copy.
        const stored = findOrder(db, first.id) ?? first;
        if (stored.status !== 'accepted' && stored.status !== 'in_trip') {
          throw new HttpError(409, 'conflict', NOT_UNDER_WAY);
        }
        // Pushes overlap on the phone; a late one must not move the trip back a stage.
        const stage = Math.max(currentStage(stored.order), posted.stage ?? 1);
        const telemetry: Telemetry = { ...stored.order.telemetry, ...posted, stage };
        const patch: Partial<Order> = { telemetry, tripStage: stage };
        if (stored.status === 'accepted' && stage >= 2) patch.status = 'in_trip';
        updateOrder(db, stored, patch, app.now());
      }).immediate();
      return { success: true } satisfies AckReply;
    },
  );

  app.post(
    '/orders/:id/complete',
    {
      schema: { params: OrderParams, body: orders.CompleteOrderRequest, response: { 200: Success } },
      preValidation: bodyOptional,
    },
    (request) => {
      requireApprovedDriver(request);
      const { user: driver, stored: first } = requireAssignedDriver(request, request.params.id);
      if (first.status === 'completed') return { success: true } satisfies AckReply; // a retry after it went through
      const proof = request.body.proofOfDelivery ?? null;
      // Checked before anything is written, so a bad photo leaves the order as it was.
      const photo =
        proof?.photoUrl === undefined || proof.photoUrl === '' ? null : decodeProofPhoto(proof.photoUrl);
      db.transaction(() => {
        const claimed = sql(
          db,
          "UPDATE orders SET status = 'completed' WHERE id = ? AND driver_id = ? AND status IN ('accepted', 'in_trip')",
        ).run(first.id, driver.id);
        if (claimed.changes !== 1) {
          const now = findOrder(db, first.id);
          if (now?.status === 'completed' && now.driverId === driver.id) return;
          throw new HttpError(409, 'conflict', NOT_AVAILABLE);
        }
        const stored = findOrder(db, first.id) ?? first;
        const at = app.now();
        let proofOfDelivery: (ProofOfDelivery & { photoId?: string }) | null = null;
        if (proof !== null) {
          proofOfDelivery = {
            capturedAt: proof.capturedAt ?? at.toISOString(),
            driverNotes: proof.driverNotes ?? '',
          };
          if (photo !== null) {
            proofOfDelivery.photoId = storeProofPhoto(db, stored.id, photo, proof.capturedAt ?? null, at);
            proofOfDelivery.photoUrl = proofPhotoUrl(stored.id);
          }
        }
        updateOrder(db, stored, { status: 'completed', completedAt: at.toISOString(), proofOfDelivery }, at);
        const written = recordTripEntry(
          db,
          {
            driverId: driver.id,
            orderId: stored.id,
            paymentMethod: stored.order.paymentMethod,
            grossAmount: stored.order.totalAmount ?? 0,
          },
          at,
        );
        if (written)
          sql(db, 'UPDATE users SET completed_trips = completed_trips + 1 WHERE id = ?').run(driver.id);
      }).immediate();
      return { success: true } satisfies AckReply;
    },
  );

  app.get('/orders/:id/proof-photo', { schema: { params: OrderParams } }, (request, reply) => {
    const { stored } = requireOrderParty(request, request.params.id);
    const photo = findProofPhoto(db, stored.id);
    if (photo === null) throw new HttpError(404, 'not_found', 'No proof photo for this order');
    return reply.type(photo.mime).header('Cache-Control', 'private').send(photo.bytes);
  });

  app.get(
    '/financial/driver/:driverId/ledger',
    {
      schema: {
        params: Type.Object({ driverId: common.UserIdParam }),
        response: { 200: ledger.LedgerReply },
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
