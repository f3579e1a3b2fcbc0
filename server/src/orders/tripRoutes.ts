// The captain's side of an order: the pending list, accept and decline, telemetry, completion
// with its proof photo.
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { common, orders } from '../../../src/domain/wire';
import type { AckReply, Order, RejectionReasonsReply, Telemetry } from '../../../src/domain/wire';
import { requireApprovedDriver, requireUser } from '../auth/sessionHook';
import {
  acceptOrder,
  completeOrder,
  declineOrder,
  declineReasons,
  pendingView,
  recordTelemetry,
} from './tripService';
import { UPLOAD_BODY_LIMIT } from '../platform/bodyLimits';
import { GOVERNORATES } from './pricing';
import { createPendingCache, loadPendingEntries, pendingAnswerFor } from './pendingCache';
import { proofPhotoOf } from './aftercareService';

const OrderParams = orders.OrderIdParams;
// The record is the app's own JSON; it goes out as stored.
const OrderOut = Type.Unsafe<Order>(Type.Object({}, { additionalProperties: true }));
const Success = common.AckReply;
// Bodies the app reads nothing from may be left off; the schema then sees an empty object.
function bodyOptional(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  request.body ??= {};
  done();
}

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
  const { store: db } = app;
  const pending = createPendingCache(() => loadPendingEntries(db, pendingView));

  app.get(
    '/orders/pending',
    {
      schema: {
        querystring: Type.Object({
          ...orders.PendingOrdersQuery.properties,
          governorate: Type.Optional(Type.Enum(GOVERNORATES)),
        }),
        response: {
          200: Type.Object({
            orders: Type.Array(OrderOut),
            nextOffset: Type.Union([Type.Integer(), Type.Null()]),
          }),
        },
      },
    },
    async (request, reply) => {
      // The text is made once per change of the pending orders, as the reply's JSON; its tag
      // comes with it.
      const answer = await pendingAnswerFor(db, pending, requireUser(request), request.query);
      return reply
        .type('application/json; charset=utf-8')
        .header('ETag', answer.etag)
        .send(answer.body as never); // already the reply's JSON text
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
    async (request) => {
      const stored = await acceptOrder(app, requireUser(request), request.params.id);
      return { success: true, order: stored.order };
    },
  );

  app.post(
    '/orders/:id/reject',
    { schema: { params: OrderParams, body: orders.RejectOrderRequest, response: { 200: Success } } },
    async (request) => {
      await declineOrder(app, requireUser(request), request.params.id, request.body);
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
    async (request) => {
      const activeOnly = request.query.activeOnly === 'true' || request.query.activeOnly === '1';
      const reasons = await declineReasons(requireApprovedDriver(request), db, activeOnly);
      return { reasons } satisfies RejectionReasonsReply;
    },
  );

  app.post(
    '/orders/:id/telemetry',
    { schema: { params: OrderParams, body: orders.TelemetryRequest, response: { 200: Success } } },
    async (request) => {
      await recordTelemetry(app, requireUser(request), request.params.id, readings(request.body));
      return { success: true } satisfies AckReply;
    },
  );

  app.post(
    '/orders/:id/complete',
    {
      schema: { params: OrderParams, body: orders.CompleteOrderRequest, response: { 200: Success } },
      // The proof photo travels in the body; the session hook has refused a caller without one
      // before any of it is read.
      bodyLimit: UPLOAD_BODY_LIMIT,
      preValidation: bodyOptional,
    },
    async (request) => {
      await completeOrder(app, requireUser(request), request.params.id, request.body);
      return { success: true } satisfies AckReply;
    },
  );

  app.get('/orders/:id/proof-photo', { schema: { params: OrderParams } }, async (request, reply) => {
    const photo = await proofPhotoOf(app, requireUser(request), request.params.id);
    return reply.type(photo.mime).header('Cache-Control', 'private').send(photo.bytes);
  });

  done();
};
